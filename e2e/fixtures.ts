// End-to-end harness: the demo service on its default port (the address the
// app is built with), which a test may stop and start again on the same port
// and data, and the real device host as a child process on a temporary data
// folder, restartable on the same folder.
import { test as base } from '@playwright/test';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoService } from '../demo-service/demo_server';
import type { DemoService } from '../demo-service/demo_server';

export interface RunningHost {
  readonly appUrl: string;
  readonly origin: string;
  readonly dataDir: string;
  readonly output: () => string;
  stop(): Promise<void>;
}

export async function startHost(dataDir: string): Promise<RunningHost> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts'], {
    env: { ...process.env, SORVANE_DATA_DIR: dataDir, SORVANE_NO_BROWSER: '1' },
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

/** The demo service, which a test can stop (the service is then unreachable) and start again. */
export interface RestartableDemo extends DemoService {
  readonly running: boolean;
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder; its events are the built-in ones again. */
  start(): Promise<void>;
}

async function startRestartableDemo(dataDir: string): Promise<RestartableDemo> {
  let current: DemoService | null = await startDemoService({ dataDir });
  const port = current.port;
  const live = (): DemoService => {
    if (current === null) throw new Error('The demo service is stopped');
    return current;
  };
  const demo: RestartableDemo = {
    get url() {
      return live().url;
    },
    get port() {
      return port;
    },
    get db() {
      return live().db;
    },
    get account() {
      return live().account;
    },
    get events() {
      return live().events;
    },
    get running() {
      return current !== null;
    },
    async stop() {
      const service = current;
      current = null;
      await service?.close();
    },
    async start() {
      if (current === null) current = await startDemoService({ dataDir, port });
    },
    close: () => demo.stop(),
  };
  return demo;
}

interface Fixtures {
  dataDir: string;
  host: RunningHost;
  /** Each test finds the demo service running, with the built-in events. */
  demoReset: void;
}

interface WorkerFixtures {
  demo: RestartableDemo;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  demo: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'sorvane-demo-'));
      const demo = await startRestartableDemo(dir);
      await use(demo);
      await demo.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', auto: true },
  ],
  demoReset: [
    async ({ demo }, use) => {
      await demo.start();
      demo.events.reset();
      await use();
      await demo.start();
      demo.events.reset();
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
