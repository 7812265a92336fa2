// The host's temporary folder (camera shots on their way to the documents
// folder, files being written) holds nothing worth keeping across a start:
// what an earlier run left there (a crash mid-shot) is removed before any
// channel can use it. Links inside are removed as links, never followed.
import { lstatSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Empties `dir` (made when missing; anything else in its place is removed first). */
export function clearTempFolder(dir: string): void {
  const info = lstatSync(dir, { throwIfNoEntry: false });
  if (info !== undefined && !info.isDirectory()) rmSync(dir, { force: true });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { recursive: true, force: true });
}
