// The shot pipeline as the app runs it: the camera's bytes in (the browser
// camera layer over fake media devices), through `capturePhoto` to the host,
// stored by the pixel workers as an upright 1:1 JPEG q95, and its upload
// record stored by the real upload queue. All over the real host through the
// in-process bridge, against bare sharp doing the same turn, crop and encode
// on the same bytes in this process. Inputs: a 4032 × 3024 photographic JPEG
// stored with orientation 6, and the same frame as PNG. Then the shutter: how
// long until it is free again for a shot taken while earlier shots of a burst
// of 10 are still being stored, against a lone shot, with the host's peak
// memory during the burst; and the same burst in Chromium with its fake
// camera playing the frame, through the app's camera controller and the
// real host in a process of its own.
//   npx tsx bench/shot_bench.ts [sets] [rounds]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import type { AspectRatioTerms } from '../protocol/workers';
import { centreCrop } from '../host/workers/pixel_geometry';
import type { CameraController } from '../src/platform/camera/camera_controller';
import { captureSessionProvider } from '../src/features/capture/presentation/capture_session';
import { uploadQueueNotifierProvider } from '../src/features/upload_queue/presentation/upload_queue_providers';
import { startCaptureApp } from '../test-support/app/capture_harness';
import type { CaptureApp } from '../test-support/app/capture_harness';
import { startDemoPeer } from '../test-support/app/queue_harness';
import { buildHarness } from '../test-support/harness/build_harness';
import type { CameraBurst } from '../test-support/harness/camera_burst_harness';
import { startHost } from '../e2e/fixtures';
import { chromiumPath } from './bench_browser';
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

const shutterLimit = 1.5;

/** The burst in Chromium, its fake camera playing `frame` (a JPEG), against a lone shot there. */
async function chromiumBurst(frame: Buffer): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-shot-bench-chromium-'));
  const harnessDir = join(dir, 'harness');
  const dataDir = join(dir, 'data');
  const cameraFile = join(dir, 'frame.mjpeg');
  writeFileSync(cameraFile, frame);
  mkdirSync(dataDir, { recursive: true });
  await buildHarness(harnessDir);
  const host = await startHost(dataDir, harnessDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${host.appUrl}&view=camera-burst`);
    await page.waitForFunction(
      'document.body.dataset.ready !== undefined || document.body.dataset.failed !== undefined',
    );
    const failed = await page.evaluate(() => document.body.dataset.failed);
    if (failed !== undefined) throw new Error(`The camera page failed: ${failed}`);
    const lone = () => page.evaluate(() => (window as unknown as { cameraBurst: CameraBurst }).cameraBurst.lone());
    await lone();
    const shutterSets: PairedSet[] = [];
    const totals: number[] = [];
    for (let set = 0; set < sets; set += 1) {
      const alone: number[] = [];
      for (let round = 0; round < 10; round += 1) alone.push(await lone());
      const burst = await page.evaluate(() =>
        (window as unknown as { cameraBurst: CameraBurst }).cameraBurst.burst(10),
      );
      // The first shot of a burst finds the host idle; the others find earlier shots still being stored.
      const later = burst.shutterMs.slice(1);
      totals.push(burst.totalMs);
      shutterSets.push({ subjectMs: median(later), floorMs: median(alone), ratio: median(later) / median(alone) });
    }
    return [
      `  ${describeSets('in Chromium with its fake camera: shutter free again during a burst of 10, floor a lone shot', shutterSets, shutterLimit)}`,
      `  in Chromium: burst of 10 stored in ${median(totals).toFixed(0)} ms [${Math.min(...totals).toFixed(0)}–${Math.max(...totals).toFixed(0)}]`,
    ];
  } finally {
    await browser.close();
    await host.stop();
    rmSync(dir, { recursive: true, force: true });
  }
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
      `  ${describeSets("with Node's fake camera: shutter free again during a burst of 10, floor a lone shot", shutterSets, shutterLimit)}`,
      `  burst of 10 stored and queued in ${median(burstTotals).toFixed(0)} ms [${Math.min(...burstTotals).toFixed(0)}–${Math.max(...burstTotals).toFixed(0)}]; ` +
        `host peak memory ${median(peaks).toFixed(0)} MB [${Math.min(...peaks).toFixed(0)}–${Math.max(...peaks).toFixed(0)}] (process RSS, app and workers included)`,
    );
    await controller.dispose();
    lines.push(
      ...(await chromiumBurst(
        await sharp(frame, { raw: { width, height, channels: 3 } })
          .jpeg({ quality: 92 })
          .toBuffer(),
      )),
    );
    process.stdout.write(`${lines.join('\n')}\n`);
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
