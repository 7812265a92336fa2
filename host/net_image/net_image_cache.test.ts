// The cache's own rules, with a small cap and a clock the test moves, against
// an image origin on the loopback address.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startImageOrigin } from '../../test-support/host/image_origin';
import type { ImageOrigin } from '../../test-support/host/image_origin';
import { noiseJpeg } from '../../test-support/host/noise_jpeg';
import { createAgents } from '../http/outbound_request';
import { TaskQueue } from '../server/files_route_thumbnails';
import { NetImageCache } from './net_image_cache';
import type { NetImageCacheOptions } from './net_image_cache';

const day = 24 * 60 * 60 * 1000;

/** Starts no resizing before `gate` settles; `asked` settles when the first resizing is asked for. */
class GatedTaskQueue extends TaskQueue {
  /**
   * Order matters: the promise executor below runs at once during construction and replaces this
   * no-op with the resolver. Declared after `asked`, this initializer would overwrite the resolver
   * and `asked` would never settle.
   */
  private markAsked = (): void => undefined;
  readonly asked = new Promise<void>((resolve) => (this.markAsked = resolve));

  constructor(private readonly gate: Promise<void>) {
    super(2);
  }

  /**
   * Signals before it waits, so a test can act while the resizing is still held back. The wait
   * comes before `super.run`, so a held task has not yet entered the real queue. Once the gate has
   * settled, later calls pass straight through, and marking again has no effect.
   */
  override async run<T>(task: () => Promise<T>): Promise<T> {
    this.markAsked();
    await this.gate;
    return super.run(task);
  }
}

/** A JPEG of about `kb` kilobytes. */
function jpegOf(kb: number, seed: number): Promise<Buffer> {
  // Passes on the length whose square is the wanted byte count: 100 KB gives √102400 = 320, 4 KB
  // gives 64.
  return noiseJpeg(Math.ceil(Math.sqrt(kb * 1024)), seed);
}

