// The person cut-out of a 4032 × 3024 photo through the segmentation plug-in
// (the real host over the in-process bridge, in a process of its own started
// with the allocator settings the supervisor gives the host; the model and
// the refinement in the plug-in's worker thread): the first call of a fresh
// host, which starts the worker and loads the model, and warm calls, against
// a bare-sharp floor in this process that does the rest of a cut-out without
// a model or refinement (decode and orient the photo, upsample a mask
// plainly, join it as alpha, write the PNG), in paired rounds; with the
// host's own peak memory, which holds none of this process's frames.
//   npx tsx bench/segmentation_bench.ts [sets] [rounds]
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { firstMessage, spawnTs, stopChild } from '../scripts/child_processes';
import { hostAllocatorEnv } from '../scripts/host_supervisor';
import { jpegWithOrientation6, personPhoto } from './bench_images';
import { describeSets, median, pairedSets } from './paired_rounds';
import type { SegmentationHostReply, SegmentationHostRequest } from './segmentation_host';

const sets = Number(process.argv[2] ?? 3);
const rounds = Number(process.argv[3] ?? 5);
const width = 4032;
const height = 3024;
const peakLimitMb = 450;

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

/** A fresh host process on `dataDir`, holding the photo, ready for cut-outs. */
class SegmentationHost {
  /** The peak resident memory of each cut-out, in MB. */
  readonly peaks: number[] = [];

  private constructor(private readonly child: ChildProcess) {}

  static async start(dataDir: string, photo: string): Promise<SegmentationHost> {
    const child = spawnTs('bench/segmentation_host.ts', {
      ...process.env,
      ...hostAllocatorEnv,
      SORVANE_BENCH_DATA_DIR: dataDir,
      SORVANE_BENCH_PHOTO: photo,
    });
    await firstMessage<SegmentationHostReply>(child, 'ready');
    return new SegmentationHost(child);
  }

  /** One cut-out; answers its time as the host measured it. */
  cutOut(): Promise<number> {
    return new Promise((resolve, reject) => {
      const onMessage = (reply: SegmentationHostReply): void => {
        if (reply.type === 'ready') return;
        cleanup();
        if (reply.type === 'failed') {
          reject(new Error(reply.reason));
          return;
        }
        this.peaks.push(reply.peakMb);
        resolve(reply.ms);
      };
      const onExit = (): void => {
        cleanup();
        reject(new Error('The segmentation host stopped'));
      };
      const cleanup = (): void => {
        this.child.off('message', onMessage);
        this.child.off('exit', onExit);
      };
      this.child.on('message', onMessage);
      this.child.once('exit', onExit);
      this.child.send({ type: 'cutOut' } satisfies SegmentationHostRequest);
    });
  }

  async stop(): Promise<void> {
    this.child.send({ type: 'stop' } satisfies SegmentationHostRequest);
    await stopChild(this.child);
  }
}

const spread = (values: readonly number[]): string =>
  `${median(values).toFixed(0)} [${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}]`;

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'sorvane-segmentation-bench-'));
  const dataDir = join(scratch, 'host');
  try {
    const frame = await personPhoto(width, height);
    const photo = join(scratch, 'person.jpg');
    writeFileSync(photo, await jpegWithOrientation6(frame, width, height));
    // Any 256 × 144 mask serves the floor: the photo's own blue, scaled down.
    const small = await sharp(frame, { raw: { width, height, channels: 3 } })
      .resize(256, 144, { fit: 'fill' })
      .raw()
      .toBuffer();
    const mask = Buffer.from(Array.from({ length: 256 * 144 }, (_, i) => small[i * 3 + 2] as number));

    // Each first call starts a host of its own, so the worker and the model start cold.
    const firstCalls: number[] = [];
    const firstPeaks: number[] = [];
    for (let set = 0; set < sets; set += 1) {
      const host = await SegmentationHost.start(dataDir, photo);
      try {
        firstCalls.push(await host.cutOut());
        firstPeaks.push(...host.peaks);
      } finally {
        await host.stop();
      }
    }

    const host = await SegmentationHost.start(dataDir, photo);
    try {
      await host.cutOut();
      host.peaks.length = 0;
      const warm = await pairedSets({
        sets,
        rounds,
        subject: () => host.cutOut(),
        floor: () => floor(photo, mask, join(scratch, 'floor.png')),
      });
      const warmPeak = Math.max(...host.peaks);
      process.stdout.write(
        [
          `person cut-out of a ${width} × ${height} photo stored with orientation 6, guided refinement at full size`,
          `  first call of a fresh host: ${spread(firstCalls)} ms; host peak ${spread(firstPeaks)} MB`,
          `  ${describeSets(`warm, ${sets} sets of ${rounds} paired rounds`, warm, 2)}`,
          `  host peak memory over the warm cut-outs (its own process, allocator as the supervisor starts it): ` +
            `${warmPeak.toFixed(0)} MB, per cut-out ${spread(host.peaks)} MB (at most ${peakLimitMb} MB: ${warmPeak <= peakLimitMb ? 'met' : 'NOT met'})`,
        ].join('\n') + '\n',
      );
    } finally {
      await host.stop();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`segmentation bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
