// Opens a file for reading only when it is a regular file. The open itself is
// non-blocking, so a special file in its place (a FIFO with no writer, which
// a plain open would wait on forever, holding one of the few threads that
// every file read of the host shares) returns at once; its type is then
// checked on the open descriptor, so what is read is what was checked.
import { constants } from 'node:fs';
import type { Stats } from 'node:fs';
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';

export interface OpenedRegularFile {
  readonly handle: FileHandle;
  readonly info: Stats;
}

const missingCodes = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'ENXIO']);

/** The file at `path` opened for reading, or null when there is none or it is no regular file. */
export async function openRegularFile(path: string): Promise<OpenedRegularFile | null> {
  let handle: FileHandle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    if (missingCodes.has((error as NodeJS.ErrnoException).code ?? '')) return null;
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
