/*
 * Checks that an image's size comes from decoding the whole file, against real images made with
 * sharp. One temporary folder is filled before the tests, only read by them, and removed at the
 * end. The size is asked for first from the decoder directly, then through the channel's two
 * methods with a stub session.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodedImageSize, imagesChannel } from './images_channel';

describe('the image size channel', () => {
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvane-images-'));
    await sharp({ create: { width: 1639, height: 1000, channels: 4, background: '#ff000080' } })
      .png()
      .toFile(join(dir, 'frame.png'));
    await sharp({ create: { width: 875, height: 1000, channels: 3, background: '#00ff00' } })
      .jpeg()
      .toFile(join(dir, 'photo.jpg'));
    for (const name of ['frame.png', 'photo.jpg']) {
      const bytes = readFileSync(join(dir, name));
      // Keeps the first 60 % of the bytes. The PNG header with its width and height survives, so
      // reading the header alone would still report a size; only decoding down to the lost rows
      // gives null.
      writeFileSync(join(dir, `cut-${name}`), bytes.subarray(0, Math.floor(bytes.length * 0.6)));
    }
    // The extension promises an image but the content is text, so the name must not decide.
    writeFileSync(join(dir, 'notes.png'), 'not an image');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['frame.png', { width: 1639, height: 1000 }],
    ['photo.jpg', { width: 875, height: 1000 }],
    ['cut-frame.png', null],
    ['cut-photo.jpg', null],
    ['notes.png', null],
    ['missing.png', null],
  ])('%s gives %j', async (name, size) => {
    expect(await decodedImageSize(join(dir, name))).toEqual(size);
  });

  it('answers only for files inside the documents folder', async () => {
    const channel = imagesChannel({
      dataDir: dir,
      documentsDir: join(dir),
      keysDir: dir,
      appVersion: '1',
    });
    // Neither image method uses its session, so inert members are enough.
    const session = { callApp: () => Promise.resolve(null), onEnd: () => undefined, ended: false };
    const call = (path: string) => channel.methods.imageSize!({ path }, session) as Promise<unknown>;
    expect(await call('frame.png')).toEqual({ width: 1639, height: 1000 });
    // The path guard's PlatformError becomes null, the same answer as for an undecodable file.
    expect(await call('../../etc/passwd')).toBeNull();
    // Starting the call inside `then` turns an immediate throw into a rejection too, so the check
    // holds either way.
    await expect(Promise.resolve().then(() => call(''))).rejects.toThrow('path');
  });

  // Unlike `imageSize`, which answers null for both, `photoSize` tells a missing file from an
  // undecodable one.
  it.each([
    ['photo.jpg', { kind: 'size', width: 875, height: 1000 }],
    ['notes.png', { kind: 'undecodable' }],
    ['missing.png', { kind: 'missing' }],
  ])('gives the size a print job records for %s', async (name, size) => {
    const channel = imagesChannel({ dataDir: dir, documentsDir: dir, keysDir: dir, appVersion: '1' });
    const session = { callApp: () => Promise.resolve(null), onEnd: () => undefined, ended: false };
    expect(await channel.methods.photoSize!({ path: name }, session)).toEqual(size);
  });
});
