// Starts the device host: the data folders, the platform services, the HTTP
// side with the bridge; prints the app's address (and opens it in Chromium
// where a display exists); stops cleanly on SIGINT and SIGTERM.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultDataDir } from './data_dirs';
import { createHostServices } from './host_services';
import { startHostServer } from './server/host_server';
import { findChromium, launchChromium } from './server/chromium_launcher';
import { logHostError, logHostInfo } from './host_log';

async function main(): Promise<void> {
  const env = process.env;
  const dataDir = defaultDataDir(env);
  const appDir = resolve(env.SORVANE_APP_DIR ?? join(fileURLToPath(new URL('..', import.meta.url)), 'dist', 'app'));
  const port = env.SORVANE_PORT !== undefined && env.SORVANE_PORT !== '' ? Number(env.SORVANE_PORT) : 0;

  const services = await createHostServices({ dataDir });
  const server = await startHostServer({ services, appDir, port });
  // Tests and the start script read this line to find the app.
  process.stdout.write(`SORVANE_APP_URL=${server.appUrl}\n`);

  const hasDisplay = (env.DISPLAY ?? '') !== '' || (env.WAYLAND_DISPLAY ?? '') !== '';
  const chromium = env.SORVANE_NO_BROWSER === '1' || !hasDisplay ? null : findChromium(env);
  let browser: ReturnType<typeof launchChromium> | null = null;
  if (chromium !== null) {
    browser = launchChromium(chromium, server.appUrl, join(dataDir, 'chromium-profile'));
    browser.on('error', (error) => logHostError('chromium', error));
    logHostInfo('opened the app in a Chromium window');
  } else {
    logHostInfo(`open this address in Chromium: ${server.appUrl}`);
  }

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    logHostInfo(`stopping (${signal})`);
    browser?.kill('SIGTERM');
    server
      .close()
      .then(() => services.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          logHostError('shutdown', error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

process.on('unhandledRejection', (reason) => logHostError('unhandled rejection', reason));
main().catch((error: unknown) => {
  logHostError('start', error);
  process.exit(1);
});
