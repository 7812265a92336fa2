// Measures what the upload queue costs over the bare transport: 60 photos of
// 6 MB handed over with `UploadQueueNotifier.addPhoto` and uploaded by the
// operation queue to the demo service, against the same files sent by bare
// Node `http`, streamed from disk in the same multipart form (no bridge, no
// queue). The queue sends a batch of up to three and waits for the whole batch
// before it picks the next, so the floor does the same: batches of three, each
// awaited whole. Target: at most 1.25x that floor. A pool of three senders,
// each starting the next file as soon as its own is done, is shown beside it
// for information.
// Each set runs the three in an order that turns from set to set; each set
// gives a ratio against each floor. Also
// samples the process's memory (app and host share it here) to show it does
// not grow with the size of the files, and counts the box writes per photo
// of the queue sets: fully synced ones, and those that need only survive a
// crash of the host.
//   npx tsx bench/queue_bench.ts [sets]
import { createReadStream, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { demoToken, startDemoPeer, startQueueApp } from '../test-support/app/queue_harness';
import type { QueueApp } from '../test-support/app/queue_harness';
import { uploadQueueNotifierProvider } from '../src/features/upload_queue/presentation/upload_queue_providers';
import { unifiedQueueNotifierProvider } from '../src/features/unified_queue/presentation/unified_queue_providers';
import { platformChannels } from '../src/platform/platform_channels';

const sets = Number(process.argv[2] ?? 5);
const photoCount = 60;
const photoBytes = 6 * 1024 * 1024;
const event = 'summer-gala';
const limit = 1.25;

/** Sends one file as the multipart form the queue sends, with bare Node `http`, the file streamed from disk. */
function postFile(url: URL, file: string, filename: string, metadata: string): Promise<void> {
  const boundary = `bench${randomBytes(12).toString('hex')}`;
  // The image first and the metadata last, as the queue's form has them.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${filename}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(
    `\r\n--${boundary}\r\nContent-Disposition: form-data; name="metadata"\r\n\r\n${metadata}\r\n--${boundary}--\r\n`,
  );
  const length = head.length + statSync(file).size + tail.length;
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${demoToken}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': length,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          (response.statusCode ?? 0) < 300 ? resolve() : reject(new Error(`Answered ${response.statusCode}`)),
        );
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.write(head);
    const body = createReadStream(file);
    body.on('error', reject);
    body.on('end', () => sent.end(tail));
    body.pipe(sent, { end: false });
  });
}

/**
 * Sorts a copy, since callers pass arrays that stay in use. An even count averages the two middle
 * values: 4, 1, 3, 2 gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const range = (values: readonly number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/**
 * Returns paths relative to the documents folder, the form both upload routes are given. Files of
 * one call share one random buffer, so only a single file's worth of bytes is generated.
 */
function writePhotos(app: QueueApp, count: number, bytes: number, prefix: string): string[] {
  mkdirSync(join(app.documentsDir, 'photos'), { recursive: true });
  const content = randomBytes(bytes);
  const paths: string[] = [];
  for (let n = 0; n < count; n++) {
    const path = `photos/${prefix}-${n}.jpg`;
    // Changing the first byte makes every file of the batch differ, which holds for up to 256
    // files before the byte wraps round.
    content[0] = n;
    writeFileSync(join(app.documentsDir, path), content);
    paths.push(path);
  }
  return paths;
}

/** Peak resident memory above the start, sampled while `run` runs. */
async function withPeakMemory(run: () => Promise<void>): Promise<{ ms: number; peakGrowth: number }> {
  // Growth counts from here, so memory still held from earlier sets belongs to the baseline. As
  // the peak starts at the same value, the growth can't be negative.
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  const started = process.hrtime.bigint();
  try {
    await run();
  } finally {
    // Cleared on failure too, as a live interval would keep the process from exiting.
    clearInterval(sampler);
  }
  // The subtraction is done on nanosecond bigints and only the difference becomes a number:
  // 2,500,000,000 ns gives 2500 ms.
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, peakGrowth: peak - before };
}

