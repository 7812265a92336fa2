// Thumbnails of documents-folder images: made by sharp (turned upright by
// their orientation tag, scaled; JPEG, or PNG for an image with transparency,
// such as an overlay, so its clear parts stay clear) and kept in a cache
// folder in the data folder, outside documents. The cache name follows the file's path,
// modification time and size and the height, so a changed file gets a new
// thumbnail and an unchanged one is never made twice.
//
// The work is bounded: asked heights are snapped up to a few sizes (the page
// scales the picture down), at most a few thumbnails are made at a time (each
// holds a decoder's memory and a thread of the pool that file reads need
// too), images beyond a pixel limit are refused from their header alone, and
// the cache drops the thumbnails used least recently once it holds too much.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { access, mkdir, readdir, stat, unlink, utimes } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import type { HostContext } from '../bridge/channel_registry';
import { replaceAtomically } from '../fs/atomic_write';
import { errorText, logHostError } from '../host_log';

export const maxThumbnailHeight = 4096;

/** The heights thumbnails are made at; an asked height is served by the next one up. */
const thumbnailHeights = [64, 128, 256, 512, 1024, 2048, maxThumbnailHeight] as const;

/** Images with more pixels than this are not decoded (sharp's own default limit). */
export const maxThumbnailPixels = 0x3fff * 0x3fff;

/** Raised when the file cannot be decoded as an image. */
export class NotAnImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotAnImageError';
  }
}

/** Raised for an image whose header gives more pixels than the limit. */
export class ImageTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageTooLargeError';
  }
}

export interface Thumbnail {
  readonly path: string;
  readonly key: string;
  readonly contentType: 'image/jpeg' | 'image/png';
}

const formats = [
  ['.jpg', 'image/jpeg'],
  ['.png', 'image/png'],
] as const;

export function thumbnailCacheDir(context: HostContext): string {
  return join(context.dataDir, 'cache', 'thumbnails');
}

/** The height a thumbnail is made at for an asked height (1 to `maxThumbnailHeight`). */
export function snappedHeight(asked: number): number {
  return thumbnailHeights.find((height) => height >= asked) ?? maxThumbnailHeight;
}

/** Runs at most `limit` tasks at a time, the others waiting in turn. */
export class TaskQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.running--;
    }
  }
}

export interface ThumbnailCacheOptions {
  /** Bytes the cache may hold before the least recently used thumbnails go; 256 MiB unless given. */
  readonly capBytes?: number;
  /** Thumbnails made at the same time; 2 unless given. */
  readonly concurrency?: number;
  readonly maxPixels?: number;
}

interface CachedFile {
  size: number;
  usedAt: number;
}

export class ThumbnailCache {
  /** The host's one queue of resizing work: network-image variants wait in it too. */
  readonly queue: TaskQueue;
  private readonly capBytes: number;
  private readonly maxPixels: number;
  /** Thumbnails being made, by key: a second request for one waits for the first. */
  private readonly making = new Map<string, Promise<Thumbnail>>();
  /** What the cache folder holds, read from it on first use. */
  private files: Promise<Map<string, CachedFile>> | null = null;
  private totalBytes = 0;

  constructor(
    readonly dir: string,
    options: ThumbnailCacheOptions = {},
  ) {
    this.queue = new TaskQueue(options.concurrency ?? 2);
    this.capBytes = options.capBytes ?? 256 * 1024 * 1024;
    this.maxPixels = options.maxPixels ?? maxThumbnailPixels;
  }

