// Before the end-to-end tests: the demo service on a free port with a data
// folder of its own, and the app built against its address into a folder of
// its own, so that a running `npm start` (or another test run) is never in
// the way and never disturbed. The workers find both through the environment.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoService } from '../demo-service/demo_server';
import { e2eEnv } from './e2e_env';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const demoDir = mkdtempSync(join(tmpdir(), 'sorvane-e2e-demo-'));
  const appDir = mkdtempSync(join(tmpdir(), 'sorvane-e2e-app-'));
  const demo = await startDemoService({ dataDir: demoDir, port: 0 });
  const cleanUp = async (): Promise<void> => {
    await demo.close();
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
        VITE_API_BASE_URL: demo.url,
        VITE_STAGING_API_BASE_URL: demo.url,
        VITE_INGEST_BASE_URL: demo.url,
      },
    },
  );
  if (build.status !== 0) {
    await cleanUp();
    throw new Error(`The app could not be built for the end-to-end tests (${build.status ?? build.signal})`);
  }
  process.env[e2eEnv.demoUrl] = demo.url;
  process.env[e2eEnv.demoDir] = demoDir;
  process.env[e2eEnv.appDir] = appDir;
  return cleanUp;
}