async function main(): Promise<void> {
  const peer = await startDemoPeer();
  const app = await startQueueApp({ serviceUrl: peer.demo.url });
  const uploadUrl = new URL(`upload/${event}`, `${peer.demo.url}/`);
  const queue = app.container.read(uploadQueueNotifierProvider.notifier);
  const unified = app.container.read(unifiedQueueNotifierProvider.notifier);
  const clearService = () => {
    peer.demo.db.exec('DELETE FROM uploads; DELETE FROM upload_addresses; DELETE FROM upload_receipts;');
    rmSync(join(peer.dir, 'uploads'), { recursive: true, force: true });
  };

  // Every box call but `open` is one transaction on the host.
  const writes = { synced: 0, processCrash: 0 };
  let counting = false;
  const call = platformChannels.boxes.call.bind(platformChannels.boxes);
  platformChannels.boxes.call = (method, ...args) => {
    if (counting && method !== 'open') {
      if ((args[0] as { readonly durability?: string }).durability === 'processCrash') writes.processCrash++;
      else writes.synced++;
    }
    return call(method, ...args);
  };

  const viaQueue = async (paths: readonly string[], set: string): Promise<void> => {
    const collectionId = `${event}-${set}`;
    for (const [n, localPath] of paths.entries()) {
      await queue.addPhoto({
        id: `${set}-${n}`,
        localPath,
        eventCode: event,
        collectionId,
        capturedAt: new Date(),
        experienceId: null,
        facialRecognitionEnabled: false,
      });
    }
    await unified.forceProcess();
    const photos = app.container
      .read(uploadQueueNotifierProvider)
      .photos.filter((p) => p.collectionId === collectionId);
    if (photos.length !== paths.length || photos.some((photo) => photo.status !== 'completed')) {
      throw new Error(`The queue left photos of set ${set} unfinished`);
    }
  };

  const metadataOf = (n: number) => JSON.stringify({ address: `bare-${Date.now()}-${n}`, type: 'photo' });
  const sendBare = (paths: readonly string[], n: number) =>
    postFile(uploadUrl, join(app.documentsDir, paths[n]!), `bare-${n}.jpg`, metadataOf(n));

  const viaBatches = async (paths: readonly string[]): Promise<void> => {
    for (let start = 0; start < paths.length; start += 3) {
      const batch: Promise<void>[] = [];
      for (let n = start; n < Math.min(start + 3, paths.length); n++) batch.push(sendBare(paths, n));
      await Promise.all(batch);
    }
  };

  const viaPool = async (paths: readonly string[]): Promise<void> => {
    let next = 0;
    const worker = async (): Promise<void> => {
      for (let n = next++; n < paths.length; n = next++) await sendBare(paths, n);
    };
    await Promise.all([worker(), worker(), worker()]);
  };

  try {
    const paths = writePhotos(app, photoCount, photoBytes, 'six');
    // One of each first, so neither side pays for warming up.
    await viaQueue(paths.slice(0, 6), 'warm');
    await viaBatches(paths.slice(0, 6));
    await viaPool(paths.slice(0, 6));
    clearService();

    const queueMs: number[] = [];
    const batchMs: number[] = [];
    const poolMs: number[] = [];
    const ratios: number[] = [];
    const poolRatios: number[] = [];
    const peaks: number[] = [];
    for (let set = 0; set < sets; set++) {
      const runs = [
        async () => {
          counting = true;
          const { ms, peakGrowth } = await withPeakMemory(() => viaQueue(paths, `set${set}`)).finally(
            () => (counting = false),
          );
          queueMs.push(ms);
          peaks.push(peakGrowth);
        },
        async () => batchMs.push((await withPeakMemory(() => viaBatches(paths))).ms),
        async () => poolMs.push((await withPeakMemory(() => viaPool(paths))).ms),
      ];
      // Each set starts one further along, so each side runs first, second and third in turn.
      for (let n = 0; n < runs.length; n++) {
        await runs[(set + n) % runs.length]!();
        clearService();
      }
      ratios.push(queueMs[set]! / batchMs[set]!);
      poolRatios.push(queueMs[set]! / poolMs[set]!);
    }

    // The same number of bytes in four times fewer, four times larger files.
    const large = writePhotos(app, photoCount / 4, photoBytes * 4, 'large');
    const largeRun = await withPeakMemory(() => viaQueue(large, 'large'));
    clearService();

    const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(0);
    const throughput = (ms: number) => ((photoCount * photoBytes) / (1024 * 1024) / (ms / 1000)).toFixed(0);
    process.stdout.write(
      [
        `${photoCount} photos of ${mb(photoBytes)} MB to the demo service, ${sets} paired sets (median, range)`,
        `  through the queue (addPhoto, 3 at a time): ${median(queueMs).toFixed(0)} ms (${range(queueMs)}), ${throughput(median(queueMs))} MB/s`,
        `  bare Node http, batches of 3 (floor):      ${median(batchMs).toFixed(0)} ms (${range(batchMs)}), ${throughput(median(batchMs))} MB/s`,
        `  bare Node http, a pool of 3:               ${median(poolMs).toFixed(0)} ms (${range(poolMs)}), ${throughput(median(poolMs))} MB/s`,
        `  ratio queue/floor (batches of 3): ${median(ratios).toFixed(3)} (${range(ratios, 3)})  (at most ${limit}x: ${median(ratios) <= limit ? 'met' : 'NOT met'})`,
        `  ratio queue/pool of 3 (for information, no target): ${median(poolRatios).toFixed(3)} (${range(poolRatios, 3)})`,
        `  box writes per photo in the queue sets: ${(writes.synced / (sets * photoCount)).toFixed(2)} fully synced, ${(writes.processCrash / (sets * photoCount)).toFixed(2)} safe from a host crash only`,
        `  peak memory growth during a queue set: ${mb(median(peaks))} MB (${mb(Math.min(...peaks))}–${mb(Math.max(...peaks))} MB)`,
        `  the same bytes as ${photoCount / 4} photos of ${mb(photoBytes * 4)} MB: ${largeRun.ms.toFixed(0)} ms, peak memory growth ${mb(largeRun.peakGrowth)} MB`,
      ].join('\n') + '\n',
    );
  } finally {
    await app.stop({ removeData: true });
    await peer.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `queue bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  // Setting the code instead of exiting at once lets the error text be written out first.
  process.exitCode = 1;
});
