// Writes that either land whole or leave the old file untouched: the content
// goes to a temporary name beside the target, is flushed to disk, and then
// takes the target's name in one rename.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Fills a fresh temporary file beside `target` through `fill`, then renames it onto `target`. */
export async function replaceAtomically(target: string, fill: (tempPath: string) => Promise<void>): Promise<void> {
  const temp = join(dirname(target), `.${basename(target)}.${randomUUID()}.part`);
  try {
    await fill(temp);
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

export function writeBytesAtomically(target: string, bytes: Uint8Array): Promise<void> {
  return replaceAtomically(target, async (temp) => {
    const handle = await open(temp, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  });
}

/** Copies in the kernel (the file is never held in memory), onto a temporary name first. */
export function copyAtomically(from: string, to: string): Promise<void> {
  return replaceAtomically(to, (temp) => copyFile(from, temp, constants.COPYFILE_EXCL));
}
