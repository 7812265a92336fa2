// The shot pipeline as the app runs it: the camera's bytes in (the browser
// camera layer over fake media devices), through `capturePhoto` to the host,
// stored by the pixel workers as an upright 1:1 JPEG q95, and its upload
// record stored by the real upload queue. All over the real host through the
// in-process bridge, against bare sharp doing the same turn, crop and encode
// on the same bytes in this process. Inputs: a 4032 × 3024 photographic JPEG
// stored with orientation 6, and the same frame as PNG. Then the shutter: how
// long until it is free again for a shot taken while earlier shots of a burst
// of 10 are still being stored, against a lone shot, with the host's peak
// memory during the burst.
//   npx tsx bench/shot_bench.ts [sets] [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { AspectRatioTerms } from '../protocol/workers';
import { centreCrop } from '../host/workers/pixel_geometry';
import type { CameraController } from '../src/platform/camera/camera_controller';
import { captureSessionProvider } from '../src/features/capture/presentation/capture_session';
import { uploadQueueNotifierProvider } from '../src/features/upload_queue/presentation/upload_queue_providers';
import { startCaptureApp } from '../test-support/app/capture_harness';
import type { CaptureApp } from '../test-support/app/capture_harness';
import { startDemoPeer } from '../test-support/app/queue_harness';
import { jpegWithOrientation6, photographicFrame, png } from './bench_images';
import { describeSets, median, pairedSets, sampleResidentPeak, timed } from './paired_rounds';
import type { PairedSet } from './paired_rounds';

const sets = Number(process.argv[2] ?? 3);
const rounds = Number(process.argv[3] ?? 5);
const width = 4032;
const height = 3024;
const square: AspectRatioTerms = { width: 1, height: 1 };

/** Resolves once the upload queue holds a record of the photo. */
function recordStored(app: CaptureApp, id: string): Promise<void> {
  return new Promise((resolve) => {
    const subscription = app.container.listen(
      uploadQueueNotifierProvider,
      (_previous, next) => {
        if (!next.photos.some((photo) => photo.id === id)) return;
        queueMicrotask(() => subscription.close());
        resolve();
      },
      { fireImmediately: true },
    );
  });
}

/** Resolves once the session's shutter is free again. */
function shutterFree(app: CaptureApp): Promise<void> {
  return new Promise((resolve) => {
    const subscription = app.container.listen(
      captureSessionProvider,
      (_previous, next) => {
        if (next?.isCapturing === true) return;
        queueMicrotask(() => subscription.close());
        resolve();
      },
      { fireImmediately: true },
    );
  });
}

async function main(): Promise<void> {
  const peer = await startDemoPeer();
  const app = await startCaptureApp({ serviceUrl: peer.demo.url });
  // Offline: the photos wait in the queue, so uploads take no part in the timing.
  app.connectivity.set(false);
  const scratch = mkdtempSync(join(tmpdir(), 'sorvane-shot-bench-'));
  try {
    const session = app.session();
    session.startSession('BENCH1');
    const controller: CameraController = await app.controller();
    const frame = await photographicFrame(width, height);
    const inputs = [
      { name: 'JPEG with orientation 6', bytes: await jpegWithOrientation6(frame, width, height), type: 'image/jpeg' },
      { name: 'PNG', bytes: await png(frame, width, height), type: 'image/png' },
    ];
    const playing = (input: (typeof inputs)[number]): void => {
      app.media.setPicture(() => input.bytes);
      app.media.pictureType = input.type;
    };
    const shot = async (): Promise<void> => {
      const photo = await session.capturePhoto(controller, 'ratio1x1');
      if (photo === null) throw new Error('The session took no photo');
      await recordStored(app, photo.id);
      // A long group makes every state change copy a long list; a photographer's group stays small.
      if ((app.container.read(captureSessionProvider)?.photos.length ?? 0) >= 20) session.nextGroup();
    };
    const crop = centreCrop({ width, height }, square);
    const lines: string[] = [
      `shot pipeline (camera bytes in → photo file → upload record), ${width} × ${height} to 1:1, ${sets} sets of ${rounds} paired rounds`,
    ];
    for (const input of inputs) {
      playing(input);
      const floor = async (): Promise<void> => {
        await sharp(input.bytes).autoOrient().extract(crop).jpeg({ quality: 95 }).toFile(join(scratch, 'floor.jpg'));
      };
      const result = await pairedSets({ sets, rounds, subject: shot, floor });
      lines.push(`  ${describeSets(`${input.name} (${(input.bytes.byteLength / 1e6).toFixed(1)} MB)`, result, 1.2)}`);
    }

    // The shutter is free again once the camera's picture is in the host; storing goes on behind it.
    playing(inputs[0] as (typeof inputs)[number]);
    const shutterSets: PairedSet[] = [];
    const burstTotals: number[] = [];
    const peaks: number[] = [];
    for (let set = 0; set < sets; set += 1) {
      const lone: number[] = [];
      for (let round = 0; round < 10; round += 1) {
        let stored: Promise<void> = Promise.resolve();
        lone.push(
          await timed(async () => {
            stored = shot();
            await shutterFree(app);
          }),
        );
        await stored;
      }
      const burst: number[] = [];
      const peak = sampleResidentPeak();
      const storing: Promise<void>[] = [];
      const started = performance.now();
      for (let index = 0; index < 10; index += 1) {
        const ms = await timed(async () => {
          storing.push(shot());
          await shutterFree(app);
        });
        // The first shot of a burst finds the host idle; the others find earlier shots still being stored.
        if (index > 0) burst.push(ms);
      }
      await Promise.all(storing);
      burstTotals.push(performance.now() - started);
      peaks.push(peak.stop());
      shutterSets.push({ subjectMs: median(burst), floorMs: median(lone), ratio: median(burst) / median(lone) });
    }
    lines.push(
      `  ${describeSets('shutter free again during a burst of 10, floor a lone shot', shutterSets, 1.5)}`,
      `  burst of 10 stored and queued in ${median(burstTotals).toFixed(0)} ms [${Math.min(...burstTotals).toFixed(0)}–${Math.max(...burstTotals).toFixed(0)}]; ` +
        `host peak memory ${median(peaks).toFixed(0)} MB [${Math.min(...peaks).toFixed(0)}–${Math.max(...peaks).toFixed(0)}] (process RSS, app and workers included)`,
    );
    process.stdout.write(`${lines.join('\n')}\n`);
    await controller.dispose();
  } finally {
    await app.stop({ removeData: true });
    await peer.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`shot bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
