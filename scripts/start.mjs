// `npm start`: installs what is missing, builds the app, starts the demo
// service (unless real service hosts were configured at build time) and the
// device host, which opens the app in Chromium or prints its address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
if (!existsSync(marker) || statSync(lock).mtimeMs > statSync(marker).mtimeMs) {
  console.log('Installing packages…');
  run(npm, ['install', '--no-audit', '--no-fund']);
}

console.log('Building the app…');
run(npm, ['run', 'build', '--silent']);

const children = [];
function start(name, script, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop();
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(0), 3000).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const realService = (process.env.VITE_API_BASE_URL ?? '') !== '';
if (!realService) start('The demo service', 'demo-service/main.ts');
// Fewer malloc arenas keep the image workers' memory from piling up per thread (a 12 MP cut-out then peaks
// near 430 MB instead of 650 MB).
start('The device host', 'host/main.ts', { MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2' });
