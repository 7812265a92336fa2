// Measures how the operation queue's own work grows with the number of photos
// queued, over the real box store (the real host's handlers through the
// in-process bridge, SQLite on disk): the same work with 10,000 photos queued
// against 100 (the floor), per photo, in the same run, sets alternating.
//   - the start-up repair (`resetStuckOperations` and `syncFromExistingQueues`)
//     of a queue left by a crash: half the photos without a step;
//   - a hand-over: one new photo queued and given its steps;
//   - a batch: the next steps chosen, their outcomes stored as a run does,
//     and the state the queue page shows read afresh (steps, what each
//     delivery waits for, the photo counts).
// Each must cost at most 1.5x per photo at 10,000 what it costs at 100 (wall
// time, the host's SQLite writes included). The longest task of the page
// during the start-up repair at 10,000 must stay under 50 ms: every frame
// crosses the bridge in a task of its own, as over the page's socket, and the
// page's tasks are timed apart from the host's (see `TaskClock`); what runs
// outside those tasks (garbage collection, callbacks of other kinds) counts
// for the task before it, so the figure is an upper bound.
//   npx tsx bench/queue_growth_bench.ts [sets]
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startQueueApp } from '../test-support/app/queue_harness';
import type { QueueApp } from '../test-support/app/queue_harness';
import type { FrameDelivery } from '../test-support/in_process_bridge';
import { processingQueueGateProvider } from '../src/features/unified_queue/presentation/processing_queue_gate_provider';
import { unifiedQueueRepositoryProvider } from '../src/features/unified_queue/presentation/unified_queue_providers';
import { uploadQueueRepositoryProvider } from '../src/features/upload_queue/presentation/upload_queue_providers';
import { QueueOperation } from '../src/features/unified_queue/data/models/queue_operation';
import { QueuedPhoto } from '../src/features/upload_queue/data/models/queued_photo';
import { QueuedDelivery } from '../src/features/delivery/data/models/queued_delivery';
import { UploadQueueState } from '../src/features/upload_queue/presentation/upload_queue_state';
import { describeSets, median } from './paired_rounds';
import type { PairedSet } from './paired_rounds';

const sets = Math.max(3, Number(process.argv[2] ?? 3));
const large = 10_000;
const small = 100;
const limit = 1.5;
const longestLimitMs = 50;
const event = 'summer-gala';
/** Photos per guest session. */
const perCollection = 4;
/** Batches timed per round, and hand-overs. */
const batches = 10;
const handOvers = 10;

/**
 * Photo processing is left out: once started it hands the operation queue's
 * notifier a pass, which makes the notifier and runs its start-up repair a
 * second time in the middle of the timed batches (the app runs it once, at
 * start; the bench times that repair on its own) and then runs steps against
 * the unreachable service.
 */
const noProcessing = [processingQueueGateProvider.overrideWithValue({ holdsPhotosOf: () => false })];

interface Sized {
  readonly count: number;
  readonly dir: string;
}

/** A queue as a crash leaves it: `count` photos, every fourth collection with a delivery, half the photos with a step. */
async function seed(count: number): Promise<Sized> {
  const dir = mkdtempSync(join(tmpdir(), `sorvane-growth-${count}-`));
  const app = await startQueueApp({ serviceUrl: 'http://127.0.0.1:9', dataDir: dir, overrides: noProcessing });
  try {
    const photos = new Map<string, QueuedPhoto>();
    const steps = new Map<string, QueueOperation>();
    const deliveries = new Map<string, QueuedDelivery>();
    const base = Date.UTC(2026, 4, 17, 12);
    for (let n = 0; n < count; n++) {
      const collectionId = `${event}-C${Math.floor(n / perCollection)}`;
      const id = `p${String(n).padStart(6, '0')}`;
      const capturedAt = new Date(base + n * 1000);
      photos.set(
        id,
        new QueuedPhoto({
          id,
          localPath: `photos/${id}.jpg`,
          eventCode: event,
          collectionId,
          capturedAt,
          facialRecognitionEnabled: false,
        }),
      );
      if (n % perCollection === 0) {
        const create = QueueOperation.collectionCreate({
          collectionId,
          eventCode: event,
          id: `c${id}`,
          time: capturedAt,
        });
        steps.set(create.id, n % 3 === 0 ? create.copyWith({ status: 'processing' }) : create);
      }
      if (n % 2 === 0) {
        const step = QueueOperation.photoUpload({
          collectionId,
          eventCode: event,
          id: `s${id}`,
          time: capturedAt,
          sourceId: id,
        });
        steps.set(step.id, step);
      }
      if (n % (perCollection * 4) === perCollection - 1) {
        const delivery = new QueuedDelivery({
          id: `d${id}`,
          eventCode: event,
          collectionId,
          emails: ['guest@example.com'],
          phones: [],
          queuedAt: new Date(base + n * 1000 + 500),
        });
        deliveries.set(delivery.id, delivery);
      }
    }
    await (await app.store.openBox<QueuedPhoto>('upload_queue')).putAll(photos);
    await (await app.store.openBox<QueueOperation>('unified_queue')).putAll(steps);
    await (await app.store.openBox<QueuedDelivery>('delivery_queue')).putAll(deliveries);
  } finally {
    await app.stop();
  }
  return { count, dir };
}

