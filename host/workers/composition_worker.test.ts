/*
 * Runs photo compositions end to end through the `workers` channel against an in-process host and
 * checks both the reported result and the pixels of the JPEG written. Fixture pictures are made
 * once before the tests, as flat colour areas placed so that a wrong scale, crop offset, turn or
 * blend puts another colour at a probed point. Each test passes paths in the documents folder,
 * awaits the result, then reads the output back from disk. Failures are expected as results with
 * `success: false`, not as rejected promises, so the tests look at the result's fields.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workers } from '../../src/platform/workers';
import type { ProcessingParams } from '../../protocol/workers';
import { startInProcessBridge } from '../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../test-support/in_process_bridge';
import {
  bombPng,
  colours,
  near,
  pixelAt,
  readRaster,
  storePicture,
  svgPicture,
} from '../../test-support/host/image_fixtures';
import type { Rgb, StoredAs } from '../../test-support/host/image_fixtures';

const { red, green, blue, white, yellow, black } = colours;
/**
 * Differs clearly from the green photo and the white and red background, so a magenta pixel can
 * only have come from the cut-out.
 */
const magenta: Rgb = { r: 220, g: 30, b: 200 };

/** A transparent PNG with opaque (or, given `alpha`, partly opaque) boxes. */
function transparentPng(
  width: number,
  height: number,
  boxes: readonly { left: number; top: number; width: number; height: number; colour: Rgb; alpha?: number }[],
): Promise<Buffer> {
  // The SVG root gets no fill, so whatever the boxes leave uncovered has alpha 0 in the PNG. An
  // empty list gives a wholly transparent picture, which still sets the output frame when used as
  // an overlay.
  const rects = boxes
    .map(
      (b) =>
        `<rect x="${b.left}" y="${b.top}" width="${b.width}" height="${b.height}" ` +
        `fill="rgb(${b.colour.r},${b.colour.g},${b.colour.b})" fill-opacity="${b.alpha ?? 1}"/>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${rects}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

describe('composition worker through the workers channel', () => {
  let bridge: InProcessBridge;
  let docs: string;
  // Writes into the documents folder and returns the absolute path. A second call with the same
  // name replaces the file, which the table tests rely on when they write their fixtures again for
  // each case.
  const put = (name: string, bytes: Buffer | string): string => {
    const path = join(docs, name);
    writeFileSync(path, bytes);
    return path;
  };
  // A new name for each call, so a file found at the path comes from that composition alone, and a
  // check that nothing exists there can't be upset by an earlier test.
  const output = (): string => join(docs, 'photos', `${crypto.randomUUID()}_processed.jpg`);

  // These are assigned in `beforeAll`, but the `it.each` tables below are built earlier, while the
  // tests are being collected. A table entry that needs one must therefore read it through a
  // function.
  let landscapePhoto: string;
  let overlay1920: string;
  let squarePhoto: string;
  let cutoutLandscape: string;
  let squareBackground: string;

  beforeAll(async () => {
    // The bridge comes first because the documents folder is taken from it; `photos` must then
    // exist before any fixture or output goes there, since writing a file doesn't create its
    // folder.
    bridge = await startInProcessBridge();
    docs = bridge.host.context.documentsDir;
    mkdirSync(join(docs, 'photos'), { recursive: true });
    // 1600 × 1200, green but for red bands of 150 rows at top and bottom: covering a
    // 16:9 frame scales it by 1.2 and cuts exactly those bands away.
    landscapePhoto = put(
      'photos/landscape.jpg',
      await storePicture(
        svgPicture(1600, 1200, green, [
          { left: 0, top: 0, width: 1600, height: 150, colour: red },
          { left: 0, top: 1050, width: 1600, height: 150, colour: red },
        ]),
        { format: 'jpeg' },
      ),
    );
    // The opaque box shows that the overlay lies on top at its own place; the half-opaque one,
    // over columns 900 to 1099 and rows 400 to 599, shows that its alpha is blended and not
    // treated as on or off.
    overlay1920 = put(
      'overlay_1920.png',
      await transparentPng(1920, 1080, [
        { left: 0, top: 0, width: 200, height: 200, colour: yellow },
        { left: 900, top: 400, width: 200, height: 200, colour: white, alpha: 0.5 },
      ]),
    );
    squarePhoto = put('photos/square.jpg', await storePicture(svgPicture(800, 800, blue), { format: 'jpeg' }));
    // The person: a magenta box in the middle of an otherwise transparent 1600 × 1200 cut-out.
    cutoutLandscape = put(
      'cutout_landscape.png',
      await transparentPng(1600, 1200, [{ left: 600, top: 300, width: 400, height: 900, colour: magenta }]),
    );
    // A square background whose red bands of 125 rows fall outside once it covers 4:3.
    squareBackground = put(
      'background.jpg',
      await storePicture(
        svgPicture(1000, 1000, white, [
          { left: 0, top: 0, width: 1000, height: 125, colour: red },
          { left: 0, top: 875, width: 1000, height: 125, colour: red },
        ]),
        { format: 'jpeg' },
      ),
    );
  });
  afterAll(async () => {
    await bridge.close();
  });

  it('covers a 1920 × 1080 overlay frame, cut evenly, and blends by the overlay alpha', async () => {
    const outputPath = output();
    const result = await workers.composePhoto({
      rawPath: landscapePhoto,
      overlayLandscapePath: overlay1920,
      outputPath,
    });
    expect(result).toEqual({ outputPath, success: true, processingSteps: ['overlay'], backgroundApplied: false });
    const raster = await readRaster(outputPath);
    expect([raster.width, raster.height]).toEqual([1920, 1080]);
    expect(near(pixelAt(raster, 100, 100), yellow)).toBe(true);
    // Points just inside each edge. Output row 3 is row 183 of the photo scaled to 1920 × 1440, or
    // about row 152 of the original, barely past the red band that ends at 150. Row 1076 maps to
    // about 1047, just before the lower band at 1050. A crop only a few rows off centre would show
    // red here.
    for (const [x, y] of [
      [1000, 3],
      [1000, 1076],
      [3, 540],
      [1916, 540],
    ] as const) {
      expect(near(pixelAt(raster, x, y), green, 40)).toBe(true);
    }
    // Alpha 0.5 of white over the photo gives the mean of the two in each channel: a green channel
    // of 100, for example, would come out as 177.5.
    const halfWhite = { r: (255 + green.r) / 2, g: (255 + green.g) / 2, b: (255 + green.b) / 2 };
    expect(near(pixelAt(raster, 1000, 500), halfWhite, 30)).toBe(true);
  });

  // Which overlay is chosen shows in the output size, because the result takes the overlay's
  // frame: 400 × 300 for the landscape one, 300 × 400 for the portrait one, and the photo's own
  // size when none is used. The 800 × 800 photo, for example, shrinks to 400 × 400 and loses 50
  // rows at each end to fill 400 × 300.
  const shapes: readonly {
    readonly name: string;
    readonly photo: () => string;
    readonly overlays: () => Pick<ProcessingParams, 'overlayLandscapePath' | 'overlayPortraitPath'>;
    readonly size: readonly [number, number];
    readonly steps: readonly string[];
  }[] = [
    {
      name: 'a square photo with both overlays takes the landscape one',
      // A function, since `squarePhoto` has no value yet when this table is built; the same goes
      // for `docs` in `overlays`.
      photo: () => squarePhoto,
      overlays: () => ({
        overlayLandscapePath: join(docs, 'o_land.png'),
        overlayPortraitPath: join(docs, 'o_port.png'),
      }),
      size: [400, 300],
      steps: ['overlay'],
    },
    {
      name: 'a square photo with only a portrait overlay takes that one',
      photo: () => squarePhoto,
      overlays: () => ({ overlayPortraitPath: join(docs, 'o_port.png') }),
      size: [300, 400],
      steps: ['overlay'],
    },
    {
      name: 'a landscape photo with only a portrait overlay is written without one',
      photo: () => landscapePhoto,
      overlays: () => ({ overlayPortraitPath: join(docs, 'o_port.png') }),
      size: [1600, 1200],
      steps: [],
    },
    {
      name: 'an overlay path that is empty counts as none',
      photo: () => landscapePhoto,
      overlays: () => ({ overlayLandscapePath: '' }),
      size: [1600, 1200],
      steps: [],
    },
  ];

  it.each(shapes)('$name', async ({ photo, overlays, size, steps }) => {
    put('o_land.png', await transparentPng(400, 300, []));
    put('o_port.png', await transparentPng(300, 400, []));
    const outputPath = output();
    const result = await workers.composePhoto({ rawPath: photo(), outputPath, ...overlays() });
    expect(result).toMatchObject({ success: true, processingSteps: steps });
    const written = await sharp(outputPath).metadata();
    expect([written.width, written.height]).toEqual(size);
    // Sharp leaves metadata out unless told to keep it, so this guards against a change that
    // starts carrying the photo's tags or profile into the processed file.
    expect([written.exif, written.icc, written.xmp]).toEqual([undefined, undefined, undefined]);
  });

  it('puts the background behind the cut-out at the cut-out size, covered and cut evenly', async () => {
    const outputPath = output();
    const result = await workers.composePhoto({
      rawPath: landscapePhoto,
      cutoutPath: cutoutLandscape,
      backgroundPath: squareBackground,
      outputPath,
    });
    expect(result).toMatchObject({ success: true, processingSteps: ['bg_replace'], backgroundApplied: true });
    const raster = await readRaster(outputPath);
    expect([raster.width, raster.height]).toEqual([1600, 1200]);
    expect(near(pixelAt(raster, 800, 700), magenta)).toBe(true);
    // The 1000 × 1000 background grows to 1600 × 1600 and loses 200 rows at each end, exactly its
    // scaled red bands (125 × 1.6). Rows 3 and 1196 lie just inside what remains. White at all
    // three points also shows that the green photo doesn't come through the transparent parts.
    for (const [x, y] of [
      [100, 3],
      [100, 1196],
      [1500, 600],
    ] as const) {
      expect(near(pixelAt(raster, x, y), white, 30)).toBe(true);
    }
  });

  // A portrait cut-out of a landscape photo, marked in its top-left corner, is turned
  // before the background goes behind it; which way depends on the photo's tag.
  const turns: readonly { name: string; as: StoredAs; markAt: readonly [number, number] }[] = [
    { name: 'without a tag it turns counter-clockwise', as: { format: 'jpeg' }, markAt: [50, 1150] },
    { name: 'with orientation 6 it turns clockwise', as: { format: 'jpeg', orientation: 6 }, markAt: [1550, 50] },
    {
      name: 'with orientation 8 it turns counter-clockwise',
      as: { format: 'jpeg', orientation: 8 },
      markAt: [50, 1150],
    },
  ];

  it.each(turns)('a cut-out of the other shape: $name', async ({ as, markAt }) => {
    const rawPath = put(
      `photos/turn_${as.orientation ?? 0}.jpg`,
      await storePicture(svgPicture(1600, 1200, green), as),
    );
    // At 1200 × 1600 this differs in shape from the upright 1600 × 1200 photo, which is what
    // triggers the turn. The corner mark tells the two directions apart: clockwise moves it to the
    // top right, counter-clockwise to the bottom left, while the size is 1600 × 1200 either way.
    const cutoutPath = put(
      'cutout_portrait.png',
      await transparentPng(1200, 1600, [{ left: 0, top: 0, width: 200, height: 200, colour: magenta }]),
    );
    const outputPath = output();
    const result = await workers.composePhoto({ rawPath, cutoutPath, backgroundPath: squareBackground, outputPath });
    expect(result).toMatchObject({ success: true, backgroundApplied: true });
    const raster = await readRaster(outputPath);
    expect([raster.width, raster.height]).toEqual([1600, 1200]);
    expect(near(pixelAt(raster, markAt[0], markAt[1]), magenta)).toBe(true);
    expect(near(pixelAt(raster, 800, 600), white, 30)).toBe(true);
  });

  it('bakes the photo orientation, so an EXIF 6 photo without background or overlay comes out upright', async () => {
    const rawPath = put(
      'photos/exif6.jpg',
      await storePicture(svgPicture(1600, 1200, green, [{ left: 0, top: 0, width: 100, height: 100, colour: red }]), {
        format: 'jpeg',
        orientation: 6,
      }),
    );
    const outputPath = output();
    // The overlay is given as the portrait one on purpose: the upright photo is landscape, so it
    // must be ignored. Were the shape judged before the orientation is applied, it would be used,
    // adding an `overlay` step and a 1920 × 1080 frame.
    expect(await workers.composePhoto({ rawPath, outputPath, overlayPortraitPath: overlay1920 })).toMatchObject({
      success: true,
      processingSteps: [],
    });
    const raster = await readRaster(outputPath);
    expect([raster.width, raster.height]).toEqual([1600, 1200]);
    expect(near(pixelAt(raster, 20, 20), red, 40)).toBe(true);
  });

  // A photo cut short after its header: its size and tag can be read, its pixels cannot. Its pixels are
  // decoded only when the result shows them, so with a background behind the cut-out it still composes.
  const cutShort: readonly { name: string; withBackground: boolean; outcome: Record<string, unknown> }[] = [
    {
      name: 'with a background its pixels are not needed',
      withBackground: true,
      outcome: { success: true, processingSteps: ['bg_replace'], backgroundApplied: true },
    },
    {
      name: 'without one it fails as undecodable',
      withBackground: false,
      outcome: { success: false, error: 'Failed to decode base image' },
    },
  ];

  it.each(cutShort)('a photo cut short after its header: $name', async ({ withBackground, outcome }) => {
    const whole = await storePicture(svgPicture(1600, 1200, green), { format: 'jpeg', orientation: 6 });
    // The first third of the bytes keeps the header, so `readHeader` still succeeds and the
    // outcome depends only on whether `decode` is reached for the photo.
    const rawPath = put('photos/cut_short.jpg', whole.subarray(0, Math.floor(whole.length / 3)));
    const result = await workers.composePhoto({
      rawPath,
      ...(withBackground ? { cutoutPath: cutoutLandscape, backgroundPath: squareBackground } : {}),
      outputPath: output(),
    });
    expect(result).toMatchObject(outcome);
  });

  it('goes on without a background when the cut-out or the background is missing or not a picture', async () => {
    const text = put('not_a_picture.png', 'plain text');
    // The four pairs stop at different points: a missing file at the `exists` check, a text
    // cut-out inside `decodePng`, and a text background when its header read throws and
    // `applyBackground` catches it. Each time the raw photo is decoded as the base instead.
    for (const [cutoutPath, backgroundPath] of [
      [join(docs, 'missing.png'), squareBackground],
      [text, squareBackground],
      [cutoutLandscape, join(docs, 'missing.jpg')],
      [cutoutLandscape, text],
    ] as const) {
      const result = await workers.composePhoto({
        rawPath: landscapePhoto,
        cutoutPath,
        backgroundPath,
        outputPath: output(),
      });
      expect(result).toMatchObject({ success: true, processingSteps: [], backgroundApplied: false });
    }
  });

  it('answers each failure with its text, writing nothing', async () => {
    const notJpeg = put('photos/broken.jpg', 'not a jpeg');
    const jpegOverlay = put('overlay.jpg', await storePicture(svgPicture(400, 300, black), { format: 'jpeg' }));
    // 400,000,000 pixels against a limit of 134,217,728. The size is refused from the header,
    // before any pixels are decoded.
    const bomb = put('bomb.png', await bombPng(20000, 20000));
    // Each entry overrides one parameter of an otherwise valid composition, so the error can only
    // come from that one. The JPEG overlay is a sound picture and fails purely for not being a
    // PNG.
    const cases: readonly [Partial<ProcessingParams>, string | RegExp][] = [
      [{ rawPath: notJpeg }, 'Failed to decode base image'],
      [{ overlayLandscapePath: join(docs, 'gone.png') }, `Overlay file not found: ${join(docs, 'gone.png')}`],
      [{ overlayLandscapePath: jpegOverlay }, 'Failed to decode overlay PNG'],
      [{ overlayLandscapePath: bomb }, /The overlay is too large: 20000 × 20000 pixels/],
      [{ overlayLandscapePath: '/etc/hostname' }, /uses only files in the documents folder/],
      [{ outputPath: join(bridge.dataDir, 'elsewhere.jpg') }, /uses only files in the documents folder/],
    ];
    for (const [params, error] of cases) {
      const outputPath = params.outputPath ?? output();
      const result = await workers.composePhoto({ rawPath: landscapePhoto, ...params, outputPath });
      expect(result).toMatchObject({ outputPath, success: false, processingSteps: [], backgroundApplied: false });
      expect(result.error).toMatch(error);
      expect(existsSync(outputPath)).toBe(false);
    }
    // A background bomb is a background that cannot be used, not a failure of the photo.
    const withBombBackground = await workers.composePhoto({
      rawPath: landscapePhoto,
      cutoutPath: cutoutLandscape,
      backgroundPath: bomb,
      outputPath: output(),
    });
    // The same file fails the photo when used as an overlay: `decodePng` passes the size error on
    // and `compose` lets it through, whereas `applyBackground` catches it and goes on without a
    // background.
    expect(withBombBackground).toMatchObject({ success: true, backgroundApplied: false });
  });

  it('writes nothing for a composition stopped by its time-out or cancelled, and leaves no partial file', async () => {
    const timedOut = output();
    const stopped = await workers.composePhoto(
      { rawPath: landscapePhoto, overlayLandscapePath: overlay1920, outputPath: timedOut },
      { timeoutMs: 1 },
    );
    expect(stopped).toMatchObject({ success: false });
    expect(stopped.error).toMatch(/longer than 1 ms/);

    const cancelled = output();
    // Not awaited yet, so that the cancel call goes out while the job is still pending; awaiting
    // here would let the composition finish first.
    const pending = workers.composePhoto(
      { rawPath: landscapePhoto, overlayLandscapePath: overlay1920, outputPath: cancelled },
      { jobId: 'job-1' },
    );
    expect(await workers.cancelComposition('job-1')).toBe(true);
    expect(await pending).toMatchObject({ success: false });
    // Once the job has settled its id is no longer known, so a second cancel answers false.
    expect(await workers.cancelComposition('job-1')).toBe(false);

    expect([existsSync(timedOut), existsSync(cancelled)]).toEqual([false, false]);
    // Looks at the whole `photos` folder, which the tests share, so a partial file left by an
    // earlier composition would fail here too.
    expect(readdirSync(join(docs, 'photos')).filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});
