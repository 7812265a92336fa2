/*
 * Sends synthetic camera pictures through the workers channel of an in-process host, then reads
 * the stored photos back from its documents folder to check size, metadata and pixels. The tests
 * share one bridge and its folder, so their order matters: the folder check needs the photos
 * stored by the table of crops, and must run before a file with another kind of name is written
 * there. The last tests cover refused destinations and undecodable bytes.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documents } from '../../src/platform/documents';
import { workers } from '../../src/platform/workers';
import type { AspectRatioTerms } from '../../protocol/workers';
import { startInProcessBridge } from '../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../test-support/in_process_bridge';
import {
  colours,
  metadataOf,
  near,
  pixelAt,
  readRaster,
  storePicture,
  svgPicture,
} from '../../test-support/host/image_fixtures';
import type { Box, StoredAs } from '../../test-support/host/image_fixtures';
import { PlatformError } from '../../protocol/messages';

/**
 * A camera frame whose kept window is blue with a green mark in its top-left
 * corner, and red everywhere the crop must cut away: a window off by a single
 * pixel shows red along one of the photo's edges.
 */
async function cameraPicture(width: number, height: number, kept: Box, as: StoredAs): Promise<Uint8Array> {
  // The mark starts at the kept window's own corner, so a correct crop puts it at columns and rows
  // 0 to 39 of the photo, whatever the offset was.
  const mark = { left: kept.left, top: kept.top, width: 40, height: 40, colour: colours.green };
  const svg = svgPicture(width, height, colours.red, [{ ...kept, colour: colours.blue }, mark]);
  return storePicture(svg, as);
}

function edgesAreKept(raster: Awaited<ReturnType<typeof readRaster>>): boolean {
  const { width, height } = raster;
  const blueish = (x: number, y: number): boolean => {
    // The defaults make a missing pixel count as not blue, so a read outside the raster fails the
    // check.
    const [r = 255, , b = 0] = pixelAt(raster, x, y);
    return r < 90 && b > 160;
  };
  // Starting at 60 clears the 40-pixel mark and the JPEG blur around it. Every seventh pixel is
  // enough, because a shifted window reddens a whole edge: 4001 wide cut from column 500 instead
  // of 501 leaves column 0 red.
  for (let x = 60; x < width; x += 7) if (!blueish(x, 0) || !blueish(x, height - 1)) return false;
  for (let y = 60; y < height; y += 7) if (!blueish(0, y) || !blueish(width - 1, y)) return false;
  return true;
}

