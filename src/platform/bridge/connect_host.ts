// Connects this page to its device host and makes the bridge current. When
// another window of the app takes over, the host tells this page to stop;
// `onTakenOver` lets the app show that instead of running on half-connected.
// When the connection drops otherwise, the host has gone: `onHostLost` lets
// the app block the screen, and once the host answers again the page reloads,
// so that every box is read again from what is on disk.
import { connectWebSocketBridge, setBridge } from './bridge';
import type { Bridge } from './bridge';
import { reloadPage } from '../page_leave_guard';

export interface HostConnectionHandlers {
  onTakenOver?(reason: string): void;
  onHostLost?(): void;
}

/** The close code the host gives a page that another page took over. */
const takenOverCode = 4000;

export async function connectToHost(handlers: HostConnectionHandlers = {}): Promise<Bridge> {
  const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  const bridge = await connectWebSocketBridge(`${scheme}//${window.location.host}/bridge`);
  setBridge(bridge);
  const html = document.documentElement;
  html.dataset.host = 'connected';
  let leaving = false;
  window.addEventListener('pagehide', () => {
    leaving = true;
  });
  bridge.onStop((reason) => {
    html.dataset.host = 'stopped';
    handlers.onTakenOver?.(reason);
  });
  bridge.onClosed((code) => {
    if (leaving || html.dataset.host === 'stopped' || code === takenOverCode) return;
    html.dataset.host = 'lost';
    handlers.onHostLost?.();
    waitForHost()
      .then(reloadPage)
      .catch((error: unknown) => console.error('The page could not reload after the host came back:', error));
  });
  return bridge;
}

/** Resolves once the host answers an HTTP request again (whatever it answers). */
export async function waitForHost(intervalMs = 400): Promise<void> {
  for (;;) {
    try {
      await fetch('/', { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
  }
}
