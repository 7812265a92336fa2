// Thumbnails of documents-folder images: made once by sharp (turned upright
// by their orientation tag, scaled to the asked height; JPEG, or PNG for an
// image with transparency, such as an overlay, so its clear parts stay clear) and kept in a
// cache folder in the data folder, outside documents. The cache name follows
// the file's path, modification time and size and the height, so a changed
// file gets a new thumbnail and an unchanged one is never made twice.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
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

/** Thumbnails being made, by cache key: a second request for one waits for the first. */
const making = new Map<string, Promise<Thumbnail>>();

export interface Thumbnail {
  readonly path: string;
  readonly key: string;
  readonly contentType: 'image/jpeg' | 'image/png';
}

const formats = [
  ['.jpg', 'image/jpeg'],
  ['.png', 'image/png'],
] as const;

function thumbnailKey(file: string, info: Stats, height: number): string {
  return createHash('sha256').update(`${file}\0${info.mtimeMs}\0${info.size}\0${height}`).digest('hex');
}

function decoderFailure(error: unknown): unknown {
  // File-system failures carry an errno code; anything else is the decoder's.
  if ((error as NodeJS.ErrnoException).code !== undefined) return error;
  return new NotAnImageError(error instanceof Error ? error.message : String(error));
}

async function make(file: string, dir: string, key: string, height: number): Promise<Thumbnail> {
  await mkdir(dir, { recursive: true });
  let hasAlpha: boolean;
  try {
    hasAlpha = (await sharp(file).metadata()).hasAlpha;
  } catch (error) {
    throw decoderFailure(error);
  }
  const [extension, contentType] = formats[hasAlpha ? 1 : 0];
  const target = join(dir, `${key}${extension}`);
  await replaceAtomically(target, async (temp) => {
    try {
      const scaled = sharp(file).rotate().resize({ height, withoutEnlargement: true });
      await (hasAlpha ? scaled.png() : scaled.jpeg({ quality: 85 })).toFile(temp);
    } catch (error) {
      throw decoderFailure(error);
    }
  });
  return { path: target, key, contentType };
}

/** The cached thumbnail of `file` at `height`, made first when missing. */
export async function thumbnailOf(context: HostContext, file: string, info: Stats, height: number): Promise<Thumbnail> {
  const key = thumbnailKey(file, info, height);
  const dir = thumbnailCacheDir(context);
  for (const [extension, contentType] of formats) {
    const path = join(dir, `${key}${extension}`);
    try {
      await access(path);
      return { path, key, contentType };
    } catch {
      // Not cached in this format.
    }
  }
  let pending = making.get(key);
  if (pending === undefined) {
    pending = make(file, dir, key, height).finally(() => making.delete(key));
    making.set(key, pending);
  }
  return pending;
}
