// /net-image through the real host server, against an image origin on the
// loopback address that the test runs.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startImageOrigin } from '../../test-support/host/image_origin';
import type { ImageOrigin } from '../../test-support/host/image_origin';
import { noiseJpeg } from '../../test-support/host/noise_jpeg';
import { createHostServices } from '../host_services';
import type { HostServices } from '../host_services';
import { startHostServer } from '../server/host_server';
import type { HostServer } from '../server/host_server';
import { netImageCacheDir } from './net_image_service';

/**
 * The body stays raw bytes, because the tests compare images byte for byte and hand them to sharp.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves with whatever status the server gives and follows no redirect, so a test sees the
 * host's own answer, a 304 or 502 included. It rejects only when the request itself fails.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const pieces: Buffer[] = [];
      res.on('data', (c: Buffer) => pieces.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(pieces) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } })
  .jpeg()
  .toBuffer();
/**
 * Fully transparent, so a variant made of it has to keep an alpha channel, which JPEG cannot hold.
 */
const png = await sharp({
  create: { width: 300, height: 300, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
})
  .png()
  .toBuffer();
const imageHeaders = { 'content-type': 'image/jpeg' };
/** Larger than the end a JPEG's marker is looked for in. */
const noisy = await noiseJpeg(128, 1);

describe('/net-image', () => {
  let dir: string;
  let services: HostServices;
  let server: HostServer;
  let cookie: string;
  let origin: ImageOrigin;

  // Without `h` the parameter is left out altogether, which asks for the bytes as downloaded. The
  // address is encoded so that its own `?`, `&` or `#` stays part of `url`.
  const netImage = (url: string, h?: number): Promise<Reply> =>
    get(`${server.origin}/net-image?url=${encodeURIComponent(url)}${h === undefined ? '' : `&h=${h}`}`, { cookie });
  // The index database lies beside this folder, not in it, so an empty list means that no image
  // file was kept.
  const cachedFiles = (): string[] => readdirSync(netImageCacheDir(services.context.dataDir));

  // Each test gets its own folder, origin and host, so the cache starts empty and the origin's
  // request counts start at zero.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvane-netimage-'));
    const appDir = join(dir, 'app');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<html>app</html>');
    origin = await startImageOrigin();
    services = await createHostServices({ dataDir: join(dir, 'data') });
    // The origin stands in for the service, whose own host may be a local one.
    server = await startHostServer({ services, appDir, serviceUrls: [origin.origin] });
    // Opening the app's address hands out the session cookie. Only the part before the first
    // semicolon goes back in a request: `name=value; Path=/` becomes `name=value`.
    const opened = await get(server.appUrl);
    cookie = String(opened.headers['set-cookie']).split(';')[0] ?? '';
  });

  afterEach(async () => {
    await origin.close();
    await server.close();
    await services.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves a hit from disk without any request, sandboxed, and sends the origin no cookie or token', async () => {
    origin.answer('/a.jpg', { headers: imageHeaders, body: jpeg });
    const first = await netImage(`${origin.origin}/a.jpg`);
    // The fragment is no part of what is fetched, so `/a.jpg#top` has to hit the entry that
    // `/a.jpg` made; a second download would raise the count to 2.
    const second = await netImage(`${origin.origin}/a.jpg#top`);
    expect(origin.countOf('/a.jpg')).toBe(1);
    for (const reply of [first, second]) {
      expect(reply.status).toBe(200);
      expect(reply.body.equals(jpeg)).toBe(true);
      expect(reply.headers['content-type']).toBe('image/jpeg');
      expect(reply.headers['content-security-policy']).toMatch(/sandbox/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
    // The count above has shown that there was exactly one request, so the empty fallback cannot
    // let these checks pass by accident.
    const sent = origin.requests[0]?.headers ?? {};
    expect(sent.cookie).toBeUndefined();
    expect(sent.authorization).toBeUndefined();
    // The cache lies in the data folder, outside the documents folder.
    expect(netImageCacheDir(services.context.dataDir).startsWith(services.context.documentsDir)).toBe(false);
  });

  it('shares one download among concurrent misses', async () => {
    // The delay keeps the download running while the other requests arrive. Without it the later
    // ones could be plain cache hits, and the test would no longer show that misses share a
    // download.
    origin.answer('/slow.jpg', { headers: imageHeaders, body: jpeg, delayMs: 200 });
    // Even turns ask for the original and odd ones for height 24, so a variant's request must also
    // wait for the shared download of its source.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => netImage(`${origin.origin}/slow.jpg`, i % 2 === 0 ? undefined : 24)),
    );
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(origin.countOf('/slow.jpg')).toBe(1);
  });

  it('gives a resized variant for h, snapped up, made once, as PNG when the image has transparency', async () => {
    const large = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer();
    origin.answer('/a.jpg', { headers: imageHeaders, body: large });
    origin.answer('/clear.png', { headers: { 'content-type': 'image/png' }, body: png });
    const small = await netImage(`${origin.origin}/a.jpg`, 24);
    expect(small.status).toBe(200);
    // Height 24 is made at 64, and the width follows the shape of the source: 400 * 64 / 300 =
    // 85.3, so 85.
    expect(await sharp(small.body).metadata()).toMatchObject({ format: 'jpeg', height: 64, width: 85 });
    // Another height that snaps to the same one is the same variant.
    const again = await netImage(`${origin.origin}/a.jpg`, 60);
    expect(again.headers.etag).toBe(small.headers.etag);
    const clear = await netImage(`${origin.origin}/clear.png`, 100);
    expect(clear.headers['content-type']).toBe('image/png');
    expect(await sharp(clear.body).metadata()).toMatchObject({ format: 'png', height: 128, hasAlpha: true });
    // One download for each of the two sources: the second height of `/a.jpg` was served without
    // asking the origin again.
    expect(origin.countOf('/a.jpg') + origin.countOf('/clear.png')).toBe(2);
  });

  it('answers 304 when the page holds the current bytes', async () => {
    origin.answer('/a.jpg', { headers: imageHeaders, body: jpeg });
    const first = await netImage(`${origin.origin}/a.jpg`);
    const url = `${server.origin}/net-image?url=${encodeURIComponent(`${origin.origin}/a.jpg`)}`;
    // Calls `get` directly because `netImage` sends the cookie and no other header.
    const revalidated = await get(url, { cookie, 'if-none-match': String(first.headers.etag) });
    expect(revalidated.status).toBe(304);
  });

  // Exactly 25 * 1024 * 1024 + 1 = 26,214,401 bytes, one over the limit. It begins with a whole
  // JPEG, and zero padding after a JPEG's end is accepted in a later test, so only the size can be
  // the reason to refuse it.
  const big = Buffer.concat([jpeg, Buffer.alloc(25 * 1024 * 1024 + 1 - jpeg.byteLength)]);
  // A metadata segment right after the start marker holding a whole small JPEG, as cameras embed their thumbnails.
  const thumbnailed = Buffer.concat([
    noisy.subarray(0, 2),
    Buffer.from([0xff, 0xe1, ((jpeg.byteLength + 2) >> 8) & 0xff, (jpeg.byteLength + 2) & 0xff]),
    jpeg,
    noisy.subarray(2),
  ]);
  // The cut-short cases look complete to HTTP: a length header 40 bytes too small ends the reply
  // there, and a chunked body ends properly wherever the origin stops. Only the picture's own end
  // can show the loss, and the end marker inside an embedded thumbnail must not count as that end.
  it.each([
    ['an HTML page with status 200', { headers: { 'content-type': 'image/jpeg' }, body: '<html>error</html>' }, 502],
    ['an image with status 404', { status: 404, headers: imageHeaders, body: jpeg }, 502],
    ['a body over 25 MB', { headers: imageHeaders, body: big }, 502],
    [
      'a body over 25 MB sent without its length',
      { headers: { ...imageHeaders, 'transfer-encoding': 'chunked' }, body: big },
      502,
    ],
    ['a redirect to a file: address', { status: 302, headers: { location: 'file:///etc/passwd' } }, 502],
    ['an empty body', { headers: imageHeaders, body: '' }, 502],
    [
      'a JPEG whose length header is shorter than it',
      { headers: { ...imageHeaders, 'content-length': String(jpeg.byteLength - 40) }, body: jpeg },
      502,
    ],
    [
      'a PNG whose length header is shorter than it',
      { headers: { 'content-type': 'image/png', 'content-length': String(png.byteLength - 30) }, body: png },
      502,
    ],
    [
      'a JPEG cut short whose metadata holds an end marker (an embedded thumbnail)',
      { headers: { ...imageHeaders, 'transfer-encoding': 'chunked' }, body: thumbnailed.subarray(0, -40) },
      502,
    ],
    [
      'a JPEG cut short, sent without its length',
      { headers: { ...imageHeaders, 'transfer-encoding': 'chunked' }, body: jpeg.subarray(0, jpeg.byteLength - 40) },
      502,
    ],
  ])('refuses %s and keeps nothing', async (_name, answer, status) => {
    origin.answer('/x', answer);
    const reply = await netImage(`${origin.origin}/x`);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(cachedFiles()).toEqual([]);
    // Nothing was kept: the next request asks the origin again.
    await netImage(`${origin.origin}/x`);
    expect(origin.countOf('/x')).toBe(2);
  });

  // Cameras and phones write data after a JPEG's end: a clip of video, a preview, padding.
  const videoTrailer = Buffer.concat([Buffer.from('\x00\x00\x00\x18ftypmp42', 'latin1'), Buffer.alloc(16 * 1024, 7)]);
  // The counterpart of the cut-short cases: here the end marker is present but is not the last
  // thing in the body, so a check of the final two bytes alone would refuse these photos.
  it.each([
    ['an appended video', Buffer.concat([jpeg, videoTrailer])],
    ['zero padding', Buffer.concat([jpeg, Buffer.alloc(8 * 1024)])],
    ['an appended video, sent without its length', Buffer.concat([jpeg, videoTrailer]), true],
  ])('keeps a whole JPEG with %s after its end', async (_what, body, chunked = false) => {
    origin.answer('/trailer.jpg', {
      headers: chunked ? { ...imageHeaders, 'transfer-encoding': 'chunked' } : imageHeaders,
      body,
    });
    const reply = await netImage(`${origin.origin}/trailer.jpg`);
    expect(reply.status).toBe(200);
    // The extra data is kept too: the reply has to equal the whole body, not just the JPEG up to
    // its end.
    expect(reply.body.equals(body)).toBe(true);
  });

  // The relative `location` is resolved against the address that redirected. The second request
  // for `/moved` must come from the cache, so the origin sees that address once.
  it('follows a redirect to another http address and keeps the image under the asked address', async () => {
    origin.answer('/moved', { status: 301, headers: { location: '/a.jpg' } });
    origin.answer('/a.jpg', { headers: imageHeaders, body: jpeg });
    expect((await netImage(`${origin.origin}/moved`)).status).toBe(200);
    expect((await netImage(`${origin.origin}/moved`)).status).toBe(200);
    expect(origin.countOf('/moved')).toBe(1);
  });

  // These are the caller's mistakes, hence 400 rather than 502. `big` fails the route's digit
  // pattern and is turned into 0, so it is refused by the same range check as `h=0`.
  it.each([
    ['no address', '/net-image'],
    ['an empty address', '/net-image?url='],
    ['a relative address', `/net-image?url=${encodeURIComponent('/files/a.jpg')}`],
    ['a file: address', `/net-image?url=${encodeURIComponent('file:///etc/passwd')}`],
    ['a data: address', `/net-image?url=${encodeURIComponent('data:image/png;base64,AAAA')}`],
    ['a height of 0', `/net-image?url=${encodeURIComponent('http://127.0.0.1:1/a.jpg')}&h=0`],
    ['a height that is no number', `/net-image?url=${encodeURIComponent('http://127.0.0.1:1/a.jpg')}&h=big`],
  ])('refuses %s before any request', async (_name, path) => {
    const reply = await get(`${server.origin}${path}`, { cookie });
    expect(reply.status).toBe(400);
    expect(origin.requests).toHaveLength(0);
  });

  const otherPort = (url: string): string => url.replace(/:(\d+)$/, (_, port: string) => `:${Number(port) + 1}`);
  it.each<[string, (service: string) => string]>([
    ['another port of the loopback address', (service) => `${otherPort(service)}/a.jpg`],
    ['another loopback address', (service) => `${service.replace('127.0.0.1', '127.0.0.2')}/a.jpg`],
    ['the loopback address by name', (service) => `${service.replace('127.0.0.1', 'localhost')}/a.jpg`],
    ['the IPv6 loopback address', (service) => `${service.replace('127.0.0.1', '[::1]')}/a.jpg`],
    [
      'the loopback address written as a number',
      (service) => `${otherPort(service).replace('127.0.0.1', '2130706433')}/a.jpg`,
    ],
    [
      'the loopback address mapped into IPv6',
      (service) => `${otherPort(service).replace('127.0.0.1', '[::ffff:127.0.0.1]')}/a.jpg`,
    ],
    ['the unspecified address', (service) => `${otherPort(service).replace('127.0.0.1', '0.0.0.0')}/a.jpg`],
    ['a redirect to the loopback address by name', (service) => `${service}/to-local`],
  ])('refuses %s, sending it nothing', async (_what, address) => {
    origin.answer('/a.jpg', { headers: imageHeaders, body: jpeg });
    // The first hop is the permitted service and only the target is not, so this case fails unless
    // the policy is applied again after a redirect.
    origin.answer('/to-local', {
      status: 302,
      headers: { location: `${origin.origin.replace('127.0.0.1', 'localhost')}/a.jpg` },
    });
    const reply = await netImage(address(origin.origin));
    expect(reply.status).toBe(502);
    // An address that merely cannot be reached could also end in a 502; the text shows that the
    // policy refused it.
    expect(reply.body.toString()).toMatch(/local address/);
    expect(origin.countOf('/a.jpg')).toBe(0);
    expect(cachedFiles()).toEqual([]);
  });

  // The address is one the host would otherwise fetch, so the untouched origin shows that the
  // cookie is checked before any download starts.
  it('needs the session cookie like every other route', async () => {
    origin.answer('/a.jpg', { headers: imageHeaders, body: jpeg });
    const reply = await get(`${server.origin}/net-image?url=${encodeURIComponent(`${origin.origin}/a.jpg`)}`);
    expect(reply.status).toBe(403);
    expect(origin.requests).toHaveLength(0);
  });
});

