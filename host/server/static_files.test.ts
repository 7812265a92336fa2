/*
 * Runs the real build step and the real file server together on a small app in a temporary folder,
 * then asks for files over HTTP. The setup writes the files, makes the compressed copies and
 * starts one server, which the HTTP cases share. Tables then cover which encoding and cache
 * headers a path gets, which paths are refused, and which copies lie on disk. The last group calls
 * the encoding choice directly, without server or files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFolder } from './precompressed_assets';
import { StaticFiles, chooseEncoding } from './static_files';

interface Reply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A GET with exactly these headers (no client adds an Accept-Encoding of its own), the path sent as written. */
function get(port: number, path: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The path goes in as an option rather than as part of a URL, since parsing a URL would turn
    // `/../secret.txt` into `/secret.txt` and the climbing cases would test nothing.
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      // Chunks stay as bytes because a compressed body would be damaged by decoding it to text.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Unpacks by what the header claims, so a body that does not match its Content-Encoding throws or
 * differs from the expected bytes.
 */
function decoded(reply: Reply): Buffer {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(reply.body);
    case 'gzip':
      return gunzipSync(reply.body);
    default:
      return reply.body;
  }
}

// A script that compresses well, a font that does not (and must never be sent encoded, even with a stray
// copy beside it), a script too small to be worth compressing, and a file outside the build folder.
const script = Buffer.from('export const greeting = "hello";\n'.repeat(400));
const font = randomBytes(4096);
/**
 * Eleven bytes, far below the 1024 from which copies are made; the page below repeats its markup
 * to get above that limit.
 */
const tiny = Buffer.from('export {};\n');
const page = Buffer.from(`<!doctype html><html><body>${'<div></div>'.repeat(200)}</body></html>`);