/** A copy of the seeded data folder, so every round starts from the same crash. */
function copyOf(seeded: Sized): string {
  const dir = mkdtempSync(join(tmpdir(), `sorvane-growth-run-`));
  cpSync(seeded.dir, dir, { recursive: true });
  return dir;
}

type Side = 'page' | 'host' | 'idle';

/**
 * The page's tasks, as the app would have them: every frame crosses the bridge
 * in a task of its own (a `setImmediate`, after which Node runs the microtasks
 * it queued), and a task lasts until the next one starts. A frame handed to the
 * page starts a task of the page's, one handed to the host a task of the
 * host's, and a `setImmediate` made inside a task (the host runs each call on
 * a turn of its own) starts a task of the same side. The host's tasks (its
 * SQLite writes) run on the host's own event loop in the app, so they are not
 * the page's. A chain of idle `setImmediate` turns beside them ends a task
 * when nothing else starts.
 */
class TaskClock {
  private side: Side = 'idle';
  private since = performance.now();
  longestPageMs = 0;

  constructor() {
    const original = globalThis.setImmediate;
    const onSide = <A extends unknown[]>(callback: (...args: A) => void, ...args: A): NodeJS.Immediate => {
      const side = this.side;
      return original(() => {
        this.enter(side);
        callback(...args);
      });
    };
    globalThis.setImmediate = Object.assign(onSide, { __promisify__: original.__promisify__ });
  }

  readonly deliver: FrameDelivery = (to, deliver) =>
    setImmediate(() => {
      this.enter(to);
      deliver();
    });

  /** Ends the task running now and starts one on `side`. */
  enter(side: Side): void {
    const now = performance.now();
    if (this.side === 'page') this.longestPageMs = Math.max(this.longestPageMs, now - this.since);
    this.side = side;
    this.since = now;
  }
}

const clock = new TaskClock();

/** Times a function; also the longest task of the page while it ran. */
async function measured(run: () => Promise<void>): Promise<{ ms: number; longestMs: number }> {
  let idle = true;
  const tick = (): void => {
    clock.enter('idle');
    if (idle) setImmediate(tick);
  };
  setImmediate(tick);
  // What ran before is not measured.
  clock.enter('idle');
  clock.longestPageMs = 0;
  const started = performance.now();
  clock.enter('page');
  await run();
  clock.enter('idle');
  const ms = performance.now() - started;
  idle = false;
  return { ms, longestMs: clock.longestPageMs };
}

interface Round {
  readonly repairMs: number;
  readonly repairLongestMs: number;
  readonly handOverMs: number;
  readonly batchMs: number;
}

