/*
 * Drives the segmentation plug-in end to end: calls go through a channel client to an in-process
 * host, on to the worker thread and the real model, and the PNG that comes back is read from disk
 * and checked pixel by pixel. A drawn figure with known coordinates stands in for a photo, so
 * expected alpha values can be named point by point. One host and one stored JPEG serve the whole
 * suite. The tests therefore share a cut-out folder that fills as they run, and the later ones
 * build on that.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { segmentationContract } from '../../../protocol/segmentation';
import type { SegmentPersonReply } from '../../../protocol/segmentation';
import { ChannelClient } from '../../../src/platform/bridge/channel_client';
import { startInProcessBridge } from '../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../test-support/in_process_bridge';
import { edgeWidth, figure, personFigureSvg, readAlpha, storePicture } from '../../../test-support/host/image_fixtures';
import { WorkerPool } from '../../workers/worker_pool';
import { segmentationEngineName } from './person_segmenter';

// Thresholds: the person's head and torso at least 230 of 255, the sky, the grass
// and the brown block at most 25; the refined edge at most 8 px wide at full
// resolution and under a third of plain upsampling's.
const opaque = 230;
const transparent = 25;

describe('segmentation plug-in on a drawn figure', () => {
  let bridge: InProcessBridge;
  let docs: string;
  let photo: string;
  const channel = new ChannelClient(segmentationContract);
  // An absent reply becomes an empty object, so a test fails on its missing `success` and not on a
  // property read.
  const segment = async (imagePath: string): Promise<SegmentPersonReply> =>
    (await channel.call('segmentPerson', { imagePath })) ?? {};

  beforeAll(async () => {
    bridge = await startInProcessBridge();
    docs = bridge.host.context.documentsDir;
    mkdirSync(join(docs, 'photos'), { recursive: true });
    photo = join(docs, 'photos', 'figure.jpg');
    writeFileSync(photo, await storePicture(personFigureSvg(), { format: 'jpeg' }));
  });
  afterAll(async () => {
    await bridge.close();
  });

  it('cuts the person out at full size: head and torso opaque, background and block transparent', async () => {
    const result = await segment(photo);
    expect(result).toMatchObject({ success: true, engine: segmentationEngineName });
    const cutoutPath = result.cutoutPath as string;
    // The segmenter returns a path with links resolved, so this prefix matches only while `docs`
    // itself contains no symbolic link.
    expect(cutoutPath.startsWith(join(docs, 'segmentation') + '/')).toBe(true);
    const metadata = await sharp(cutoutPath).metadata();
    expect(metadata).toMatchObject({ format: 'png', width: 4000, height: 3000, channels: 4 });
    const alpha = await readAlpha(cutoutPath);
    const at = (x: number, y: number): number => alpha.data[y * alpha.width + x] ?? -1;
    for (const point of [figure.head, figure.torso, { x: 1300, y: 2800 }, { x: 2300, y: 2800 }]) {
      expect(at(point.x, point.y)).toBeGreaterThanOrEqual(opaque);
    }
    for (const point of [figure.block, { x: 200, y: 200 }, { x: 3800, y: 2900 }, { x: 600, y: 2500 }]) {
      expect(at(point.x, point.y)).toBeLessThanOrEqual(transparent);
    }
    // The person keeps the photo's own pixels.
    const { data } = await sharp(cutoutPath)
      .extract({ left: figure.torso.x, top: figure.torso.y, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Index 2 is blue in the raw RGBA pixel. JPEG storage shifts colours a little, so 124 to 162
    // passes around 0x8f (143).
    expect(Math.abs((data[2] ?? 0) - 0x8f)).toBeLessThan(20);
  });

  it('makes a fresh file for every cut-out', async () => {
    // Both calls are started before either is awaited; the names come from a random UUID and not
    // from the photo's path, so they cannot collide.
    const [first, second] = await Promise.all([segment(photo), segment(photo)]);
    expect(first?.success && second?.success).toBe(true);
    expect(first?.cutoutPath).not.toBe(second?.cutoutPath);
  });

  it('follows the photo at the edge, where plain upsampling leaves a wide ramp', async () => {
    const refined = await segment(photo);
    // The plug-in never sets `refine`, so the plain mask is obtained by running the same worker
    // module directly, in a pool of the test's own.
    const pool = new WorkerPool({
      name: 'plain',
      entry: new URL('./segmentation_worker.ts', import.meta.url),
      size: 1,
    });
    const plainPath = join(bridge.dataDir, 'plain.png');
    try {
      await pool.run('segmentPerson', { imagePath: photo, cutoutPath: plainPath, refine: false });
    } finally {
      await pool.close();
    }
    const refinedWidth = edgeWidth(await readAlpha(refined.cutoutPath as string), figure.edgeRow, 1000, 1400);
    const plainWidth = edgeWidth(await readAlpha(plainPath), figure.edgeRow, 1000, 1400);
    expect(refinedWidth).toBeLessThanOrEqual(8);
    // One model column covers 4000 / 256 = 15.6 photo pixels, which is why the plain ramp is wide.
    // With a refined edge of 8 px the plain one must exceed 24.
    expect(refinedWidth * 3).toBeLessThan(plainWidth);
  });

  it('bakes the orientation: a photo stored turned with tag 6 gives a cut-out of its upright size', async () => {
    const turned = join(docs, 'photos', 'turned.jpg');
    writeFileSync(turned, await storePicture(personFigureSvg(2000, 1500), { format: 'jpeg', orientation: 6 }));
    // Proves the fixture really is stored on its side; otherwise the size check below would pass
    // without any turning.
    expect((await sharp(turned).metadata()).width).toBe(1500);
    const result = await segment(turned);
    expect(result).toMatchObject({ success: true });
    const alpha = await readAlpha(result.cutoutPath as string);
    expect([alpha.width, alpha.height]).toEqual([2000, 1500]);
    // The figure's coordinates are for 4000 × 3000, so they are halved here. They must be even,
    // since a fractional index reads `undefined`.
    expect(alpha.data[(figure.torso.y / 2) * 2000 + figure.torso.x / 2]).toBeGreaterThanOrEqual(opaque);
    expect(alpha.data[(figure.block.y / 2) * 2000 + figure.block.x / 2]).toBeLessThanOrEqual(transparent);
  });

  it('answers bad input without success and with a reason, writing no cut-out', async () => {
    const text = join(docs, 'photos', 'notes.jpg');
    writeFileSync(text, 'not a picture');
    const empty = join(docs, 'photos', 'empty.jpg');
    // A single flat colour decodes well and gets as far as the model. At 256 × 144 that is 36864
    // mask pixels, and up to 184 of them above one half still count as nobody.
    writeFileSync(
      empty,
      await storePicture(
        '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900"><rect width="100%" height="100%" fill="#7a9ab0"/></svg>',
        { format: 'jpeg' },
      ),
    );
    // A valid picture of the figure, so its location is the only possible reason for failure.
    const outside = join(bridge.dataDir, 'outside.jpg');
    writeFileSync(outside, await storePicture(personFigureSvg(800, 600), { format: 'jpeg' }));
    // Needs the folder to exist already, which the cut-outs of the earlier tests ensure.
    const before = readdirSync(join(docs, 'segmentation')).length;
    // The missing, outside and folder cases are answered before any job reaches the worker; the
    // text file and the flat picture fail inside it.
    const cases: readonly [string, RegExp][] = [
      [join(docs, 'photos', 'missing.jpg'), /no photo at/],
      [outside, /outside the documents folder/],
      ['/etc/hostname', /outside the documents folder/],
      [text, /not an image/],
      [join(docs, 'photos'), /not an image/],
      [empty, /No person was found/],
    ];
    for (const [imagePath, reason] of cases) {
      const reply = await segment(imagePath);
      expect(reply).toMatchObject({ success: false, engine: segmentationEngineName });
      expect(reply.error).toMatch(reason);
      expect(reply.cutoutPath).toBeUndefined();
    }
    // Counts every entry, so a partial file left behind would show up too.
    expect(readdirSync(join(docs, 'segmentation')).length).toBe(before);
    expect(existsSync(outside)).toBe(true);
  });

  it("clears an earlier run's cut-outs at start, and nothing else", async () => {
    const folder = join(docs, 'segmentation');
    // Clearing goes by name alone: 36 hex digits and dashes plus `.png` match, whatever the
    // content, while `keep.txt` does not.
    const stale = join(folder, `${crypto.randomUUID()}.png`);
    const other = join(folder, 'keep.txt');
    writeFileSync(stale, 'old cut-out');
    writeFileSync(other, 'not ours');
    const again = await startInProcessBridge({ dataDir: bridge.dataDir });
    try {
      // Clearing starts with the new host but runs in the background. Each call waits for it
      // before looking at its path, so even a reply about a missing photo shows that it has
      // finished.
      await new ChannelClient(segmentationContract).call('segmentPerson', {
        imagePath: join(docs, 'photos', 'missing.jpg'),
      });
      expect([existsSync(stale), existsSync(other), existsSync(photo)]).toEqual([false, true, true]);
    } finally {
      // The first host still uses this data folder until `afterAll`.
      await again.close({ keepData: true });
    }
  });
});