describe('shot to file through the workers channel', () => {
  let bridge: InProcessBridge;
  beforeAll(async () => {
    bridge = await startInProcessBridge();
  });
  afterAll(async () => {
    await bridge.close();
  });

  // `kept` is worked out by hand in upright coordinates, even for turned frames. For 1600 × 1200
  // to 16:9, the height is 1600 × 9 / 16 = 900 and the top is (1200 − 900) / 2 = 150.
  const cases: readonly {
    readonly name: string;
    readonly frame: readonly [number, number];
    readonly ratio?: AspectRatioTerms;
    readonly kept: Box;
    readonly as: StoredAs;
  }[] = [
    {
      name: '4000 × 3000 to 1:1 keeps 3000 × 3000 from column 500',
      frame: [4000, 3000],
      ratio: { width: 1, height: 1 },
      kept: { left: 500, top: 0, width: 3000, height: 3000 },
      as: { format: 'jpeg' },
    },
    {
      name: '3000 × 4000 to 4:3 keeps 3000 × 2250 from row 875, the ratio not turned',
      frame: [3000, 4000],
      ratio: { width: 4, height: 3 },
      kept: { left: 0, top: 875, width: 3000, height: 2250 },
      as: { format: 'jpeg' },
    },
    {
      name: '4000 × 3000 to 9:16 rounds 1687.5 up to 1688 and starts at 1156',
      frame: [4000, 3000],
      ratio: { width: 9, height: 16 },
      kept: { left: 1156, top: 0, width: 1688, height: 3000 },
      as: { format: 'jpeg' },
    },
    {
      name: '4001 × 3000 to 1:1 rounds the left edge 500.5 up to 501',
      frame: [4001, 3000],
      ratio: { width: 1, height: 1 },
      kept: { left: 501, top: 0, width: 3000, height: 3000 },
      as: { format: 'jpeg' },
    },
    {
      name: 'no ratio keeps the whole 4000 × 3000 frame',
      frame: [4000, 3000],
      kept: { left: 0, top: 0, width: 4000, height: 3000 },
      as: { format: 'jpeg' },
    },
    {
      name: 'a PNG from the camera, 3:2',
      frame: [1200, 1000],
      ratio: { width: 3, height: 2 },
      kept: { left: 0, top: 100, width: 1200, height: 800 },
      as: { format: 'png' },
    },
    {
      name: 'a frame stored turned with orientation 6 is cropped on its upright 4000 × 3000 size',
      frame: [4000, 3000],
      ratio: { width: 1, height: 1 },
      kept: { left: 500, top: 0, width: 3000, height: 3000 },
      as: { format: 'jpeg', orientation: 6 },
    },
    {
      name: 'orientation 8 likewise, to 16:9 of an upright 1600 × 1200',
      frame: [1600, 1200],
      ratio: { width: 16, height: 9 },
      kept: { left: 0, top: 150, width: 1600, height: 900 },
      as: { format: 'jpeg', orientation: 8 },
    },
  ];

  it.each(cases)('$name', async ({ frame, ratio, kept, as }) => {
    const source = await cameraPicture(frame[0], frame[1], kept, as);
    // The folder check below recognises stored photos by this UUID name.
    const destination = `photos/${crypto.randomUUID()}.jpg`;

    const size = await workers.shotToFile(source, destination, ratio);

    const stored = join(bridge.host.context.documentsDir, destination);
    expect(size).toEqual({ width: kept.width, height: kept.height });
    const metadata = await metadataOf(stored);
    expect(metadata).toMatchObject({ format: 'jpeg', width: kept.width, height: kept.height });
    // A leftover orientation tag would make viewers turn the already upright pixels a second time.
    expect([metadata.exif, metadata.icc, metadata.xmp, metadata.orientation]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    const raster = await readRaster(stored);
    expect(edgesAreKept(raster)).toBe(true);
    // A centred blue window looks the same after a half turn, so the green corner is what proves
    // the picture is upright. The tolerance of 40 allows for JPEG loss.
    expect(near(pixelAt(raster, 10, 10), colours.green, 40)).toBe(true);
  });

  // Workers write to hidden names ending in `.part`, which the pattern does not match, so a
  // leftover one would be listed.
  it('leaves no partial file beside the photo and nothing in the temporary folder', () => {
    const photos = join(bridge.host.context.documentsDir, 'photos');
    expect(readdirSync(photos).filter((name) => !/^[0-9a-f-]{36}\.jpg$/.test(name))).toEqual([]);
    expect(readdirSync(join(bridge.dataDir, 'tmp'))).toEqual([]);
  });

  it('refuses a destination outside "photos"', async () => {
    const source = await cameraPicture(200, 100, { left: 0, top: 0, width: 200, height: 100 }, { format: 'jpeg' });
    await documents.writeBytes('photos/keep.jpg', new Uint8Array([1, 2, 3]));
    // Kept as functions so that each call starts inside the loop, where its rejection is handled
    // at once.
    const refused = [
      () => workers.shotToFile(source, 'elsewhere.jpg'),
      () => workers.shotToFile(source, 'photos/../outside.jpg'),
      () => workers.shotToFile(source, join(bridge.dataDir, 'tmp', 'x.jpg')),
      () => workers.shotToFile(source, 'photos'),
    ];
    for (const call of refused) {
      // If a call wrongly succeeds, `error` holds the returned size and the instance check fails.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformError);
      expect((error as PlatformError).code).toBe('path_outside');
    }
    expect(await documents.exists('photos/keep.jpg')).toBe(true);
    expect(existsSync(join(bridge.host.context.documentsDir, 'elsewhere.jpg'))).toBe(false);
  });

  it('fails bytes that are no picture and writes nothing', async () => {
    const error = await workers
      .shotToFile(new TextEncoder().encode('not a picture'), 'photos/never.jpg')
      .catch((e: unknown) => e);
    // The code is not an errno name, so `toPlatformError` passes it on unchanged.
    expect((error as PlatformError).code).toBe('decode_failed');
    expect(await documents.exists('photos/never.jpg')).toBe(false);
  });
});
