// The composition of a processed photo through the workers channel (the real
// host over the in-process bridge, a worker thread doing the pixels) against
// bare sharp doing the same in this process: a 4032 × 3024 photo (upright,
// and stored turned with orientation 6) with a full-size cut-out, a 3:2
// background and a 3:2 overlay, so both cover fits resize and crop.
//   npx tsx bench/composition_bench.ts [sets] [rounds]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { workers } from '../src/platform/workers';
import { startInProcessBridge } from '../test-support/in_process_bridge';
import { personFigureSvg } from '../test-support/host/image_fixtures';
import { coverFit } from '../host/workers/pixel_geometry';
import { jpegWithOrientation6, photographicFrame } from './bench_images';
import { describeSets, pairedSets, sampleResidentPeak } from './paired_rounds';

const sets = Number(process.argv[2] ?? 3);
const rounds = Number(process.argv[3] ?? 5);
const width = 4032;
const height = 3024;
/**
 * The sizes passed with this come from coverFit and are already meant to cover the frame, so
 * "fill" resizes to exactly those numbers. sharp's default fit would do a crop of its own before
 * the extract.
 */
const linear = { kernel: 'linear', fit: 'fill' } as const;

/**
 * What bare sharp does for the same composition: the photo's header (its shape decides whether the
 * cut-out is turned; its pixels are covered by the background), cut-out over the covered background,
 * overlay, q95.
 */
async function bareSharp(
  files: { raw: string; cutout: string; background: string; overlay: string },
  out: string,
): Promise<void> {
  await sharp(files.raw).metadata();
  // Raw pixels carry no header, so the size has to come from the returned info. ensureAlpha
  // guarantees the four channels that the composite below declares.
  const cutout = await sharp(files.cutout).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const background = await sharp(files.background).metadata();
  const frame = { width: cutout.info.width, height: cutout.info.height };
  // A 3000 × 2000 background covering 4032 × 3024 is scaled by the larger of 1.344 and 1.512,
  // giving 4536 × 3024, and the crop then drops 504 columns.
  const behind = coverFit({ width: background.width, height: background.height }, frame);
  // A sharp pipeline composites after its resize, so scaling the finished composition to the
  // overlay needs a second pipeline. Raw pixels pass between the two, which saves an encode and a
  // decode.
  const composed = await sharp(files.background)
    .autoOrient()
    .resize(behind.resized.width, behind.resized.height, linear)
    .extract(behind.crop)
    .composite([{ input: cutout.data, raw: { width: frame.width, height: frame.height, channels: 4 } }])
    .raw()
    .toBuffer({ resolveWithObject: true });
  const overlay = await sharp(files.overlay).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Here the composition is what gets fitted: 4032 × 3024 over a 3600 × 2400 overlay becomes 3600
  // × 2700, and 300 rows are cropped.
  const over = coverFit(frame, { width: overlay.info.width, height: overlay.info.height });
  // The channel count is read from the result because compositing a layer with alpha can add a
  // fourth channel, and a wrong count would misread the raw buffer.
  await sharp(composed.data, { raw: { width: frame.width, height: frame.height, channels: composed.info.channels } })
    .resize(over.resized.width, over.resized.height, linear)
    .extract(over.crop)
    .composite([{ input: overlay.data, raw: { width: overlay.info.width, height: overlay.info.height, channels: 4 } }])
    .jpeg({ quality: 95 })
    .toFile(out);
}

async function main(): Promise<void> {
  const bridge = await startInProcessBridge();
  const scratch = mkdtempSync(join(tmpdir(), 'sorvane-composition-bench-'));
  try {
    const docs = bridge.host.context.documentsDir;
    mkdirSync(join(docs, 'photos'), { recursive: true });
    // Writes under the host's documents directory and returns the full path. The subfolder must
    // exist already.
    const put = (name: string, bytes: Buffer): string => {
      const path = join(docs, name);
      writeFileSync(path, bytes);
      return path;
    };
    const frame = await photographicFrame(width, height);
    const raw = { width, height, channels: 3 } as const;
    const upright = put('photos/upright.jpg', await sharp(frame, { raw }).jpeg({ quality: 95 }).toBuffer());
    const turned = put('photos/turned.jpg', await jpegWithOrientation6(frame, width, height));
    // The person's shapes, opaque, over nothing: the cut-out's alpha.
    const shapes = personFigureSvg(width, height)
      .replace(/<rect width="100%"[^>]*>/, '<rect width="100%" height="100%" fill="#000"/>')
      .replace(/<rect x="3000"[^>]*>/, '')
      .replace(/fill="#(?!000)[0-9a-f]{6}"/g, 'fill="#fff"');
    // One byte per pixel: 255 inside the white shapes, 0 on the black ground, and values between
    // along smoothed edges. Joined to the RGB frame as a fourth channel, it becomes the alpha.
    const mask = await sharp(Buffer.from(shapes)).removeAlpha().extractChannel(0).raw().toBuffer();
    const cutout = put(
      'segmentation/cutout.png',
      await (async () => {
        // Arguments are evaluated before the call, so the folder exists by the time put writes
        // into it.
        mkdirSync(join(docs, 'segmentation'), { recursive: true });
        return sharp(frame, { raw })
          .joinChannel(mask, { raw: { width, height, channels: 1 } })
          .png({ compressionLevel: 2 })
          .toBuffer();
      })(),
    );
    const background = put(
      'background.jpg',
      await sharp(await photographicFrame(3000, 2000), { raw: { width: 3000, height: 2000, channels: 3 } })
        .jpeg({ quality: 90 })
        .toBuffer(),
    );
    const overlay = put(
      'overlay.png',
      await sharp(
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="3600" height="2400">' +
            '<rect x="0" y="0" width="3600" height="2400" fill="none" stroke="#ff6b35" stroke-width="120"/>' +
            '<rect x="200" y="2000" width="1400" height="260" fill="#ffffff" fill-opacity="0.8"/></svg>',
        ),
      )
        .png()
        .toBuffer(),
    );

    const lines = [
      `composition, ${width} × ${height} photo, full-size cut-out, 3000 × 2000 background, 3600 × 2400 overlay; ${sets} sets of ${rounds} paired rounds`,
    ];
    for (const [name, rawPath] of [
      ['upright photo', upright],
      ['photo with orientation 6', turned],
    ] as const) {
      // Started afresh for each photo and stopped after its sets, so the peak spans both the
      // subject's and the floor's runs.
      const peak = sampleResidentPeak();
      const result = await pairedSets({
        sets,
        rounds,
        subject: async () => {
          const outcome = await workers.composePhoto({
            rawPath,
            cutoutPath: cutout,
            backgroundPath: background,
            overlayLandscapePath: overlay,
            outputPath: join(docs, 'photos', 'bench_processed.jpg'),
          });
          // A failed composition may return early, and without this throw its time would count as
          // a fast round.
          if (!outcome.success) throw new Error(outcome.error);
        },
        floor: () => bareSharp({ raw: rawPath, cutout, background, overlay }, join(scratch, 'floor.jpg')),
      });
      lines.push(`  ${describeSets(name, result, 1.2)}; process peak ${peak.stop().toFixed(0)} MB`);
    }
    // The report is printed only once both photos are measured, so a failed run leaves no partial
    // figures on stdout.
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await bridge.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`composition bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  // Setting the exit code instead of calling process.exit lets the error message finish writing.
  process.exitCode = 1;
});
