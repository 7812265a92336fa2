/*
 * Puts the file route behind a bare HTTP server on the loopback address and asks it for files,
 * thumbnails and paths it must refuse, over a real documents folder with links, a named pipe and
 * broken images in it. The tests of the first block share that folder and its thumbnail cache, and
 * one of them counts the cached files, so it must run before others that make thumbnails. The
 * second block drives the cache and its task queue directly, with a new folder for each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostContext } from '../bridge/channel_registry';
import { createHostContext } from '../host_services';
import { handleFileRoute } from './files_route';
import { TaskQueue, ThumbnailCache, thumbnailCacheDir } from './files_route_thumbnails';

/** A small PNG whose header claims `width` x `height` pixels: valid to read, too large to decode. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  // The header chunk follows the 8-byte signature: length, "IHDR", width, height, ..., then its CRC.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, 17 bytes from offset 12 up to 29,
  // and is stored right after them. Left as it was, it would no longer match the patched sizes,
  // and the file could be turned down as damaged instead of too large.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

describe('file route', () => {
  let base: string;
  let ctx: HostContext;
  let server: Server;
  let origin: string;
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    fetch(origin + path, { headers, method });

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'sorvane-files-'));
    ctx = createHostContext(join(base, 'data'), '1.0.0');
    const docs = ctx.documentsDir;
    mkdirSync(join(docs, 'photos'));
    mkdirSync(join(base, 'outside'));
    // The refusal cases look for the word "secret" in each body. It is in both this file's text
    // and its name, so an answer that leaked the content or merely named the file would fail.
    writeFileSync(join(base, 'outside', 'secret.txt'), 'secret');
    writeFileSync(join(ctx.keysDir, 'store.key'), 'key');
    writeFileSync(join(docs, 'photos', 'a b.txt'), 'hello files');
    writeFileSync(join(docs, 'notes.json'), '{}');
    writeFileSync(join(docs, 'photos', 'not_image.jpg'), 'not a jpeg');
    // Both links have addresses that lie inside the documents folder as text; only resolving them
    // shows that they lead out. One is a link to a file, the other a linked folder with the file
    // below it.
    symlinkSync(join(base, 'outside', 'secret.txt'), join(docs, 'link.txt'));
    symlinkSync(join(base, 'outside'), join(docs, 'away'));
    // 400 wide, 200 high, tagged to be shown turned a quarter (so upright it is 200 wide, 400 high).
    await sharp({ create: { width: 400, height: 200, channels: 3, background: '#f60' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toFile(join(docs, 'photos', 'shot.jpg'));
    // The header claims 400 million pixels while the file itself stays tiny, so a refusal has to
    // come from the claimed size, not from the bytes on disk.
    writeFileSync(join(docs, 'photos', 'huge.png'), await pngClaiming(20_000, 20_000));
    // A named pipe: opening it to read waits for a writer that never comes.
    execFileSync('mkfifo', [join(docs, 'photos', 'pipe.jpg')]);
    server = createServer((req, res) => {
      // The route answers false for a URL that is not its own. The 418 marks that case, so it
      // cannot be mistaken for a 404 the route sent itself; a rejected promise shows as 500, which
      // no case expects.
      handleFileRoute(req, res, ctx)
        .then((handled) => {
          if (!handled) res.writeHead(418).end();
        })
        .catch(() => res.writeHead(500).end());
    });
    // Port 0 lets the system pick a free port, which is read back for the origin once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The server is closed before the folder goes, so no request is still reading from it.
    await new Promise((resolve) => server.close(resolve));
    rmSync(base, { recursive: true, force: true });
  });

  it('streams a file with its type, length and validators', async () => {
    const res = await get('/files/photos/a%20b.txt');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('hello files');
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(res.headers.get('content-length')).toBe('11');
    expect(res.headers.get('last-modified')).not.toBeNull();
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    // A missing header becomes an empty string, which the next line turns down. The tag is then
    // sent back as it came, and must be answered with 304.
    const etag = res.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    expect((await get('/files/photos/a%20b.txt', { 'if-none-match': etag })).status).toBe(304);
    // A HEAD answer has no body, but must still tell the type and the 2 bytes of "{}".
    const head = await get('/files/notes.json', {}, 'HEAD');
    expect([head.status, head.headers.get('content-type'), head.headers.get('content-length')]).toEqual([
      200,
      'application/json',
      '2',
    ]);
  });

  // The climbs are written with %2F because the URL parser in fetch would resolve a plain "../"
  // itself, and the route would never see it. The height "2e2" is there because a loose number
  // conversion would read it as 200.
  it.each([
    ['a missing file', '/files/photos/none.jpg', 404],
    ['a folder', '/files/photos', 404],
    ['a named pipe', '/files/photos/pipe.jpg', 404],
    ['a thumbnail of a named pipe', '/files/photos/pipe.jpg?h=10', 404],
    ['the documents folder', '/files/', 404],
    ['an encoded climb out', '/files/..%2F..%2Foutside%2Fsecret.txt', 403],
    ['an encoded climb to the keys', '/files/..%2Fkeys%2Fstore.key', 403],
    ['an encoded absolute path outside', `/files/${encodeURIComponent('/etc/passwd')}`, 403],
    ['a link to a file outside', '/files/link.txt', 403],
    ['a file below a linked folder outside', '/files/away/secret.txt', 403],
    ['a malformed escape', '/files/%E0%A4%A', 400],
    ['a thumbnail height of 0', '/files/photos/shot.jpg?h=0', 400],
    ['a thumbnail height above 4096', '/files/photos/shot.jpg?h=4097', 400],
    ['a thumbnail height that is not a number', '/files/photos/shot.jpg?h=2e2', 400],
    ['a thumbnail of something that is not an image', '/files/photos/not_image.jpg?h=10', 415],
    ['a thumbnail of an image over the pixel limit', '/files/photos/huge.png?h=10', 413],
    ["the box store's database", '/files/boxes.sqlite', 403],
    ["the box store's journal", '/files/boxes.sqlite-wal', 403],
    ["a thumbnail of the box store's database", '/files/boxes.sqlite?h=64', 403],
    ['a URL outside /files/', '/filesx/photos/a%20b.txt', 418],
  ])('answers %s', async (_name, path, status) => {
    // A route that opened the named pipe would wait without end; the time limit turns that into a
    // failed case.
    const res = await fetch(origin + path, { signal: AbortSignal.timeout(5_000) });
    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain('secret');
  });

  it('makes an upright thumbnail at the next height up, then serves it from the cache', async () => {
    const first = await get('/files/photos/shot.jpg?h=20');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await first.arrayBuffer())).metadata();
    // Upright the photo is 200 by 400, so at 64 high it is 32 wide. Without the turn it would be
    // 128 by 64.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 32, 64]);
    // The error cases before this one must have left nothing here: one thumbnail made, one file.
    const cached = readdirSync(thumbnailCacheDir(ctx));
    expect(cached).toHaveLength(1);
    // Replace the cached thumbnail: the next answer (for any height that snaps alike) must be the cache's.
    writeFileSync(join(thumbnailCacheDir(ctx), cached[0] ?? ''), 'from the cache');
    // Heights 20 and 60 both go up to 64 and share one file, while 100 goes up to 128 and adds a
    // second.
    const second = await get('/files/photos/shot.jpg?h=60');
    expect(await second.text()).toBe('from the cache');
    const other = await get('/files/photos/shot.jpg?h=100');
    expect((await sharp(Buffer.from(await other.arrayBuffer())).metadata()).height).toBe(128);
    expect(readdirSync(thumbnailCacheDir(ctx))).toHaveLength(2);
  });

  it('keeps the clear parts of an image with transparency clear in its thumbnail', async () => {
    await sharp({ create: { width: 300, height: 200, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toFile(join(ctx.documentsDir, 'photos', 'frame.png'));
    const res = await get('/files/photos/frame.png?h=20');
    // JPEG has no transparency, so the thumbnail of such an image has to stay a PNG.
    expect(res.headers.get('content-type')).toBe('image/png');
    // Decoded to raw pixels of four channels, data[3] is the alpha of the first pixel, 0 when
    // clear. The width follows from the shape: 300 / 200 * 64 = 96.
    const { data, info } = await sharp(Buffer.from(await res.arrayBuffer()))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Asked for 20 high, made at the next height up, 64.
    expect([info.width, info.height, info.channels, data[3]]).toEqual([96, 64, 4, 0]);
  });

  it('answers concurrent requests for a new thumbnail alike, leaving no partial file', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => get('/files/photos/shot.jpg?h=8')));
    const bodies = await Promise.all(answers.map(async (res) => Buffer.from(await res.arrayBuffer()).length));
    expect(answers.map((res) => res.status)).toEqual([200, 200, 200]);
    // The set holds body lengths, so it has one member when all three answers are equally long.
    expect(new Set(bodies).size).toBe(1);
    expect(readdirSync(thumbnailCacheDir(ctx)).filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});

describe('the thumbnail cache', () => {
  let base: string;
  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), 'sorvane-thumbs-'));
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  it('drops the thumbnails used least recently once it holds more than its cap', async () => {
    // Same size, with red at 0, 40 and 80: the images differ, but their thumbnails should take
    // about the same room, which the cap below relies on.
    const sources = await Promise.all(
      ['a', 'b', 'c'].map(async (name, i) => {
        const path = join(base, `${name}.png`);
        await sharp({ create: { width: 300, height: 300, channels: 3, background: { r: 40 * i, g: 90, b: 200 } } })
          .png()
          .toFile(path);
        return { path, info: statSync(path) };
      }),
    );
    const dir = join(base, 'cache');
    // Measured in a cache folder of its own, so the capped cache starts empty. If one thumbnail
    // took 1,000 bytes, the cap would be 2,500: two fit with 2,000, a third makes 3,000.
    const probe = new ThumbnailCache(join(base, 'probe'));
    const one = statSync((await probe.thumbnailOf(sources[0]!.path, sources[0]!.info, 256)).path).size;
    // Room for two thumbnails of this size, not three.
    const cache = new ThumbnailCache(dir, { capBytes: Math.floor(one * 2.5) });
    const [a, b, c] = sources as [(typeof sources)[0], (typeof sources)[0], (typeof sources)[0]];
    const first = await cache.thumbnailOf(a.path, a.info, 256);
    await cache.thumbnailOf(b.path, b.info, 256);
    // The short wait puts the second use of a clearly later than the use of b, even on a clock
    // that counts in milliseconds.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Used again, so b is now the one used least recently.
    await cache.thumbnailOf(a.path, a.info, 200);
    // The third thumbnail goes over the cap, so one has to go. Dropping by age of creation would
    // take a, the first made; dropping by last use takes b.
    await cache.thumbnailOf(c.path, c.info, 256);
    const kept = readdirSync(dir);
    expect(kept).toHaveLength(2);
    expect(kept).toContain(basename(first.path));
  });

  it('makes at most as many thumbnails at once as it is allowed', async () => {
    const queue = new TaskQueue(2);
    let running = 0;
    let most = 0;
    const task = async () => {
      running++;
      most = Math.max(most, running);
      // The wait keeps a task in progress while others start. Without it the count would go up and
      // down in one step and never show two at once.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
    };
    await Promise.all(Array.from({ length: 8 }, () => queue.run(task)));
    // Exactly 2, not just at most 2: a queue that ran the eight tasks one by one would fail as
    // well.
    expect(most).toBe(2);
  });
});
