// Where the host keeps the app's data: a per-user data folder holding the
// documents folder, with key material in a sibling folder outside it. The
// data folder and the keys folder are the user's alone (0700).
import { mkdirSync, chmodSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export interface DataDirs {
  readonly dataDir: string;
  readonly documentsDir: string;
  readonly keysDir: string;
}

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.SORVANE_DATA_DIR !== undefined && env.SORVANE_DATA_DIR !== '') return resolve(env.SORVANE_DATA_DIR);
  const base =
    env.XDG_DATA_HOME !== undefined && env.XDG_DATA_HOME !== ''
      ? env.XDG_DATA_HOME
      : join(homedir(), '.local', 'share');
  return join(base, 'sorvane-photographer');
}

export function prepareDataDirs(dataDir: string): DataDirs {
  const root = resolve(dataDir);
  const documentsDir = join(root, 'documents');
  const keysDir = join(root, 'keys');
  mkdirSync(root, { recursive: true, mode: 0o700 });
  chmodSync(root, 0o700);
  mkdirSync(documentsDir, { recursive: true });
  mkdirSync(keysDir, { recursive: true, mode: 0o700 });
  chmodSync(keysDir, 0o700);
  return { dataDir: root, documentsDir, keysDir };
}
