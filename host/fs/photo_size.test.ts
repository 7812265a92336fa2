/*
 * Checks the answers of photoSizeOf against real image files that sharp writes into a throwaway
 * documents folder. The files are made once and only read afterwards, so the cases share them and
 * can run in any order. Each table row pairs a path with its expected answer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoSizeOf } from './photo_size';

describe('photo size for a print job', () => {
  let documents: string;

  beforeAll(async () => {
    documents = mkdtempSync(join(tmpdir(), 'sorvane-size-'));
    const photos = join(documents, 'photos');
    // The folder named album exists, so stat succeeds on it; the isFile check is what turns it
    // into 'missing'.
    mkdirSync(join(photos, 'album'), { recursive: true });
    const image = sharp({ create: { width: 300, height: 200, channels: 3, background: '#808080' } });
    writeFileSync(join(photos, 'wide.jpg'), await image.clone().jpeg().toBuffer());
    // Orientation 6 means a quarter turn: the stored 300 by 200 pixels are shown as 200 by 300.
    writeFileSync(join(photos, 'turned.jpg'), await image.clone().jpeg().withMetadata({ orientation: 6 }).toBuffer());
    writeFileSync(join(photos, 'drawing.png'), await image.clone().png().toBuffer());
    writeFileSync(join(photos, 'broken.jpg'), 'not an image');
  });

  afterAll(() => rmSync(documents, { recursive: true, force: true }));

  it.each([
    ['photos/wide.jpg', { kind: 'size', width: 300, height: 200 }],
    ['photos/turned.jpg', { kind: 'size', width: 200, height: 300 }],
    ['photos/drawing.png', { kind: 'size', width: 300, height: 200 }],
    ['photos/broken.jpg', { kind: 'undecodable' }],
    ['photos/missing.jpg', { kind: 'missing' }],
    ['photos/album', { kind: 'missing' }],
  ])('answers %s with %j', async (path, size) => {
    expect(await photoSizeOf(documents, path)).toEqual(size);
    expect(await photoSizeOf(documents, join(documents, path))).toEqual(size);
  });

  it('refuses a path outside the documents folder', async () => {
    // The path guard runs before the file is looked up, so this rejects instead of answering
    // 'missing'.
    await expect(photoSizeOf(documents, '../elsewhere.jpg')).rejects.toMatchObject({ code: 'path_outside' });
  });
});