  /** The cached thumbnail of `file` for an asked height, made first when missing; returns its path and key. */
  async thumbnailOf(file: string, info: Stats, askedHeight: number): Promise<Thumbnail> {
    const height = snappedHeight(askedHeight);
    const key = createHash('sha256').update(`${file}\0${info.mtimeMs}\0${info.size}\0${height}`).digest('hex');
    const files = await this.cachedFiles();
    for (const [extension, contentType] of formats) {
      const name = key + extension;
      const cached = files.get(name);
      if (cached === undefined) continue;
      const path = join(this.dir, name);
      if (await exists(path)) {
        this.touch(path, cached);
        return { path, key, contentType };
      }
      // Removed behind the cache's back: made again below.
      files.delete(name);
      this.totalBytes -= cached.size;
    }
    let pending = this.making.get(key);
    if (pending === undefined) {
      pending = this.queue.run(() => this.make(file, key, height)).finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    return pending;
  }

  private cachedFiles(): Promise<Map<string, CachedFile>> {
    this.files ??= this.scan();
    return this.files;
  }

  /** Reads the cache folder: thumbnails kept from earlier runs count with their modification time as last use. */
  private async scan(): Promise<Map<string, CachedFile>> {
    const files = new Map<string, CachedFile>();
    const names = await readdir(this.dir).catch(() => [] as string[]);
    for (const name of names.filter((entry) => formats.some(([extension]) => entry.endsWith(extension)))) {
      const info = await stat(join(this.dir, name)).catch(() => null);
      if (info === null || !info.isFile()) continue;
      files.set(name, { size: info.size, usedAt: info.mtimeMs });
      this.totalBytes += info.size;
    }
    return files;
  }

  /** Notes a use; the file's time keeps it for the next run too. */
  private touch(path: string, cached: CachedFile): void {
    cached.usedAt = Date.now();
    const when = new Date(cached.usedAt);
    utimes(path, when, when).catch(() => undefined);
  }

  private async make(file: string, key: string, height: number): Promise<Thumbnail> {
    let pixels: number;
    let hasAlpha: boolean;
    try {
      const metadata = await sharp(file).metadata();
      pixels = (metadata.width ?? 0) * (metadata.height ?? 0);
      hasAlpha = metadata.hasAlpha;
    } catch (error) {
      throw asDecoderError(error);
    }
    if (pixels > this.maxPixels) {
      throw new ImageTooLargeError(
        `The image has ${pixels} pixels, more than the ${this.maxPixels} a thumbnail may be made of`,
      );
    }
    const [extension, contentType] = formats[hasAlpha ? 1 : 0];
    const target = join(this.dir, key + extension);
    await mkdir(dirname(target), { recursive: true });
    await replaceAtomically(target, async (temp) => {
      try {
        const scaled = sharp(file, { limitInputPixels: this.maxPixels })
          .rotate()
          .resize({ height, withoutEnlargement: true });
        await (hasAlpha ? scaled.png() : scaled.jpeg({ quality: 85 })).toFile(temp);
      } catch (error) {
        throw asDecoderError(error);
      }
    });
    const size = (await stat(target)).size;
    (await this.cachedFiles()).set(key + extension, { size, usedAt: Date.now() });
    this.totalBytes += size;
    await this.prune(target);
    return { path: target, key, contentType };
  }

  /** Removes the least recently used thumbnails until the cache is within its cap; `keep` stays. */
  private async prune(keep: string): Promise<void> {
    if (this.totalBytes <= this.capBytes) return;
    const files = await this.cachedFiles();
    const oldestFirst = [...files.entries()].sort(([, a], [, b]) => a.usedAt - b.usedAt);
    for (const [name, cached] of oldestFirst) {
      if (this.totalBytes <= this.capBytes) break;
      const path = join(this.dir, name);
      if (path === keep || this.making.has(name.slice(0, name.lastIndexOf('.')))) continue;
      files.delete(name);
      this.totalBytes -= cached.size;
      // A page still reading it keeps its open file; the name goes now.
      await unlink(path).catch((error: unknown) => {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') logHostError('thumbnail cache', error);
      });
    }
  }
}

/** File-system failures carry an errno code and stay as they are; anything else is the decoder's. */
function asDecoderError(error: unknown): Error {
  if ((error as NodeJS.ErrnoException).code !== undefined) return error as Error;
  const message = errorText(error);
  return /pixel limit/i.test(message) ? new ImageTooLargeError(message) : new NotAnImageError(message);
}

function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

const caches = new WeakMap<HostContext, ThumbnailCache>();

/** The thumbnail cache of a host's data folder. */
export function thumbnailsOf(context: HostContext): ThumbnailCache {
  let cache = caches.get(context);
  if (cache === undefined) {
    cache = new ThumbnailCache(thumbnailCacheDir(context));
    caches.set(context, cache);
  }
  return cache;
}
