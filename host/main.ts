// Starts the device host: the data folders, the platform services, the HTTP
// side with the bridge; prints the app's address; stops cleanly on SIGINT,
// SIGTERM and SIGHUP. Run by `npm start`'s supervisor it takes the session
// secret from it, reports its port, and stops when the supervisor goes.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultDataDir } from './data_dirs';
import { createHostServices } from './host_services';
import { startHostServer } from './server/host_server';
import { linkToSupervisor } from './server/supervisor_link';
import { logHostError, logHostInfo } from './host_log';

/** Exit status of a start that cannot listen on its port: the supervisor retries it later. */
const portTakenStatus = 3;

function isPortTaken(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

async function main(): Promise<void> {
  const env = process.env;
  const dataDir = defaultDataDir(env);
  const appDir = resolve(env.SORVANE_APP_DIR ?? join(fileURLToPath(new URL('..', import.meta.url)), 'dist', 'app'));
  const port = env.SORVANE_PORT !== undefined && env.SORVANE_PORT !== '' ? Number(env.SORVANE_PORT) : 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`[host] SORVANE_PORT must be a port number (0 picks a free one), not "${env.SORVANE_PORT}"\n`);
    process.exit(2);
  }

  const supervisor = await linkToSupervisor(env);
  const services = await createHostServices({ dataDir });
  let server;
  try {
    server = await startHostServer({ services, appDir, port, sessionSecret: supervisor?.sessionSecret });
  } catch (error) {
    if (!isPortTaken(error)) throw error;
    await services.close();
    process.stderr.write(
      `[host] port ${port} is in use by another program: stop it, or set SORVANE_PORT to a free port (0 picks one).\n`,
    );
    process.exit(portTakenStatus);
  }
  const running = server;
  // Tests and the start script read this line to find the app.
  process.stdout.write(`SORVANE_APP_URL=${running.appUrl}\n`);
  if (supervisor !== null) {
    supervisor.report({ type: 'listening', port: running.port, appUrl: running.appUrl });
    running.onTokenRedeemed(() => supervisor.report({ type: 'opened' }));
  } else {
    logHostInfo(`open this address in Chromium: ${running.appUrl}`);
  }

  let stopping = false;
  const stop = (why: string): void => {
    if (stopping) return;
    stopping = true;
    logHostInfo(`stopping (${why})`);
    running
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
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
  supervisor?.onGone(() => stop('the supervisor has gone'));
}

process.on('unhandledRejection', (reason) => logHostError('unhandled rejection', reason));
main().catch((error: unknown) => {
  logHostError('start', error);
  process.exit(1);
});
