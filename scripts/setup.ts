// The set-up that `npm start` and `npm test` both run first, after the
// bootstrap: the npm packages (`npm ci` when node_modules is older than the
// lock file and lists other packages) and the Debian packages of
// debian_packages.ts (apt-get as root or with sudo without a password;
// otherwise one line naming the command to run). It runs in a process of its
// own, so that replacing node_modules replaces nothing it has still to load.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { debianPackages } from './debian_packages';
import type { SetupPurpose } from './debian_packages';
import { SetupError, alive, npmCi, root, run, withSetupLock } from './setup_lock.mjs';

const runsDir = join(root, '.data', 'runs');

/**
 * Marks `pid` as a run of this checkout that uses node_modules, so that a
 * set-up elsewhere never replaces node_modules under it. A mark outlives its
 * process harmlessly: marks of ended processes are ignored and removed.
 */
export function markRun(kind: SetupPurpose, pid: number): () => void {
  mkdirSync(runsDir, { recursive: true });
  const file = join(runsDir, `${kind}-${pid}`);
  writeFileSync(file, '');
  return () => rmSync(file, { force: true });
}

function otherLiveRuns(ownPids: readonly number[]): string[] {
  let names: string[];
  try {
    names = readdirSync(runsDir);
  } catch {
    return [];
  }
  const live: string[] = [];
  for (const name of names) {
    const match = /^(start|test)-(\d+)$/.exec(name);
    if (match === null) continue;
    const pid = Number(match[2]);
    if (ownPids.includes(pid)) continue;
    if (alive(pid)) live.push(`npm ${match[1]} (process ${pid})`);
    else rmSync(join(runsDir, name), { force: true });
  }
  return live;
}

interface LockedPackage {
  readonly version?: string;
  readonly optional?: boolean;
}

function lockedPackages(file: string): Record<string, LockedPackage> {
  const lock = JSON.parse(readFileSync(file, 'utf8')) as { packages?: Record<string, LockedPackage> };
  return lock.packages ?? {};
}

/** The installed packages differ from the lock file (by name and version). */
function packagesDiffer(lockFile: string, installedFile: string): boolean {
  try {
    const wanted = lockedPackages(lockFile);
    const installed = lockedPackages(installedFile);
    for (const [path, entry] of Object.entries(wanted)) {
      if (path === '') continue;
      const have = installed[path];
      if (have === undefined ? entry.optional !== true : have.version !== entry.version) return true;
    }
    return Object.keys(installed).some((path) => !(path in wanted));
  } catch {
    return true;
  }
}

export type NodeModulesState = 'missing' | 'stale' | 'current';

/** A lock file that is only newer (a checkout rewrote it) but lists the same packages counts as current. */
export function nodeModulesState(dir: string = root): NodeModulesState {
  const installed = join(dir, 'node_modules', '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  if (!existsSync(installed)) return 'missing';
  if (statSync(lock).mtimeMs <= statSync(installed).mtimeMs) return 'current';
  if (packagesDiffer(lock, installed)) return 'stale';
  const now = new Date();
  utimesSync(installed, now, now);
  return 'current';
}

function ensureNodeModules(ownPids: readonly number[]): void {
  if (nodeModulesState() === 'current') return;
  withSetupLock(() => {
    const state = nodeModulesState();
    if (state === 'current') return; // another set-up did it while we waited
    if (state === 'stale') {
      const live = otherLiveRuns(ownPids);
      if (live.length > 0) {
        throw new SetupError(
          `node_modules is out of date, but ${live.join(' and ')} still uses it: stop it, then run this again (or run npm ci yourself).`,
        );
      }
    }
    console.log(
      state === 'missing'
        ? 'Installing the npm packages (npm ci)…'
        : 'The lock file changed: reinstalling the npm packages (npm ci)…',
    );
    npmCi();
  });
}

/** The packages of `names` that dpkg does not list as installed; null where there is no dpkg. */
function missingDebianPackages(names: readonly string[]): string[] | null {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Package} ${db:Status-Abbrev}\n', ...names], { encoding: 'utf8' });
  if (query.error !== undefined) return null; // not a Debian system
  const installed = new Set<string>();
  for (const line of query.stdout.split('\n')) {
    const [name, status] = line.split(' ');
    if (name !== undefined && status === 'ii') installed.add(name);
  }
  return names.filter((name) => !installed.has(name));
}

function mayUseSudo(): boolean {
  const check = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return check.error === undefined && check.status === 0;
}

function ensureDebianPackages(purpose: SetupPurpose): void {
  const wanted = [
    ...new Set(debianPackages.filter((group) => group.neededBy.includes(purpose)).flatMap((group) => group.packages)),
  ];
  if (wanted.length === 0) return;
  const missing = missingDebianPackages(wanted);
  if (missing === null) {
    console.log(`Not a Debian system: make sure these are installed: ${wanted.join(', ')}.`);
    return;
  }
  if (missing.length === 0) return;
  const install = ['install', '-y', '-qq', ...missing];
  const asRoot = process.getuid?.() === 0;
  if (!asRoot && !mayUseSudo()) {
    throw new SetupError(
      `Missing Debian packages: install them with  sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`,
    );
  }
  console.log(`Installing Debian packages: ${missing.join(', ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const [command, prefix] = asRoot ? ['apt-get', []] : ['sudo', ['-n', 'apt-get']];
  run(command, [...prefix, 'update', '-qq'], env);
  run(command, [...prefix, ...install], env);
}

/**
 * Installs what `purpose` needs. `ownPids` are the processes of this run,
 * which may use node_modules without blocking it.
 */
export function ensureSetup(purpose: SetupPurpose, ownPids: readonly number[]): void {
  ensureNodeModules(ownPids);
  ensureDebianPackages(purpose);
}

const isPurpose = (value: string | undefined): value is SetupPurpose => value === 'start' || value === 'test';

// `setup.ts start|test [pid…]`: the pids are the processes of the run it sets up, outermost last (by
// default the one that started it).
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [purpose, ...given] = process.argv.slice(2);
  const runPids = given.length > 0 ? given.map(Number) : [process.ppid];
  try {
    if (!isPurpose(purpose) || !runPids.every((pid) => Number.isInteger(pid) && pid > 0)) {
      throw new SetupError('Usage: setup.ts start|test [pid…]');
    }
    ensureSetup(purpose, [process.pid, ...runPids]);
    // The rest of a test run (the sh that runs the test steps) uses node_modules from here on.
    if (purpose === 'test') markRun('test', runPids[runPids.length - 1] ?? process.ppid);
  } catch (error) {
    console.error(error instanceof SetupError ? error.message : error);
    process.exit(1);
  }
}
