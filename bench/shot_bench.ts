// The host half of the shot pipeline: the camera's bytes cross the bridge
// into the host's temporary folder and the workers channel stores the photo
// (upright, cropped to 1:1, JPEG q95), through the real host over the
// in-process bridge; against bare sharp doing the same turn, crop and encode
// on the same bytes in this process. Inputs: a 4032 × 3024 photographic JPEG
// stored with orientation 6, and the same frame as PNG. Then the shutter:
// how long the bytes of a shot take to reach the host while earlier shots of
// a burst of 10 are still being stored, against a lone shot, with the host's
// peak memory during the burst.
//   npx tsx bench/shot_bench.ts [sets] [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { documents } from '../src/platform/documents';
import { workers } from '../src/platform/workers';
import type { AspectRatioTerms } from '../protocol/workers';
import { startInProcessBridge } from '../test-support/in_process_bridge';
import { centreCrop } from '../host/workers/pixel_geometry';
import { jpegWithOrientation6, photographicFrame, png } from './bench_images';
import { describeSets, median, pairedSets, sampleResidentPeak, timed } from './paired_rounds';
import type { PairedSet } from './paired_rounds';

const sets = Number(process.argv[2] ?? 3);
const rounds = Number(process.argv[3] ?? 5);
const width = 4032;
const height = 3024;
const square: AspectRatioTerms = { width: 1, height: 1 };

/**
 * After the photo is written the app stores its upload record; that step
 * belongs to the shot pipeline too and is timed with it once the upload queue
 * stores real records. Until then it does nothing.
 */
async function uploadRecordStored(_photoId: string): Promise<void> {}

/** One shot as the app takes it: the bytes into the host's temporary folder, then stored as the photo. */
async function shot(bytes: Uint8Array, extension: string): Promise<void> {
  const id = crypto.randomUUID();
  const source = await documents.writeTempFile(bytes, extension);
  await workers.shotToFile(source, `photos/${id}.jpg`, square);
  await uploadRecordStored(id);
}

async function main(): Promise<void> {
  const bridge = await startInProcessBridge();
  const scratch = mkdtempSync(join(tmpdir(), 'sorvane-shot-bench-'));
  try {
    const frame = await photographicFrame(width, height);
    const inputs = [
      { name: 'JPEG with orientation 6', bytes: await jpegWithOrientation6(frame, width, height), extension: '.jpg' },
      { name: 'PNG', bytes: await png(frame, width, height), extension: '.png' },
    ];
    const crop = centreCrop({ width, height }, square);
    const lines: string[] = [`shot to file, ${width} × ${height} to 1:1, ${sets} sets of ${rounds} paired rounds`];
    for (const input of inputs) {
      const floor = async (): Promise<void> => {
        await sharp(input.bytes).autoOrient().extract(crop).jpeg({ quality: 95 }).toFile(join(scratch, 'floor.jpg'));
      };
      const result = await pairedSets({ sets, rounds, subject: () => shot(input.bytes, input.extension), floor });
      lines.push(`  ${describeSets(`${input.name} (${(input.bytes.byteLength / 1e6).toFixed(1)} MB)`, result, 1.2)}`);
    }

    // The shutter is free again once the camera's bytes are in the host; storing goes on behind it.
    const jpeg = inputs[0] as (typeof inputs)[number];
    const handOver = (): Promise<string> => documents.writeTempFile(jpeg.bytes, '.jpg');
    const shutterSets: PairedSet[] = [];
    const burstTotals: number[] = [];
    const peaks: number[] = [];
    const timedHandOver = async (): Promise<{ source: string; ms: number }> => {
      let source = '';
      const ms = await timed(async () => {
        source = await handOver();
      });
      return { source, ms };
    };
    for (let set = 0; set < sets; set += 1) {
      const lone: number[] = [];
      for (let round = 0; round < 10; round += 1) {
        const { source, ms } = await timedHandOver();
        lone.push(ms);
        await workers.shotToFile(source, `photos/${crypto.randomUUID()}.jpg`, square);
      }
      const burst: number[] = [];
      const peak = sampleResidentPeak();
      const storing: Promise<unknown>[] = [];
      const started = performance.now();
      for (let index = 0; index < 10; index += 1) {
        const { source, ms } = await timedHandOver();
        // The first shot of a burst finds the host idle; the others find earlier shots still being stored.
        if (index > 0) burst.push(ms);
        storing.push(workers.shotToFile(source, `photos/${crypto.randomUUID()}.jpg`, square));
      }
      await Promise.all(storing);
      burstTotals.push(performance.now() - started);
      peaks.push(peak.stop());
      shutterSets.push({ subjectMs: median(burst), floorMs: median(lone), ratio: median(burst) / median(lone) });
    }
    lines.push(
      `  ${describeSets('shutter free in a burst of 10 (bytes into the host), floor a lone shot', shutterSets, 1.5)}`,
      `  burst of 10 stored in ${median(burstTotals).toFixed(0)} ms [${Math.min(...burstTotals).toFixed(0)}–${Math.max(...burstTotals).toFixed(0)}]; ` +
        `host peak memory ${median(peaks).toFixed(0)} MB [${Math.min(...peaks).toFixed(0)}–${Math.max(...peaks).toFixed(0)}] (process RSS, workers included)`,
    );
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await bridge.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`shot bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
