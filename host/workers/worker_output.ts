// Where workers write: a fresh name beside the target, made durable before
// the host renames it into place, so a photo never turns up partly written or
// empty, not even after a crash or a power loss.
import { randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, openSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** A fresh hidden name beside `target` for a worker's output. */
export function partialPathFor(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomUUID()}.part`);
}

export function flushToDisk(path: string): void {
  const handle = openSync(path, 'r+');
  try {
    fsyncSync(handle);
  } finally {
    closeSync(handle);
  }
}
