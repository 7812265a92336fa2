// The set-up that `npm start` and `npm test` both run first: the npm packages
// (`npm ci` when node_modules is missing or older than the lock file) and the
// Debian packages of debian_packages.mjs (apt-get as root or with sudo
// without a password; otherwise one line naming the command to run).
// Plain Node with no packages of its own, since it runs before any exist.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { debianPackages } from './debian_packages.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runsDir = join(root, '.data', 'runs');
const lockDir = join(root, '.data', 'setup.lock');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export class SetupError extends Error {}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.error !== undefined) throw new SetupError(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0)
    throw new SetupError(`${[command, ...args].join(' ')} failed (${result.status ?? result.signal})`);
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Marks `pid` as a run of this checkout that uses node_modules, so that a
 * set-up elsewhere never replaces node_modules under it. A mark outlives its
 * process harmlessly: marks of ended processes are ignored and removed.
 */
export function markRun(kind, pid) {
  mkdirSync(runsDir, { recursive: true });
  const file = join(runsDir, `${kind}-${pid}`);
  writeFileSync(file, '');
  return () => rmSync(file, { force: true });
}

function otherLiveRuns(ownPids) {
  let names;
  try {
    names = readdirSync(runsDir);
  } catch {
    return [];
  }
  const live = [];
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

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** One set-up at a time per checkout; a lock left by an ended process is taken over. */
function withSetupLock(work) {
  mkdirSync(dirname(lockDir), { recursive: true });
  const owner = join(lockDir, 'pid');
  for (let waited = 0; ; waited += 250) {
    try {
      mkdirSync(lockDir);
      writeFileSync(owner, String(process.pid));
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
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

/** The installed packages differ from the lock file (by name and version). */
function packagesDiffer(lockFile, installedFile) {
  try {
    const wanted = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(installedFile, 'utf8')).packages ?? {};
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

/** 'missing', 'stale' or 'current'. A lock file that is only newer (a checkout rewrote it) but lists the same packages counts as current. */
export function nodeModulesState(dir = root) {
  const installed = join(dir, 'node_modules', '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  if (!existsSync(installed)) return 'missing';
  if (statSync(lock).mtimeMs <= statSync(installed).mtimeMs) return 'current';
  if (packagesDiffer(lock, installed)) return 'stale';
  const now = new Date();
  utimesSync(installed, now, now);
  return 'current';
}

function ensureNodeModules(ownPids) {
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
    run(npm, ['ci', '--no-audit', '--no-fund']);
  });
}

function missingDebianPackages(names) {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Package} ${db:Status-Abbrev}\n', ...names], { encoding: 'utf8' });
  if (query.error !== undefined) return null; // not a Debian system
  const installed = new Set();
  for (const line of query.stdout.split('\n')) {
    const [name, status] = line.split(' ');
    if (status === 'ii') installed.add(name);
  }
  return names.filter((name) => !installed.has(name));
}

function mayUseSudo() {
  const check = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return check.error === undefined && check.status === 0;
}

function ensureDebianPackages(purpose) {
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
 * Installs what `purpose` ('start' or 'test') needs. `ownPids` are the
 * processes of this run, which may use node_modules without blocking it.
 */
export function ensureSetup(purpose, ownPids = [process.pid, process.ppid]) {
  ensureNodeModules(ownPids);
  ensureDebianPackages(purpose);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const purpose = process.argv[2] ?? 'test';
  try {
    ensureSetup(purpose);
    // The rest of this run (the sh that runs the test steps) uses node_modules from here on.
    if (purpose === 'test') markRun('test', process.ppid);
  } catch (error) {
    console.error(error instanceof SetupError ? error.message : error);
    process.exit(1);
  }
}
