// Runs the demo service on its own: `npx tsx demo-service/main.ts`. Settings:
// DEMO_PORT (0 picks a free port), DEMO_DATA_DIR, DEMO_EMAIL, DEMO_PASSWORD
// and DEMO_MAX_DEVICES. Started by `npm start` it reports its address over
// IPC and stops when `npm start` goes.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoDefaults, startDemoService } from './demo_server';

const env = process.env;

/**
 * An unset or empty variable gives the fallback. For a range from 0 to 65535, "8080" gives 8080,
 * while "80.5", "abc" and "70000" end the process with code 2 before the service starts.
 */
function numberSetting(name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    process.stderr.write(`[demo-service] ${name} must be a whole number from ${min} to ${max}, not "${text}"\n`);
    process.exit(2);
  }
  return value;
}

/**
 * ".." is resolved against this module's address, which gives the folder above demo-service, so
 * the default doesn't depend on where the command was run.
 */
const dataDir = env.DEMO_DATA_DIR ?? join(fileURLToPath(new URL('..', import.meta.url)), '.data', 'demo-service');
const port = numberSetting('DEMO_PORT', demoDefaults.port, 0, 65535);
const maxDevices = numberSetting('DEMO_MAX_DEVICES', demoDefaults.maxDevices, 1, 1_000_000);

startDemoService({ dataDir, port, email: env.DEMO_EMAIL, password: env.DEMO_PASSWORD, maxDevices }).then(
  (service) => {
    process.stdout.write(`DEMO_SERVICE_URL=${service.url}\n`);
    process.stdout.write(
      `[demo-service] a stand-in for the photo-sharing service; sign in as ${service.account.email} / ${service.account.password}\n`,
    );
    // process.send exists only when the parent opened an IPC channel; started by hand, this line
    // does nothing.
    process.send?.({ type: 'listening', url: service.url });
    // Several signals and the disconnect can arrive for one shutdown. The flag lets only the first
    // close the service, so the database isn't closed twice.
    let stopping = false;
    const stop = (): void => {
      if (stopping) return;
      stopping = true;
      service.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
    // Fires when the IPC channel closes, also when the parent dies without sending a signal.
    process.on('disconnect', stop);
  },
  (error: unknown) => {
    if ((error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE') {
      process.stderr.write(
        `[demo-service] port ${port} is in use by another program (is the app already running?): stop it, or set DEMO_PORT to a free port.\n`,
      );
    } else {
      process.stderr.write(`[demo-service] could not start: ${String(error)}\n`);
    }
    process.exit(1);
  },
);
