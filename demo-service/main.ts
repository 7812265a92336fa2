// Runs the demo service on its own: `npx tsx demo-service/main.ts`.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoDefaults, startDemoService } from './demo_server';

const env = process.env;
const dataDir = env.DEMO_DATA_DIR ?? join(fileURLToPath(new URL('..', import.meta.url)), '.data', 'demo-service');
const port = env.DEMO_PORT !== undefined && env.DEMO_PORT !== '' ? Number(env.DEMO_PORT) : demoDefaults.port;

startDemoService({ dataDir, port, email: env.DEMO_EMAIL, password: env.DEMO_PASSWORD }).then(
  (service) => {
    process.stdout.write(`DEMO_SERVICE_URL=${service.url}\n`);
    process.stdout.write(
      `[demo-service] a stand-in for the photo-sharing service; sign in as ${service.account.email} / ${service.account.password}\n`,
    );
    const stop = (): void => {
      service.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: unknown) => {
    process.stderr.write(`[demo-service] could not start: ${String(error)}\n`);
    process.exit(1);
  },
);
