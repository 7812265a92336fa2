// Before the end-to-end tests: the demo service on a free port with a data
// folder of its own, and the app built against its address into a folder of
// its own, so that a running `npm start` (or another test run) is never in
// the way and never disturbed. The workers find both through the environment,
// and a small control server of its own, through which a test stops the demo
// service (to work offline) and starts it again on the same port and data.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoService } from '../demo-service/demo_server';
import type { DemoService } from '../demo-service/demo_server';
import { e2eEnv } from './e2e_env';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const demoDir = mkdtempSync(join(tmpdir(), 'sorvane-e2e-demo-'));
  const appDir = mkdtempSync(join(tmpdir(), 'sorvane-e2e-app-'));
  const first = await startDemoService({ dataDir: demoDir, port: 0 });
  let demo: DemoService | null = first;
  // Stops and starts run one after the other, in the order asked for.
  let switching: Promise<void> = Promise.resolve();
  const switchTo = (running: boolean): Promise<void> => {
    const next = switching.then(async () => {
      if (!running && demo !== null) {
        const stopping = demo;
        demo = null;
        await stopping.close();
      } else if (running && demo === null) {
        demo = await startDemoService({ dataDir: demoDir, port: first.port });
      }
    });
    switching = next.catch(() => undefined);
    return next;
  };
  const control = createServer((req, res) => {
    const wanted = req.method === 'POST' ? { '/stop': false, '/start': true }[req.url ?? ''] : undefined;
    if (wanted === undefined) {
      res.writeHead(404).end();
      return;
    }
    switchTo(wanted).then(
      () => res.writeHead(200).end(),
      (error: unknown) => res.writeHead(500).end(String(error)),
    );
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  const cleanUp = async (): Promise<void> => {
    await new Promise((resolve) => control.close(resolve));
    await switchTo(false);
    rmSync(demoDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  };
  const build = spawnSync(
    process.execPath,
    [join('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', appDir],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_API_BASE_URL: first.url,
        VITE_STAGING_API_BASE_URL: first.url,
        VITE_INGEST_BASE_URL: first.url,
      },
    },
  );
  if (build.status !== 0) {
    await cleanUp();
    throw new Error(`The app could not be built for the end-to-end tests (${build.status ?? build.signal})`);
  }
  process.env[e2eEnv.demoUrl] = first.url;
  process.env[e2eEnv.demoControlUrl] = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;
  process.env[e2eEnv.demoDir] = demoDir;
  process.env[e2eEnv.appDir] = appDir;
  return cleanUp;
}
