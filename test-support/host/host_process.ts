// The real host as its own process (`host/main.ts`) on a given data folder,
// as `npm start` runs it, for tests that need its whole start-up or its own
// memory figures. As root it runs as a user without special rights, so that
// files it may not read are really unreadable to it.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chownSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

export const runsAsRoot = process.getuid?.() === 0;
const unprivilegedUser = 65534;

/** Gives `path` and everything under it to the unprivileged user the host runs as under root. */
export function chownTree(path: string): void {
  chownSync(path, unprivilegedUser, unprivilegedUser);
  if (statSync(path).isDirectory()) for (const name of readdirSync(path)) chownTree(join(path, name));
}

export interface HostProcess {
  readonly child: ChildProcess;
  readonly origin: string;
  readonly appUrl: string;
  readonly stderr: () => string;
  /** The most memory the process has held so far (its peak resident set), in bytes. */
  readonly peakRssBytes: () => number;
}

function peakRssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = /^VmHWM:\s+(\d+) kB/m.exec(status)?.[1];
  if (kib === undefined) throw new Error(`no peak memory figure for process ${pid}`);
  return Number(kib) * 1024;
}

/** Starts the host on `dataDir`, serving the app in `appDir`; resolves once it printed its address. */
export function startHostProcess(
  dataDir: string,
  appDir: string,
  env: Readonly<Record<string, string>> = {},
): Promise<HostProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../host/main.ts')], {
    env: {
      ...process.env,
      SORVANE_DATA_DIR: dataDir,
      SORVANE_APP_DIR: appDir,
      SORVANE_NO_BROWSER: '1',
      SORVANE_PORT: '0',
      HOME: join(dataDir, '..'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(runsAsRoot ? { uid: unprivilegedUser, gid: unprivilegedUser } : {}),
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /SORVANE_APP_URL=(\S+)/.exec(out)?.[1];
      if (url === undefined) return;
      const pid = child.pid;
      if (pid === undefined) throw new Error('the host has no process id');
      resolve({
        child,
        origin: new URL(url).origin,
        appUrl: url,
        stderr: () => errors,
        peakRssBytes: () => peakRssOf(pid),
      });
    });
    child.on('exit', (code) => reject(new Error(`the host exited with ${code}: ${errors}`)));
  });
}

/** GETs `url` with the session cookie on a connection of its own; resolves with the status and the time taken. */
export function getWithCookie(url: string, cookie: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { cookie }, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end();
  });
}
