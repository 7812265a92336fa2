/*
 * Measures the host's memory and response time while one network image is resized at many heights.
 * The setup serves a generated PNG from a local origin and starts the host as a process of its
 * own, so the peak read from it leaves out the memory spent on making the PNG. The test downloads
 * the image first, fires the resize requests together, and asks for a plain file while they are
 * pending. The final peak is read once the replies are in.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chownTree, getWithCookie, runsAsRoot, startHostProcess } from '../../test-support/host/host_process';
import type { HostProcess } from '../../test-support/host/host_process';
import { sessionCookie } from '../../test-support/host/host_socket_harness';
import { startImageOrigin } from '../../test-support/host/image_origin';
import type { ImageOrigin } from '../../test-support/host/image_origin';

// Many heights of one huge network image asked at once: the resizing waits
// its turn in the host's one resize queue, at the few heights thumbnails are
// made at, so the host's memory stays bounded and a plain file is still
// served at once meanwhile.
const mib = 1024 * 1024;

const get = getWithCookie;

describe('a huge network image at 40 heights at once', () => {
  let base: string;
  let host: HostProcess;
  let origin: ImageOrigin;
  let cookie: string;
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'sorvane-net-resize-'));
    const appDir = join(base, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<html>the app</html>');
    const dataDir = join(base, 'data');
    mkdirSync(join(dataDir, 'documents'), { recursive: true });
    writeFileSync(join(dataDir, 'documents', 'plain.jpg'), Buffer.alloc(64 * 1024, 1));
    if (runsAsRoot) chownTree(base);
    // Decoded whole, this picture takes 16000 x 16000 x 3 = 768,000,000 bytes, about 732 MB as
    // counted here, so even one full bitmap in the host would break the 600 MB limit. A single
    // colour keeps the PNG itself small.
    const huge = await sharp({ create: { width: 16000, height: 16000, channels: 3, background: '#446688' } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    origin = await startImageOrigin();
    origin.answer('/huge.png', { headers: { 'content-type': 'image/png' }, body: huge });
    // The origin is on a local address, which the host fetches from only when it is named as the
    // service.
    host = await startHostProcess(dataDir, appDir, { SORVANE_SERVICE_URLS: origin.origin });
    cookie = await sessionCookie(host.appUrl);
  }, 120_000);
  afterAll(async () => {
    host.child.kill('SIGKILL');
    await origin.close();
    rmSync(base, { recursive: true, force: true });
  });

  it('keeps the host under 600 MB and serves a plain file meanwhile within half a second', async () => {
    const url = encodeURIComponent(`${origin.origin}/huge.png`);
    // The download first, so what follows is resizing only.
    expect((await get(`${host.origin}/net-image?url=${url}`, cookie)).status).toBe(200);
    const before = host.peakRssBytes();
    // Not awaited yet, so that the plain request can overlap it. The heights run from 60 to 60 +
    // 39 * 25 = 1035.
    const resized = Promise.all(
      Array.from({ length: 40 }, (_, i) => get(`${host.origin}/net-image?url=${url}&h=${60 + i * 25}`, cookie)),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const plain = await get(`${host.origin}/files/plain.jpg`, cookie);
    const statuses = (await resized).map((reply) => reply.status);
    const peak = host.peakRssBytes();
    // Written ahead of the expectations, so the figures show even when one of them fails.
    process.stdout.write(
      `40 heights of a 16000x16000 PNG: host peak ${(peak / mib).toFixed(0)} MB (before ${(before / mib).toFixed(0)} MB), ` +
        `a plain /files request meanwhile took ${plain.ms.toFixed(0)} ms; targets under 600 MB and 500 ms: ` +
        `${peak < 600 * mib && plain.ms < 500 ? 'met' : 'not met'}\n`,
    );
    expect(statuses).toEqual(Array.from({ length: 40 }, () => 200));
    expect(plain.status).toBe(200);
    expect(plain.ms).toBeLessThan(500);
    expect(peak).toBeLessThan(600 * mib);
  }, 180_000);
});
