// A real `npm start` on free ports and folders of its own: a signal to any of
// its processes stops them all, and the ports they held are free again.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  // A stat file names only the parent, so the whole table is turned into a map from parent to
  // children before walking down.
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended while we looked
    }
    // The name field may hold spaces; the parent id is the second field after it.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    // For `12 (a b) S 7 …` the slice starts at `S` and the second field is 7, so 12 is filed under
    // 7.
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const walk = (id: number): void => {
    for (const child of children.get(id) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  // The walk starts below `pid`, so the result leaves out `pid` itself.
  walk(pid);
  return found;
}

function running(pid: number): boolean {
  // Signal 0 delivers nothing and only checks that the process can be signalled; a throw counts as
  // ended.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A connection that opens means something still listens; a refused one means the port is free.
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/**
 * The second entry goes into the test title and also picks the process below, so its wording must
 * match those comparisons.
 */
const targets = [
  ['SIGTERM', 'npm (the first process)'],
  ['SIGHUP', 'npm (which passes it on to no one)'],
  ['SIGTERM', 'the device host'],
  ['SIGTERM', 'the demo service'],
] as const;

for (const [signal, target] of targets) {
  test(`${signal} to ${target} stops every process of npm start`, async () => {
    test.setTimeout(120_000);
    const dir = mkdtempSync(join(tmpdir(), 'sorvane-start-'));
    const npm = spawn('npm', ['start'], {
      env: {
        ...process.env,
        DEMO_PORT: '0',
        SORVANE_PORT: '0',
        SORVANE_NO_BROWSER: '1',
        SORVANE_APP_DIR: join(dir, 'app'),
        SORVANE_DATA_DIR: join(dir, 'data'),
        DEMO_DATA_DIR: join(dir, 'demo'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening from the start means an early exit is not missed, and the cleanup can wait on it
    // in every case.
    const npmExited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
    try {
      await expect.poll(() => output, { timeout: 90_000 }).toContain('Open this address in Chromium');
      const ports = [...output.matchAll(/http:\/\/127\.0\.0\.1:(\d+)/g)].map((m) => Number(m[1]));
      // The list must be taken before the signal: once a parent dies its children get another
      // parent and can no longer be found from npm.
      const pids = descendants(npm.pid ?? 0);
      expect(pids.length).toBeGreaterThanOrEqual(3);
      const pidOf = (script: string): number => {
        const pid = pids.find((id) => readFileSync(`/proc/${id}/cmdline`, 'utf8').includes(script));
        if (pid === undefined) throw new Error(`No process runs ${script}:\n${output}`);
        return pid;
      };
      // Any target other than the two scripts falls through to npm itself.
      const victim =
        target === 'the device host'
          ? pidOf('host/main.ts')
          : target === 'the demo service'
            ? pidOf('demo-service/main.ts')
            : (npm.pid ?? 0);
      process.kill(victim, signal);

      await expect.poll(() => pids.filter(running), { timeout: 15_000 }).toEqual([]);
      for (const port of new Set(ports)) expect(await portFree(port)).toBe(true);
      expect(output).toContain('Stopping the app');
    } finally {
      // Both fields are null only while npm has not ended, so the kill is for a run that failed
      // midway. The folder goes after the exit.
      if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
      await npmExited;
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
