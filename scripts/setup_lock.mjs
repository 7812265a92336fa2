// @ts-check
// What the set-up needs before any npm package is there, shared by the
// bootstrap (plain Node) and setup.ts: the checkout's root, `npm ci`, and the
// lock that lets one set-up at a time change node_modules.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockDir = join(root, '.data', 'setup.lock');

/** A failure of the set-up that its message explains in full. */
export class SetupError extends Error {}

/**
 * Runs `command` in the checkout, its output on ours.
 * @param {string} command
 * @param {readonly string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 */
export function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.error !== undefined) throw new SetupError(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) {
    throw new SetupError(`${[command, ...args].join(' ')} failed (${result.status ?? result.signal ?? 'no status'})`);
  }
}

export function npmCi() {
  run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund']);
}

/**
 * Whether process `pid` still runs (one of another user counts).
 * @param {number} pid
 */
export function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/** @param {number} ms */
const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * One set-up at a time per checkout; a lock left by an ended process is taken over.
 * @template T
 * @param {() => T} work
 * @returns {T}
 */
export function withSetupLock(work) {
  mkdirSync(dirname(lockDir), { recursive: true });
  const owner = join(lockDir, 'pid');
  for (let waited = 0; ; waited += 250) {
    try {
      mkdirSync(lockDir);
      writeFileSync(owner, String(process.pid));
      break;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
      let pid = NaN;
      try {
        pid = Number(readFileSync(owner, 'utf8'));
      } catch {
        // the other set-up has not written its pid yet
      }
      if (Number.isInteger(pid) && pid > 0 && !alive(pid)) {
        rmSync(lockDir, { recursive: true, force: true });
        continue;
      }
      if (waited === 0) console.log('Waiting for another set-up of this checkout to finish…');
      if (waited > 15 * 60_000) throw new SetupError(`Another set-up holds ${lockDir}; remove it if none is running.`);
      sleep(250);
    }
  }
  try {
    return work();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}
