// The person cut-out of a 4032 × 3024 photo through the segmentation plug-in
// (the real host over the in-process bridge; the model and the refinement in
// the plug-in's worker thread): the first call of a fresh host, which starts
// the worker and loads the model, and warm calls, against a bare-sharp floor
// that does the rest of a cut-out without a model or refinement (decode and
// orient the photo, upsample a mask plainly, join it as alpha, write the
// PNG), in paired rounds; with the host's peak memory.
//   npx tsx bench/segmentation_bench.ts [sets] [rounds]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { PersonSegmentationService } from '../src/features/capture/data/services/person_segmentation_service';
import { startInProcessBridge } from '../test-support/in_process_bridge';
import { jpegWithOrientation6, personPhoto } from './bench_images';
import { describeSets, median, pairedSets, sampleResidentPeak, timed } from './paired_rounds';

const sets = Number(process.argv[2] ?? 3);
const rounds = Number(process.argv[3] ?? 5);
const width = 4032;
const height = 3024;

async function floor(photo: string, mask: Buffer, out: string): Promise<void> {
  const { data, info } = await sharp(photo).autoOrient().removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const alpha = await sharp(mask, { raw: { width: 256, height: 144, channels: 1 } })
    .resize(info.width, info.height, { kernel: 'linear', fit: 'fill' })
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  await sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } })
    .joinChannel(alpha, { raw: { width: info.width, height: info.height, channels: 1 } })
    .png({ compressionLevel: 2 })
    .toFile(out);
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'sorvane-segmentation-bench-'));
  const dataDir = join(scratch, 'host');
  try {
    const frame = await personPhoto(width, height);
    const photoBytes = await jpegWithOrientation6(frame, width, height);
    // Any 256 × 144 mask serves the floor: the photo's own blue, scaled down.
    const small = await sharp(frame, { raw: { width, height, channels: 3 } })
      .resize(256, 144, { fit: 'fill' })
      .raw()
      .toBuffer();
    const mask = Buffer.from(Array.from({ length: 256 * 144 }, (_, i) => small[i * 3 + 2] as number));
    const photoIn = (docs: string): string => {
      mkdirSync(join(docs, 'photos'), { recursive: true });
      const path = join(docs, 'photos', 'person.jpg');
      writeFileSync(path, photoBytes);
      return path;
    };
    const cutOut = async (photo: string): Promise<void> => {
      const result = await PersonSegmentationService.segmentPerson(photo);
      if (!result.success || result.cutoutPath === undefined) throw new Error('No cut-out');
      await PersonSegmentationService.discardCutout(result.cutoutPath);
    };

    // Each first call starts a host of its own, so the worker and the model start cold.
    const firstCalls: number[] = [];
    const firstPeaks: number[] = [];
    for (let set = 0; set < sets; set += 1) {
      const bridge = await startInProcessBridge({ dataDir });
      const photo = photoIn(bridge.host.context.documentsDir);
      const peak = sampleResidentPeak();
      firstCalls.push(await timed(() => cutOut(photo)));
      firstPeaks.push(peak.stop());
      await bridge.close({ keepData: true });
    }

    const bridge = await startInProcessBridge({ dataDir });
    try {
      const photo = photoIn(bridge.host.context.documentsDir);
      const peak = sampleResidentPeak();
      const warm = await pairedSets({
        sets,
        rounds,
        subject: () => cutOut(photo),
        floor: () => floor(photo, mask, join(scratch, 'floor.png')),
      });
      const pairedPeak = peak.stop();
      // The host alone: warm cut-outs with nothing else in the process running.
      const alone = sampleResidentPeak();
      for (let round = 0; round < rounds; round += 1) await cutOut(photo);
      const warmPeak = alone.stop();
      const range = (values: readonly number[]): string =>
        `${median(values).toFixed(0)} [${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}]`;
      process.stdout.write(
        [
          `person cut-out of a ${width} × ${height} photo stored with orientation 6, guided refinement at full size`,
          `  first call of a fresh host: ${range(firstCalls)} ms; process peak ${range(firstPeaks)} MB`,
          `  ${describeSets(`warm, ${sets} sets of ${rounds} paired rounds`, warm, 2)}`,
          `  process peak of warm cut-outs alone: ${warmPeak.toFixed(0)} MB (at most 600 MB: ${warmPeak <= 600 ? 'met' : 'NOT met'}); ` +
            `with the floor's rounds in the same process: ${pairedPeak.toFixed(0)} MB`,
        ].join('\n') + '\n',
      );
    } finally {
      await bridge.close();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`segmentation bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
