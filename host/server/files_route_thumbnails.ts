// Thumbnails of documents-folder images: made once by sharp (turned upright
// by their orientation tag, scaled to the asked height, JPEG) and kept in a
// cache folder in the data folder, outside documents. The cache name follows
// the file's path, modification time and size and the height, so a changed
// file gets a new thumbnail and an unchanged one is never made twice.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import type { HostContext } from '../bridge/channel_registry';
import { replaceAtomically } from '../fs/atomic_write';

export const maxThumbnailHeight = 4096;

/** Raised when the file cannot be decoded as an image. */
export class NotAnImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotAnImageError';
  }
}

export function thumbnailCacheDir(context: HostContext): string {
  return join(context.dataDir, 'cache', 'thumbnails');
}

/** Thumbnails being made, by cache path: a second request for one waits for the first. */
const making = new Map<string, Promise<void>>();

function thumbnailKey(file: string, info: Stats, height: number): string {
  return createHash('sha256').update(`${file}\0${info.mtimeMs}\0${info.size}\0${height}`).digest('hex');
}

async function make(file: string, target: string, height: number): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  await replaceAtomically(target, async (temp) => {
    try {
      await sharp(file).rotate().resize({ height, withoutEnlargement: true }).jpeg({ quality: 85 }).toFile(temp);
    } catch (error) {
      // File-system failures carry an errno code; anything else is the decoder's.
      if ((error as NodeJS.ErrnoException).code !== undefined) throw error;
      throw new NotAnImageError(error instanceof Error ? error.message : String(error));
    }
  });
}

/** The cached thumbnail of `file` at `height`, made first when missing; returns its path and key. */
export async function thumbnailOf(
  context: HostContext,
  file: string,
  info: Stats,
  height: number,
): Promise<{ path: string; key: string }> {
  const key = thumbnailKey(file, info, height);
  const path = join(thumbnailCacheDir(context), `${key}.jpg`);
  try {
    await access(path);
    return { path, key };
  } catch {
    // Not cached yet.
  }
  let pending = making.get(path);
  if (pending === undefined) {
    pending = make(file, path, height).finally(() => making.delete(path));
    making.set(path, pending);
  }
  await pending;
  return { path, key };
}
