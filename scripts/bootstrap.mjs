// @ts-check
// Where `npm start` and `npm test` begin (`node scripts/bootstrap.mjs start|test`),
// in plain Node: a fresh clone has no npm packages, so no TypeScript runs yet.
// Where node_modules was never installed this runs `npm ci`; then it hands
// over to setup.ts, in a process of its own since that may replace
// node_modules, and for `npm start` goes on with start.ts in this process.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { SetupError, npmCi, root, withSetupLock } from './setup_lock.mjs';

const purpose = process.argv[2];
if (purpose !== 'start' && purpose !== 'test') {
  console.error('Usage: node scripts/bootstrap.mjs start|test');
  process.exit(2);
}

const installed = () => existsSync(join(root, 'node_modules', '.package-lock.json'));
try {
  if (!installed()) {
    withSetupLock(() => {
      if (installed()) return; // another set-up did it while we waited
      console.log('Installing the npm packages (npm ci)…');
      npmCi();
    });
  }
  if (!existsSync(join(root, 'node_modules', 'tsx', 'package.json'))) {
    throw new SetupError('node_modules has no tsx (installed without the dev dependencies?): run npm ci.');
  }
} catch (error) {
  console.error(error instanceof SetupError ? error.message : error);
  process.exit(1);
}

// The set-up is told which processes make up this run: they may use node_modules without blocking it.
const setup = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'scripts', 'setup.ts'), purpose, String(process.pid), String(process.ppid)],
  { cwd: root, stdio: 'inherit' },
);
if (setup.error !== undefined) {
  console.error(`The set-up could not run: ${setup.error.message}`);
  process.exit(1);
}
if (setup.status !== 0) process.exit(setup.status ?? 1);

if (purpose === 'start') {
  const { tsImport } = await import('tsx/esm/api');
  await tsImport('./start.ts', import.meta.url);
}
