// Opens a file that a route is about to send, refusing anything that is not a
// regular file. The type is checked before the open, and the open does not
// block, so a named pipe or a device put where a photo should be never holds
// one of the host's file-system threads waiting for a writer; the type is
// checked again on the open file, in case the path changed in between.
import { constants } from 'node:fs';
import type { Stats } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';

export interface OpenedFile {
  readonly handle: FileHandle;
  readonly info: Stats;
}

/** Errors that mean "no file to send here". */
const missing = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'ELOOP', 'ENXIO']);

/**
 * The open file and its details when `path` (already resolved, so a link is
 * not followed) names a regular file; null when it names nothing or
 * something else. Other errors are thrown.
 */
export async function openRegularFile(path: string): Promise<OpenedFile | null> {
  let handle: FileHandle;
  try {
    if (!(await lstat(path)).isFile()) return null;
    handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    if (missing.has((error as NodeJS.ErrnoException).code ?? '')) return null;
    throw error;
  }
  try {
    const info = await handle.stat();
    if (info.isFile()) return { handle, info };
  } catch (error) {
    await handle.close();
    throw error;
  }
  await handle.close();
  return null;
}