/** One round on a fresh copy of a seeded queue: the repair, hand-overs, batches; each per photo. */
async function round(seeded: Sized): Promise<Round> {
  const dir = copyOf(seeded);
  // Each frame crosses the bridge in a task of its own, as over the page's socket.
  const app: QueueApp = await startQueueApp({
    serviceUrl: 'http://127.0.0.1:9',
    dataDir: dir,
    deliverFrame: clock.deliver,
    overrides: noProcessing,
  });
  try {
    const unified = app.container.read(unifiedQueueRepositoryProvider);
    const uploads = app.container.read(uploadQueueRepositoryProvider);
    // The boxes are opened first: opening them is measured by the box store's own bench.
    await uploads.getQueuedPhotos();
    await unified.getAllOperations();
    const repair = await measured(async () => {
      await unified.resetStuckOperations();
      await unified.syncFromExistingQueues();
    });

    const handOver = await measured(async () => {
      for (let n = 0; n < handOvers; n++) {
        const id = `new${n}`;
        await uploads.addToQueue({
          id,
          localPath: `photos/${id}.jpg`,
          eventCode: event,
          collectionId: `${event}-new`,
          capturedAt: new Date(Date.UTC(2026, 4, 17, 20, n)),
          experienceId: null,
          facialRecognitionEnabled: false,
        });
        const photo = await uploads.getPhotoById(id);
        if (photo !== null) await unified.onPhotoQueued(photo);
      }
    });

    const stepBox = await app.store.openBox<QueueOperation>('unified_queue');
    const photoBox = await app.store.openBox<QueuedPhoto>('upload_queue');
    const batch = await measured(async () => {
      for (let n = 0; n < batches; n++) {
        const next = await unified.getNextOperations();
        if (next.length === 0) throw new Error('No step to run');
        // What a run stores: the steps under way in one write, then each photo's outcome with its step's.
        await stepBox.putAll(new Map(next.map((step) => [step.id, step.copyWith({ status: 'processing' })])));
        await Promise.all(
          next.map((step) => {
            const photo = step.sourceId === null ? undefined : photoBox.get(step.sourceId);
            const done = stepBox.putChange(new Map([[step.id, step.copyWith({ status: 'completed' })]]));
            if (step.type !== 'photoUpload' || photo === undefined) return app.store.write([done]);
            const completed = photo.copyWith({ status: 'completed', uploadCompletedAt: new Date() });
            return app.store.write([photoBox.putChange(new Map([[photo.id, completed]])), done]);
          }),
        );
        // What the page reads after each batch.
        await unified.getAllOperations();
        await unified.deliveryWaits();
        const state = new UploadQueueState(await uploads.getQueuedPhotos());
        if (state.totalQueueCount === 0) throw new Error('The queue ran dry');
      }
    });
    return {
      repairMs: repair.ms / seeded.count,
      repairLongestMs: repair.longestMs,
      handOverMs: handOver.ms / handOvers,
      batchMs: batch.ms / batches,
    };
  } finally {
    await app.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const floor = await seed(small);
  const subject = await seed(large);
  try {
    // One of each first, so neither side pays for warming up.
    await round(floor);
    await round(subject);
    const results = {
      repair: [] as PairedSet[],
      handOver: [] as PairedSet[],
      batch: [] as PairedSet[],
    };
    const longest: number[] = [];
    for (let set = 0; set < sets; set++) {
      const [a, b] = set % 2 === 0 ? [subject, floor] : [floor, subject];
      const first = await round(a);
      const second = await round(b);
      const [big, little] = a === subject ? [first, second] : [second, first];
      longest.push(big.repairLongestMs);
      const pair = (s: number, f: number): PairedSet => ({ subjectMs: s, floorMs: f, ratio: s / f });
      results.repair.push(pair(big.repairMs, little.repairMs));
      results.handOver.push(pair(big.handOverMs, little.handOverMs));
      results.batch.push(pair(big.batchMs, little.batchMs));
    }
    console.log(describeSets('start-up repair per photo: 10,000 queued vs 100', results.repair, limit));
    console.log(describeSets('hand-over of one photo: 10,000 queued vs 100', results.handOver, limit));
    console.log(describeSets('one batch: 10,000 queued vs 100', results.batch, limit));
    const worst = Math.max(...longest);
    console.log(
      `longest task of the page in the start-up repair at 10,000: median ${median(longest).toFixed(1)} ms ` +
        `[${Math.min(...longest).toFixed(1)}–${worst.toFixed(1)}] over ${sets} sets  ` +
        `(every set under ${longestLimitMs} ms: ${worst < longestLimitMs ? 'met' : 'NOT met'})`,
    );
  } finally {
    rmSync(floor.dir, { recursive: true, force: true });
    rmSync(subject.dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