describe('the built app, served with its compressed copies', () => {
  let dir: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvane-static-'));
    const app = join(dir, 'app');
    mkdirSync(join(app, 'assets', 'nested'), { recursive: true });
    writeFileSync(join(app, 'index.html'), page);
    writeFileSync(join(app, 'assets', 'index-Ab12_cD3.js'), script);
    writeFileSync(join(app, 'assets', 'nested', 'page-Zx98-yW7.js'), script);
    writeFileSync(join(app, 'assets', 'plain.js'), script);
    writeFileSync(join(app, 'assets', 'tiny-Qw12Er34.js'), tiny);
    writeFileSync(join(app, 'assets', 'inter-Ab12cD34.woff2'), font);
    writeFileSync(join(dir, 'secret.txt'), 'secret '.repeat(500));
    // A copy an earlier build left, which no longer matches its file.
    writeFileSync(join(app, 'assets', 'tiny-Qw12Er34.js.br'), 'stale');
    // Must run after the stale copy is written: the tiny script gets no copy of its own, so this
    // step deletes the one lying there.
    await precompressFolder(app);
    writeFileSync(join(app, 'assets', 'inter-Ab12cD34.woff2.br'), font);
    // The folder is listed at the first request and the list is kept, so every file has to be in
    // place before then.
    const files = new StaticFiles(app);
    server = createServer((req, res) => {
      // Only the query is cut off. Dots and percent signs reach `serve` untouched, which the
      // refusal cases rely on.
      files
        .serve((req.url ?? '/').split('?')[0] ?? '/', res)
        .then((served) => {
          if (!served) res.writeHead(503).end();
        })
        .catch((error: unknown) => res.writeHead(500).end(String(error)));
    });
    // Port 0 lets the system pick a free one, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  const immutable = 'public, max-age=31536000, immutable';
  const chromium = 'gzip, deflate, br, zstd';

  // With `br;q=0.5, gzip;q=0.8` gzip wins on weight; with `gzip;q=0, *` brotli takes the star's
  // weight of 1 while gzip keeps its own 0. Vary is expected wherever copies exist, even when the
  // plain file is sent. `plain.js` has no hash in its name, so it must be revalidated, and
  // `/events/ev1/capture` has no extension, so it gets the page.
  it.each([
    // path, Accept-Encoding, encoding sent, Cache-Control, Vary, the file's bytes
    ['/assets/index-Ab12_cD3.js', chromium, 'br', immutable, 'Accept-Encoding', script],
    ['/assets/index-Ab12_cD3.js', 'gzip', 'gzip', immutable, 'Accept-Encoding', script],
    ['/assets/index-Ab12_cD3.js', 'br;q=0, gzip', 'gzip', immutable, 'Accept-Encoding', script],
    ['/assets/index-Ab12_cD3.js', 'br;q=0.5, gzip;q=0.8', 'gzip', immutable, 'Accept-Encoding', script],
    ['/assets/index-Ab12_cD3.js', 'GZIP, BR', 'br', immutable, 'Accept-Encoding', script],
    ['/assets/index-Ab12_cD3.js', '*', 'br', immutable, 'Accept-Encoding', script],
    ['/assets/index-Ab12_cD3.js', 'gzip;q=0, *', 'br', immutable, 'Accept-Encoding', script],
    ['/assets/index-Ab12_cD3.js', 'br;q=0, gzip;q=0', undefined, immutable, 'Accept-Encoding', script],
    ['/assets/index-Ab12_cD3.js', 'identity', undefined, immutable, 'Accept-Encoding', script],
    ['/assets/index-Ab12_cD3.js', '', undefined, immutable, 'Accept-Encoding', script],
    ['/assets/nested/page-Zx98-yW7.js', chromium, 'br', immutable, 'Accept-Encoding', script],
    ['/assets/plain.js', chromium, 'br', 'no-cache', 'Accept-Encoding', script],
    ['/assets/tiny-Qw12Er34.js', chromium, undefined, immutable, undefined, tiny],
    ['/assets/inter-Ab12cD34.woff2', chromium, undefined, immutable, undefined, font],
    ['/index.html', chromium, 'br', 'no-cache', 'Accept-Encoding', page],
    ['/events/ev1/capture', 'gzip', 'gzip', 'no-cache', 'Accept-Encoding', page],
  ])('%s asked with "%s" comes as %s, %s, vary %s', async (path, accept, encoding, cache, vary, bytes) => {
    // An empty string in the table means that no Accept-Encoding header is sent, not an empty one.
    const reply = await get(port, path, accept === '' ? {} : { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers.vary).toBe(vary);
    // The length must be that of the copy actually sent, not of the original file.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply).equals(bytes)).toBe(true);
    if (encoding !== undefined) expect(reply.body.length).toBeLessThan(bytes.length);
  });

  // These paths end in an extension, so a miss is a 404 rather than the page. The encoded climb is
  // looked up as written, without decoding, and matches no file.
  it.each([
    ['a compressed copy under its own name', '/assets/index-Ab12_cD3.js.br'],
    ['a gzip copy under its own name', '/assets/index-Ab12_cD3.js.gz'],
    ['a missing asset', '/assets/none-Ab12cD34.js'],
    ['a file above the build folder', '/../secret.txt'],
    ['a file above the build folder, its copy', '/../secret.txt.br'],
    ['a climb written with dots', '/assets/../../secret.txt'],
    ['a climb written encoded', '/assets/%2e%2e/%2e%2e/secret.txt'],
  ])('%s is not served', async (_, path) => {
    const reply = await get(port, path, { 'accept-encoding': chromium });
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain('secret');
  });

  // A row expecting copies names the original file, while a row expecting none names the copy that
  // must be absent. The font is checked for `.gz` because the setup itself puts a `.br` beside it.
  it.each([
    ['a script', 'assets/index-Ab12_cD3.js', true],
    ['the page', 'index.html', true],
    ['a font', 'assets/inter-Ab12cD34.woff2.gz', false],
    ['a file too small to gain', 'assets/tiny-Qw12Er34.js.br', false],
  ])('the build writes copies of %s: %s', (_, name, expected) => {
    const file = join(dir, 'app', name);
    if (!expected) {
      expect(existsSync(file)).toBe(false);
      return;
    }
    const original = readFileSync(file);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(original)).toBe(true);
    expect(gunzipSync(readFileSync(`${file}.gz`)).equals(original)).toBe(true);
  });
});

describe('chooseEncoding', () => {
  const both = ['br', 'gzip'] as const;
  // Stands for a file with a gzip copy alone; a browser that accepts just `br` then gets the plain
  // file.
  const gzipOnly = ['gzip'] as const;
  // A coding without a weight counts as 1, so in `br;q=0.1, gzip` gzip wins by 1 to 0.1. A
  // coding's own weight goes before the star's: `*;q=0.2, br;q=0` leaves brotli at 0 and gives
  // gzip 0.2. An unreadable weight counts as 0.
  it.each([
    [undefined, both, null],
    ['gzip, deflate, br', both, 'br'],
    ['gzip, deflate, br', gzipOnly, 'gzip'],
    ['br', gzipOnly, null],
    ['br;q=1.0, gzip;q=0.9', both, 'br'],
    ['br;q=0.1, gzip', both, 'gzip'],
    ['br ; q=0 , gzip ; q=0.3', both, 'gzip'],
    ['*;q=0', both, null],
    ['*;q=0.2, br;q=0', both, 'gzip'],
    ['br;q=nonsense', both, null],
    ['deflate, identity', both, null],
  ] as const)('%s with %j available gives %s', (header, available, expected) => {
    expect(chooseEncoding(header, new Set(available))).toBe(expected);
  });
});
