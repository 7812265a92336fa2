// The entry point: runs the start-up sequence over the browser page and its
// device host, and ends by showing the root element.
import { Box, Button, Typography } from '@mui/material';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { SorvanePhotographerApp } from './app';
import { bootstrap, hostStartUp } from './bootstrap';
import type { StartUpPlatform } from './bootstrap';
import type { CrashReportingService } from './core/services/crash_reporting_service';
import { connectToHost } from './platform/bridge/connect_host';
import { ProviderScope } from './platform/state';

function Notice({ title, detail, action }: { title: string; detail?: string; action?: boolean }) {
  return (
    <Box sx={{ p: 4, maxWidth: 560, mx: 'auto', fontFamily: 'Inter, sans-serif' }}>
      <Typography variant="h6" component="h1" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {detail !== undefined && <Typography color="text.secondary">{detail}</Typography>}
      {action === true && (
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => window.location.reload()}>
          Try again
        </Button>
      )}
    </Box>
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Errors that nothing else caught go to the crash reports with the fatal mark. */
function installErrorHooks(crash: CrashReportingService): void {
  window.addEventListener('error', (event) => {
    crash.recordError(event.error ?? event.message, undefined, true).catch(() => undefined);
  });
  window.addEventListener('unhandledrejection', (event) => {
    crash.recordError(event.reason, undefined, true).catch(() => undefined);
  });
}

function browserPlatform(root: Root): StartUpPlatform {
  return {
    ...hostStartUp,
    connect: async () => {
      await connectToHost(() => {
        root.render(<Notice title="Sorvane Photographer was opened in another window." />);
      });
    },
    installErrorHooks,
    run: (element) => root.render(<ProviderScope>{element}</ProviderScope>),
    showStartUpFailure: (error) => {
      console.error('The app could not start:', error);
      root.render(<Notice title="Sorvane Photographer could not start." detail={errorText(error)} action />);
    },
  };
}

export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const root = createRoot(container);
  bootstrap(() => <SorvanePhotographerApp />, browserPlatform(root)).catch((error: unknown) => {
    console.error('The app could not start:', error);
  });
}

main();
