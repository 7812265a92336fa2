// The disk cache of network images. A hit is served from disk without any
// request, so an image seen once shows offline too. An entry older than the
// refresh age is downloaded again, and served as it is when that fails.
// Concurrent requests for one address share one download. The files live in
// a folder of the host's data folder, outside the documents folder; their
// total is capped, the least recently used going first. Resized variants are
// made from the downloaded bytes and cached beside them.
import { randomUUID } from 'node:crypto';
import { lstatSync, mkdirSync, statSync } from 'node:fs';
import { open, readdir, rename, rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import sharp from 'sharp';
import { replaceAtomically } from '../fs/atomic_write';
import { moveAside } from '../fs/move_aside';
import type { HttpAgents } from '../http/outbound_request';
import { logHostError } from '../host_log';
import { downloadImage } from './net_image_download';
import type { DownloadLimits } from './net_image_download';
import { NetImageError } from './net_image_error';
import { NetImageIndex } from './net_image_index';
import type { AddressPolicy } from './address_policy';
import { TaskQueue, maxThumbnailPixels, snappedHeight } from '../server/files_route_thumbnails';
import type { NetImageRow } from './net_image_index';

const day = 24 * 60 * 60 * 1000;
/** After a failed refresh (offline, say), the stale copy is served at once for this long before trying again. */
const staleRetryMs = 5 * 60 * 1000;

const netImageDefaults = {
  maxTotalBytes: 256 * 1024 * 1024,
  refreshAfterMs: 30 * day,
  download: { maxBytes: 25 * 1024 * 1024, phaseMs: 30_000, totalMs: 120_000 } satisfies DownloadLimits,
} as const;

export interface NetImageCacheOptions {
  /** The cache folder; the index database lies beside it. */
  readonly dir: string;
  readonly agents: HttpAgents;
  readonly maxTotalBytes?: number;
  readonly refreshAfterMs?: number;
  readonly download?: DownloadLimits;
  readonly now?: () => number;
  /**
   * Runs once a downloaded file has its name and before its row is written:
   * the one moment at which a crash leaves a file without a row.
   */
  readonly onFileInPlace?: (file: string) => void;
  /**
   * Which addresses may be fetched: asked of every address and redirect. The
   * agents should resolve names through the same policy.
   */
  readonly addressPolicy?: AddressPolicy;
  /** Where resizing waits its turn; the host shares one with its thumbnails. Two at a time unless given. */
  readonly resizeQueue?: TaskQueue;
  /** Images with more pixels than this are not resized; sharp's own limit unless given. */
  readonly maxPixels?: number;
  /** Hears what the cache had to clear away at start (a damaged index, a file where a folder should be). */
  readonly onRepaired?: (message: string) => void;
}

/** An image ready to send: its file opened for reading. The caller closes `handle`. */
export interface OpenedNetImage {
  readonly handle: FileHandle;
  readonly size: number;
  readonly contentType: string;
  /** Changes whenever the bytes do. */
  readonly etag: string;
  readonly storedAt: number;
}

/** Absolute http or https addresses only; anything else is refused before any request. */
export function parseImageUrl(text: string | null): string {
  if (text === null || text === '') throw new NetImageError(400, 'No image address was given');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new NetImageError(400, 'The image address is not an absolute URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new NetImageError(400, `Only http and https images are loaded, not ${url.protocol}`);
  }
  url.hash = ''; // never sent, so no part of what the image is
  return url.toString();
}

/**
 * Makes the cache folder and its parent; anything else in the place of
 * either (a stray file, a dangling link) is moved aside first.
 */
function prepareFolder(dir: string, onMovedAside: (message: string) => void): void {
  for (const folder of [dirname(dir), dir]) {
    if (lstatSync(folder, { throwIfNoEntry: false }) === undefined) continue;
    if (statSync(folder, { throwIfNoEntry: false })?.isDirectory() === true) continue;
    const aside = moveAside(folder);
    onMovedAside(`${folder} was not a folder; it was moved aside as ${basename(aside)}`);
  }
  mkdirSync(dir, { recursive: true });
}

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

export class NetImageCache {
  private readonly index: NetImageIndex;
  private readonly maxTotalBytes: number;
  private readonly refreshAfterMs: number;
  private readonly limits: DownloadLimits;
  private readonly now: () => number;
  private readonly downloads = new Map<string, Promise<NetImageRow>>();
  private readonly variants = new Map<string, Promise<NetImageRow>>();
  /** When a refresh of a stale entry last failed, by address: a stale copy is served without retrying for a while. */
  private readonly failedRefreshes = new Map<string, number>();
  /** Files being read to make a variant: eviction leaves them for now. */
  private readonly pinned = new Map<string, number>();
  private readonly resizeQueue: TaskQueue;
  private readonly maxPixels: number;

  private constructor(private readonly options: NetImageCacheOptions) {
    const repaired = options.onRepaired ?? (() => undefined);
    prepareFolder(options.dir, repaired);
    const indexPath = `${options.dir}.sqlite`;
    this.index = new NetImageIndex(indexPath, (reason) =>
      repaired(`${indexPath} was damaged (${reason}); the network-image cache was cleared and made anew`),
    );
    this.maxTotalBytes = options.maxTotalBytes ?? netImageDefaults.maxTotalBytes;
    this.refreshAfterMs = options.refreshAfterMs ?? netImageDefaults.refreshAfterMs;
    this.limits = options.download ?? netImageDefaults.download;
    this.now = options.now ?? Date.now;
    this.resizeQueue = options.resizeQueue ?? new TaskQueue(2);
    this.maxPixels = options.maxPixels ?? maxThumbnailPixels;
  }

  /** Opens the cache and repairs what a crash left: rows without files and files without rows go. */
  static async open(options: NetImageCacheOptions): Promise<NetImageCache> {
    const cache = new NetImageCache(options);
    await cache.repair();
    return cache;
  }

  get totalBytes(): number {
    return this.index.totalBytes;
  }

  /** The rows of the index, for tests and diagnostics. */
  rows(): NetImageRow[] {
    return this.index.all();
  }

  /**
   * The image of `url`, from the cache or downloaded first; with `height`,
   * a variant at least that high (heights are snapped up to the few that
   * thumbnails are made at: the page scales the picture down).
   */
  async open(url: string, height: number | null): Promise<OpenedNetImage> {
    const snapped = height === null ? 0 : snappedHeight(height);
    // A file that went missing under its row is forgotten and fetched again once.
    for (let attempt = 0; ; attempt++) {
      const row = await this.rowFor(url, snapped);
      try {
        const handle = await open(join(this.options.dir, row.file), 'r');
        this.index.touch(row, this.now());
        return {
          handle,
          size: row.size,
          contentType: row.contentType,
          etag: `"n-${row.file}"`,
          storedAt: row.storedAt,
        };
      } catch (error) {
        if (!isMissingFile(error) || attempt > 0) throw error;
        this.index.remove(row);
      }
    }
  }

  close(): void {
    this.index.close();
  }

  private isFresh(row: NetImageRow): boolean {
    return this.now() - row.storedAt < this.refreshAfterMs;
  }

  private async rowFor(url: string, height: number): Promise<NetImageRow> {
    if (height === 0) return this.original(url);
    const variant = this.index.get(url, height);
    if (variant !== null && this.isFresh(variant)) return variant;
    let source: NetImageRow;
    try {
      source = await this.original(url);
    } catch (error) {
      if (variant !== null) return variant; // stale, but better than nothing offline
      throw error;
    }
    if (variant !== null && variant.storedAt === source.storedAt) return variant;
    return this.shared(this.variants, `${height}\u0000${url}`, () => this.makeVariant(source, height));
  }

  /** The downloaded bytes: a fresh hit as it is, else downloaded again, the stale copy serving when that fails. */
  private async original(url: string): Promise<NetImageRow> {
    const cached = this.index.get(url, 0);
    if (cached !== null && this.isFresh(cached)) return cached;
    const failedAt = this.failedRefreshes.get(url);
    if (cached !== null && failedAt !== undefined && this.now() - failedAt < staleRetryMs) return cached;
    try {
      const row = await this.shared(this.downloads, url, () => this.download(url));
      this.failedRefreshes.delete(url);
      return row;
    } catch (error) {
      if (cached !== null && this.index.get(url, 0)?.file === cached.file) {
        this.failedRefreshes.set(url, this.now());
        return cached;
      }
      throw error;
    }
  }

  private shared(
    running: Map<string, Promise<NetImageRow>>,
    key: string,
    work: () => Promise<NetImageRow>,
  ): Promise<NetImageRow> {
    let pending = running.get(key);
    if (pending === undefined) {
      pending = work().finally(() => running.delete(key));
      running.set(key, pending);
    }
    return pending;
  }

  private async download(url: string): Promise<NetImageRow> {
    const policy = this.options.addressPolicy;
    const check = policy === undefined ? undefined : (next: URL) => policy.check(next);
    const image = await downloadImage(url, this.options.dir, this.options.agents, this.limits, check);
    const file = `${randomUUID()}.${image.kind.extension}`;
    try {
      await rename(image.tempPath, join(this.options.dir, file));
    } catch (error) {
      await rm(image.tempPath, { force: true });
      throw error;
    }
    this.options.onFileInPlace?.(file);
    const now = this.now();
    const row: NetImageRow = {
      url,
      height: 0,
      file,
      contentType: image.kind.contentType,
      size: image.size,
      storedAt: now,
      lastUsedAt: now,
    };
    const replaced = this.index.putOriginal(row);
    await this.deleteFiles(replaced);
    await this.evict(row);
    return row;
  }

  private async makeVariant(source: NetImageRow, height: number): Promise<NetImageRow> {
    const sourcePath = join(this.options.dir, source.file);
    const replaced = () => this.index.get(source.url, 0)?.file !== source.file;
    this.pin(source.file, 1);
    let made: { file: string; contentType: string; size: number } | null;
    try {
      made = await this.resizeQueue.run(() => this.resize(sourcePath, height));
    } catch (error) {
      // A source replaced while its variant waited or was made is deleted with its row, so the
      // resize may fail for that alone: the variant is then made from the new source below.
      if (!replaced()) throw error;
      made = null;
    } finally {
      this.pin(source.file, -1);
    }
    // The source may have been replaced while the variant was made; then this variant is not kept, and one is
    // made from the new source. Not through `rowFor`: its shared entry for this variant is this very run.
    if (made === null || replaced()) {
      if (made !== null) await this.deleteFiles([{ ...source, height, file: made.file }]);
      return this.makeVariant(await this.original(source.url), height);
    }
    const row: NetImageRow = {
      url: source.url,
      height,
      file: made.file,
      contentType: made.contentType,
      size: made.size,
      storedAt: source.storedAt,
      lastUsedAt: this.now(),
    };
    const older = this.index.putVariant(row);
    if (older !== null) await this.deleteFiles([older]);
    await this.evict(row);
    return row;
  }

  /** Scales the image to `height` (never enlarged), upright; PNG when it has transparency, else JPEG. */
  private async resize(
    sourcePath: string,
    height: number,
  ): Promise<{ file: string; contentType: string; size: number }> {
    let hasAlpha: boolean;
    let pixels: number;
    try {
      const metadata = await sharp(sourcePath).metadata();
      hasAlpha = metadata.hasAlpha;
      pixels = (metadata.width ?? 0) * (metadata.height ?? 0);
    } catch (error) {
      if (isMissingFile(error)) throw error;
      throw new NetImageError(502, 'The image could not be decoded');
    }
    if (pixels > this.maxPixels) {
      throw new NetImageError(
        502,
        `The image has ${pixels} pixels, more than the ${this.maxPixels} it may be resized from`,
      );
    }
    const extension = hasAlpha ? 'png' : 'jpg';
    const file = `${randomUUID()}.${extension}`;
    let size = 0;
    await replaceAtomically(join(this.options.dir, file), async (temp) => {
      const pipeline = sharp(sourcePath, { limitInputPixels: this.maxPixels })
        .rotate()
        .resize({ height, withoutEnlargement: true });
      try {
        const info = await (hasAlpha ? pipeline.png() : pipeline.jpeg({ quality: 85 })).toFile(temp);
        size = info.size;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== undefined) throw error;
        throw new NetImageError(502, 'The image could not be decoded');
      }
    });
    return { file, contentType: hasAlpha ? 'image/png' : 'image/jpeg', size };
  }

  private pin(file: string, by: number): void {
    const count = (this.pinned.get(file) ?? 0) + by;
    if (count > 0) this.pinned.set(file, count);
    else this.pinned.delete(file);
  }

  /** Removes the least recently used entries until the total fits the cap; `keep` (just stored) stays. */
  private async evict(keep: NetImageRow): Promise<void> {
    while (this.index.totalBytes > this.maxTotalBytes) {
      const victims = this.index.oldest(64).filter((row) => row.file !== keep.file && !this.pinned.has(row.file));
      if (victims.length === 0) return;
      let freed = false;
      for (const row of victims) {
        if (this.index.totalBytes <= this.maxTotalBytes) break;
        this.index.remove(row);
        freed = true;
        await this.deleteFiles([row]);
      }
      if (!freed) return;
    }
  }

  private async deleteFiles(rows: readonly NetImageRow[]): Promise<void> {
    for (const row of rows) {
      try {
        await rm(join(this.options.dir, row.file), { force: true });
      } catch (error) {
        // Left for the next start's repair.
        logHostError('network image cache', error);
      }
    }
  }

  private async repair(): Promise<void> {
    const files = new Set(await readdir(this.options.dir));
    const named = new Set<string>();
    for (const row of this.index.all()) {
      if (files.has(row.file)) named.add(row.file);
      else this.index.remove(row);
    }
    for (const file of files) {
      if (!named.has(file)) await rm(join(this.options.dir, file), { force: true, recursive: true });
    }
  }
}
