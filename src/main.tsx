// The entry point: runs the start-up sequence over the browser page and its
// device host, and ends by showing the root element. When the host goes away
// the screen is blocked until it answers again and the page reloads; when
// another window takes the host over, this page says so and offers to take
// it back.
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { SorvanePhotographerApp } from './app';
import { bootstrap, hostStartUp } from './bootstrap';
import type { StartUpPlatform } from './bootstrap';
import type { CrashReportingService } from './core/services/crash_reporting_service';
import { connectToHost } from './platform/bridge/connect_host';
import { ProviderScope } from './platform/state';
import { HostNotice } from './shared/widgets/host_notice';
import { reloadPage } from './platform/page_leave_guard';
import { errorText } from './core/error/error_text';

/** Errors that nothing else caught go to the crash reports with the fatal mark. */
function installErrorHooks(crash: CrashReportingService): void {
  window.addEventListener('error', (event) => {
    crash.recordError(event.error ?? event.message, undefined, true).catch(() => undefined);
  });
  window.addEventListener('unhandledrejection', (event) => {
    crash.recordError(event.reason, undefined, true).catch(() => undefined);
  });
}

const reload = (): void => reloadPage();

const hostLostTitle = 'The device host stopped. Reconnecting…';
const openNewAddress = 'Open Sorvane Photographer from the address the device host printed when it started.';

/** The notice over the page while the host is away, once drawn. */
let lostNotice: Root | null = null;

/** Draws the host-lost notice over the page and keeps the page under it out of reach. */
function blockForLostHost(container: HTMLElement): void {
  container.inert = true;
  const overlay = document.createElement('div');
  document.body.append(overlay);
  lostNotice = createRoot(overlay);
  lostNotice.render(<HostNotice overlay waiting title={hostLostTitle} />);
}

/** The host has been away long: it may have been started again by hand, at a new address. */
function hintAtNewAddress(): void {
  lostNotice?.render(
    <HostNotice
      overlay
      waiting
      title={hostLostTitle}
      detail={`If you started the device host again yourself, this page cannot reach it. ${openNewAddress}`}
    />,
  );
}

/** The host answers again but refuses this page: it was started anew, with a new address. */
function tellToOpenNewAddress(): void {
  lostNotice?.render(
    <HostNotice overlay title="The device host was started again with a new address." detail={openNewAddress} />,
  );
}

function browserPlatform(root: Root, container: HTMLElement): StartUpPlatform {
  return {
    ...hostStartUp,
    connect: async () => {
      await connectToHost({
        onTakenOver: () =>
          root.render(
            <HostNotice
              title="Sorvane Photographer was opened in another window."
              detail="Only one window can use the device at a time."
              action={{ label: 'Use this window', onClick: reload }}
            />,
          ),
        onHostLost: () => blockForLostHost(container),
        onHostLongAway: hintAtNewAddress,
        onHostReplaced: tellToOpenNewAddress,
      });
    },
    installErrorHooks,
    run: (element) => root.render(<ProviderScope>{element}</ProviderScope>),
    showStartUpFailure: (error) => {
      console.error('The app could not start:', error);
      root.render(
        <HostNotice
          title="Sorvane Photographer could not start."
          detail={errorText(error)}
          action={{ label: 'Try again', onClick: reload }}
        />,
      );
    },
  };
}

export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const root = createRoot(container);
  bootstrap(() => <SorvanePhotographerApp />, browserPlatform(root, container)).catch((error: unknown) => {
    console.error('The app could not start:', error);
  });
}

main();