describe('/net-image with the service named by a local host name', () => {
  // The name lets the service's own host through whatever it resolves to; the other ports of the
  // machine it names stay out of reach.
  it.each<{ what: string; service: (port: number) => string; status: number }>([
    { what: 'its own port', service: (port) => `http://localhost:${port}`, status: 200 },
    { what: 'another port of that name', service: (port) => `http://localhost:${port + 1}`, status: 502 },
  ])('a service on $what: an image from the origin by that name answers $status', async ({ service, status }) => {
    // The set-up is inside the test because the service address differs by case and has to be
    // known when the server starts.
    const dir = mkdtempSync(join(tmpdir(), 'sorvane-netimage-named-'));
    const appDir = join(dir, 'app');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<html>app</html>');
    const origin = await startImageOrigin();
    const services = await createHostServices({ dataDir: join(dir, 'data') });
    // The origin must be running first, since the service address is built from the port it got.
    const port = Number(new URL(origin.origin).port);
    const server = await startHostServer({ services, appDir, serviceUrls: [service(port)] });
    try {
      origin.answer('/a.jpg', { headers: imageHeaders, body: jpeg });
      const cookie = String((await get(server.appUrl)).headers['set-cookie']).split(';')[0] ?? '';
      // The image address is the same in both cases; only the configured service changes. With the
      // origin on port 5000, a service at `localhost:5000` lets it through, while one at
      // `localhost:5001` does not, although the name matches.
      const address = `http://localhost:${port}/a.jpg`;
      const reply = await get(`${server.origin}/net-image?url=${encodeURIComponent(address)}`, { cookie });
      expect(reply.status).toBe(status);
      // A refusal must come before the fetch, so the origin sees no request at all in the 502
      // case.
      expect(origin.countOf('/a.jpg')).toBe(status === 200 ? 1 : 0);
    } finally {
      // Runs when an expectation fails as well, so a failing case leaves no server or folder
      // behind for the next one.
      await origin.close();
      await server.close();
      await services.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
