// The root element: the router-driven app inside the theme and the catalogue
// of the locale in force, with the system's font-size setting kept from
// scaling the text, the offline banner above every page, and a boundary that
// hands rendering errors to the crash reports; what the host found wrong with
// its stored data at start is shown once over it.
import { Box, GlobalStyles } from '@mui/material';
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { appRouterProvider } from './config/routes/app_router';
import { crashReporting } from './core/services/app_services';
import { queueAutostartProvider } from './features/unified_queue/presentation/queue_autostart_provider';
import { processingAutostartProvider } from './features/capture/presentation/overlay_processing_notifier';
import { keptSessionAutostartProvider } from './features/capture/presentation/capture_session';
import { useWatch } from './platform/state';
import { AppScope } from './shared/widgets/app_scope';
import { ConnectivityBanner } from './shared/widgets/connectivity_banner';
import { HostProblemsDialog } from './shared/widgets/host_problems_dialog';

interface BoundaryState {
  readonly failed: boolean;
}

/** React prints the error to the console itself; this records it with the crash reports. */
export class ToolkitErrorBoundary extends Component<{ readonly children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    crashReporting()
      .recordToolkitError({ error, componentStack: info.componentStack ?? null, context: 'thrown while rendering' })
      .catch(() => undefined);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return <Box sx={{ p: 3 }}>Something went wrong. Close the app and open it again.</Box>;
    }
    return this.props.children;
  }
}

// Rem sizes follow the root font size, which the browser's font-size setting
// would otherwise change; a fixed root size keeps the designed sizes.
const fixedTextScale = { html: { fontSize: '16px', WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%' } };

export function SorvanePhotographerApp() {
  const router = useWatch(appRouterProvider);
  // The upload queues run whenever the app is signed in.
  useWatch(queueAutostartProvider);
  // So does photo processing, so photos an earlier run left are composed without a new shot.
  useWatch(processingAutostartProvider);
  // And the kept capture session, whose photos left behind are handed over again.
  useWatch(keptSessionAutostartProvider);
  return (
    <AppScope>
      <GlobalStyles styles={fixedTextScale} />
      <ToolkitErrorBoundary>
        <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
          <ConnectivityBanner />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <RouterProvider router={router} />
          </Box>
        </Box>
        <HostProblemsDialog />
      </ToolkitErrorBoundary>
    </AppScope>
  );
}
