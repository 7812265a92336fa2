// End-to-end harness: the demo service that the global set-up started on a
// free port (the address its build of the app uses), with its database open
// for reading back what arrived, which a test may stop and start again on the
// same port and data; and the real device host as a child process on a
// temporary data folder, restartable on the same folder.
import { test as base } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoDefaults } from '../demo-service/demo_server';
import type { DemoService } from '../demo-service/demo_server';
import { e2eAppDir, e2eEnv, e2eDemoControlUrl, e2eDemoDatabase, e2eDemoUrl } from './e2e_env';

export interface RunningHost {
  readonly appUrl: string;
  readonly origin: string;
  readonly dataDir: string;
  readonly output: () => string;
  stop(): Promise<void>;
}

/**
 * Starts the host on `dataDir`; `appDir` serves another build (a test page) in place of the app's;
 * `env` adds to the host's environment (for example the simulated camera's folder).
 */
export async function startHost(
  dataDir: string,
  appDir?: string,
  env: Readonly<Record<string, string>> = {},
): Promise<RunningHost> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts'], {
    env: {
      ...process.env,
      ...env,
      SORVANE_DATA_DIR: dataDir,
      SORVANE_APP_DIR: appDir ?? e2eAppDir(),
      SORVANE_NO_BROWSER: '1',
      // Announcements and the search for printers stay on loopback: no test sends multicast on the machine's network.
      SORVANE_MDNS_INTERFACE: 'lo',
      // The demo service is the service: its images are fetched although its address is a local one.
      SORVANE_SERVICE_URLS: [process.env[e2eEnv.demoUrl] ?? '', env.SORVANE_SERVICE_URLS ?? ''].join(','),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const appUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The host did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /SORVANE_APP_URL=(\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The host exited (${code}):\n${output}`));
    });
  });
  return {
    appUrl,
    origin: new URL(appUrl).origin,
    dataDir,
    output: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The demo service as a test drives it: stopped (then unreachable) and started again, and its test controls. */
export interface RestartableDemo extends Omit<DemoService, 'events'> {
  stop(): Promise<void>;
  /** Starts it again on the same port and data; its events are the built-in ones again. */
  start(): Promise<void>;
  /** Posts to one of the service's own test controls under "/_demo/". */
  control(path: string, body?: unknown): Promise<void>;
}

async function post(url: string, body?: unknown): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!response.ok) throw new Error(`POST ${url} answered ${response.status}: ${await response.text()}`);
}

interface Fixtures {
  dataDir: string;
  host: RunningHost;
  /** Each test begins and ends with the demo service running, with its built-in events. */
  demoRunning: void;
}

interface WorkerFixtures {
  demo: RestartableDemo;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  demo: [
    async ({}, use) => {
      const url = e2eDemoUrl();
      const db = new Database(e2eDemoDatabase());
      db.pragma('busy_timeout = 5000');
      const controlUrl = e2eDemoControlUrl();
      const demo: RestartableDemo = {
        url,
        port: Number(new URL(url).port),
        db,
        account: { email: demoDefaults.email, password: demoDefaults.password, maxDevices: demoDefaults.maxDevices },
        close: () => {
          if (db.open) db.close();
          return Promise.resolve();
        },
        stop: () => post(`${controlUrl}/stop`),
        start: () => post(`${controlUrl}/start`),
        control: (path, body) => post(`${url}/_demo/${path}`, body),
      };
      await use(demo);
      await demo.close();
    },
    { scope: 'worker', auto: true },
  ],
  demoRunning: [
    async ({ demo }, use) => {
      await demo.start();
      await demo.control('events/reset');
      await use();
      await demo.start();
      await demo.control('events/reset');
    },
    { auto: true },
  ],
  dataDir: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'sorvane-e2e-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  host: async ({ dataDir }, use) => {
    const host = await startHost(dataDir);
    await use(host);
    await host.stop();
  },
});

export { expect } from '@playwright/test';