describe('the network-image cache', () => {
  let dir: string;
  let origin: ImageOrigin;
  let clock: number;
  const agents = createAgents();
  const caches: NetImageCache[] = [];

  // `now` reads `clock` at each call, so moving the clock ages entries in a cache that is already
  // open. `options` is spread last so that a test can replace any default, even the folder.
  async function openCache(options: Partial<NetImageCacheOptions> = {}): Promise<NetImageCache> {
    const cache = await NetImageCache.open({ dir: join(dir, 'net_images'), agents, now: () => clock, ...options });
    caches.push(cache);
    return cache;
  }

  // A null height asks for the image as downloaded, a number for a resized variant. The cache
  // hands over an open file, so it is closed here even when reading fails.
  async function fetchBytes(cache: NetImageCache, path: string, height: number | null = null): Promise<Buffer> {
    const image = await cache.open(`${origin.origin}${path}`, height);
    try {
      return await image.handle.readFile();
    } finally {
      await image.handle.close();
    }
  }

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvane-netcache-'));
    origin = await startImageOrigin();
    clock = Date.UTC(2026, 0, 1);
  });

  afterAll(() => {
    agents.http.destroy();
    agents.https.destroy();
  });

  afterEach(async () => {
    // `splice(0)` empties the list as it hands the caches over, so none is closed a second time
    // after the next test. They close before the folder goes, because the index database lies
    // inside `dir`.
    for (const cache of caches.splice(0)) cache.close();
    await origin.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('removes the least recently used entries once the total passes the cap', async () => {
    const images = await Promise.all([1, 2, 3, 4].map((seed) => jpegOf(100, seed)));
    images.forEach((body, i) => origin.answer(`/${i}.jpg`, { body }));
    const size = images[0]?.byteLength ?? 0;
    // Room for three images of about equal size but not four, so the fourth download has to push
    // out exactly one.
    const cache = await openCache({ maxTotalBytes: Math.floor(size * 3.5) });
    for (const i of [0, 1, 2]) {
      // Each use gets its own time, which gives the entries a definite order of last use.
      clock += 1000;
      await fetchBytes(cache, `/${i}.jpg`);
    }
    clock += 1000;
    await fetchBytes(cache, '/0.jpg'); // 0 is used again, so 1 is now the least recently used
    clock += 1000;
    await fetchBytes(cache, '/3.jpg');
    const kept = cache
      .rows()
      .map((row) => new URL(row.url).pathname)
      .sort();
    expect(kept).toEqual(['/0.jpg', '/2.jpg', '/3.jpg']);
    expect(cache.totalBytes).toBeLessThanOrEqual(Math.floor(size * 3.5));
    // The index lies beside this folder, not in it, so only image files are counted.
    expect(readdirSync(join(dir, 'net_images'))).toHaveLength(3);
    await fetchBytes(cache, '/1.jpg');
    expect(origin.countOf('/1.jpg')).toBe(2);
  });

  it('downloads an entry older than 30 days again, and serves the old bytes while the origin fails', async () => {
    const [before, after] = await Promise.all([jpegOf(4, 1), jpegOf(4, 2)]);
    origin.answer('/a.jpg', { body: before });
    const cache = await openCache();
    await fetchBytes(cache, '/a.jpg');
    // 29 days is under the 30-day refresh age, so the copy is served and the origin's count stays
    // at 1.
    clock += 29 * day;
    expect((await fetchBytes(cache, '/a.jpg')).equals(before)).toBe(true);
    expect(origin.countOf('/a.jpg')).toBe(1);

    // Now 31 days old, the entry is stale: the next fetch asks the origin, gets the 503 and falls
    // back on the stored bytes.
    clock += 2 * day;
    origin.answer('/a.jpg', { status: 503, body: 'down' });
    expect((await fetchBytes(cache, '/a.jpg')).equals(before)).toBe(true);
    // No variant exists yet, so this one is made from the stale original, which is used without
    // another request because the failure was noted at this same clock time.
    expect((await fetchBytes(cache, '/a.jpg', 16)).length).toBeGreaterThan(0);
    expect(origin.countOf('/a.jpg')).toBe(2); // a failed refresh is not retried at once

    // Ten minutes is past the five for which a failed refresh holds off the next try.
    clock += 10 * 60 * 1000;
    origin.answer('/a.jpg', { body: after });
    expect((await fetchBytes(cache, '/a.jpg')).equals(after)).toBe(true);
    expect(origin.countOf('/a.jpg')).toBe(3);
    // The old file and its variant are gone with the refresh.
    expect(readdirSync(join(dir, 'net_images'))).toHaveLength(1);
  });

  it('makes the variant from the new source when the source is replaced while the variant waits its turn', async () => {
    const square = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const wide = await sharp({ create: { width: 64, height: 32, channels: 3, background: '#3a6' } })
      .jpeg()
      .toBuffer();
    origin.answer('/b.png', { body: square });
    // Resizing waits until the new source is in: on a loaded machine the large one could
    // otherwise be scaled before the replacement arrives, and the race would not be run.
    let replacementIn = (): void => undefined;
    const queue = new GatedTaskQueue(new Promise<void>((resolve) => (replacementIn = resolve)));
    const cache = await openCache({ resizeQueue: queue });
    await fetchBytes(cache, '/b.png');
    // Not awaited here: it cannot finish until the gate opens further down.
    const variant = fetchBytes(cache, '/b.png', 16);
    // From here the variant run holds the old row as its source and is stopped at the gate.
    await queue.asked;
    // Past the refresh age, so the plain fetch below downloads `wide` and deletes the old source
    // file before it returns. The held resizing then finds its file gone, and `makeVariant` starts
    // again from the new row.
    clock += 31 * day;
    origin.answer('/b.png', { body: wide });
    expect((await fetchBytes(cache, '/b.png')).equals(wide)).toBe(true);
    replacementIn();
    // Asked at 16, made at the snapped 64 and never enlarged: the new source as it is, not the old one scaled.
    const { width, height } = await sharp(await variant).metadata();
    // The old 200 by 200 square would have come out as 64 by 64, so the shape tells which source
    // was used.
    expect([width, height]).toEqual([64, 32]);
  });

  it('downloads again when a file went missing under its row', async () => {
    origin.answer('/a.jpg', { body: await jpegOf(4, 1) });
    const cache = await openCache();
    await fetchBytes(cache, '/a.jpg');
    const [row] = cache.rows();
    unlinkSync(join(dir, 'net_images', row?.file ?? ''));
    // The first attempt to open the file fails as missing, which drops the row; the second attempt
    // finds no row and downloads.
    expect((await fetchBytes(cache, '/a.jpg')).length).toBeGreaterThan(0);
    expect(origin.countOf('/a.jpg')).toBe(2);
  });

  it('after a crash between the file and its row, the start removes the file and the image is fetched again', async () => {
    origin.answer('/a.jpg', { body: await jpegOf(4, 1) });
    const cacheDir = join(dir, 'net_images');
    // A separate process, since a SIGKILL would end the test run itself. The script path is
    // relative, so the tests have to run from the project root.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'test-support/host/net_image_crash_writer.ts', cacheDir, `${origin.origin}/a.jpg`],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const signal = await new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, s) => resolve(s)));
    // A null signal means the child ended by itself; its error output is then shown as the failure
    // message.
    expect(signal, stderr).toBe('SIGKILL');
    const orphan = stdout.trim();
    expect(readdirSync(cacheDir)).toContain(orphan);

    const cache = await openCache({ dir: cacheDir });
    // Checked before any fetch, so it is the repair during opening that removed the file no row
    // names.
    expect(readdirSync(cacheDir)).toEqual([]);
    expect(cache.rows()).toEqual([]);
    await fetchBytes(cache, '/a.jpg');
    // One request came from the killed child, the other from this cache.
    expect(origin.countOf('/a.jpg')).toBe(2);
    expect(cache.rows()).toHaveLength(1);
  });
});
