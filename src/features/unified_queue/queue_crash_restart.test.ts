/*
 * Runs the queues in a separate process, kills that process at a chosen point of an upload, and
 * starts it again on the same data folder. The kill point comes either from an argument, with
 * which the run ends itself, or from a condition the test watches on the demo service before it
 * sends SIGKILL. After the second run has ended normally, the service's tables must show each
 * photo stored once and the contacts sent last, and the data folder must hold only completed
 * records. The service stays up across both runs and all cases, so its tables and faults are reset
 * at the start of each case.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoToken, queueBoxStore, startDemoPeer } from '../../../test-support/app/queue_harness';
import type { DemoPeer } from '../../../test-support/app/queue_harness';
import {
  crashCollection,
  crashEvent,
  crashGuestEmail,
  crashPhotoCount,
  crashPhotoId,
} from '../../../test-support/app/queue_crash_runner';
import type { FaultSpec } from '../../../demo-service/routes/fault_control';
import { startInProcessBridge } from '../../../test-support/in_process_bridge';
import type { QueuedDelivery } from '../delivery/data/models/queued_delivery';
import type { QueuedPhoto } from '../upload_queue/data/models/queued_photo';

const runner = join(import.meta.dirname, '../../../test-support/app/queue_crash_runner.ts');

interface Run {
  /**
   * A function, because the text goes on growing while the process runs.
   */
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function startRun(dataDir: string, serviceUrl: string, extra: readonly string[] = []): Run {
  // Node runs the script directly with the tsx loader, with no shell in between, so the signal
  // hits the process that holds the queues and its exit reports that signal.
  const child = spawn(process.execPath, ['--import', 'tsx', runner, dataDir, serviceUrl, demoToken, ...extra], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are read all the time, so a full pipe cannot block the run, and the text explains
  // a failed check or a timeout.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The listener is attached right after the spawn, so an exit that comes before anyone awaits
  // `ended` is still kept.
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, output: () => output, ended };
}

/**
 * Timers are real in these tests. The 30 s limit ends a wait before the 90 s limit of the whole
 * case, so the error can show the run's output.
 */
async function until(done: () => boolean, what: string, run: Run, limitMs = 30_000): Promise<void> {
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting until ${what}:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

type KillCase = [
  string,
  {
    /**
     * Passed on to the run, which then kills itself; such a case has no `killWhen`, and the test
     * just waits for the exit.
     */
    readonly killAt?: string;
    readonly fault?: FaultSpec;
    /** When the test kills the run itself. */
    readonly killWhen?: (peer: DemoPeer) => boolean;
  },
];

/**
 * One photo can have several rows here, as each repeated upload the service accepts adds a
 * receipt; `upload_id` tells which stored upload it refers to.
 */
const receipts = (peer: DemoPeer) =>
  peer.demo.db.prepare('SELECT address, upload_id FROM upload_receipts ORDER BY id').all() as Array<{
    address: string;
    upload_id: number;
  }>;
const stalledAt = (peer: DemoPeer, phase: string) =>
  peer.demo.faults.describe().stalled.some((stall) => stall.phase === phase);

describe('killing the app at any point of an upload and starting it again', () => {
  let peer: DemoPeer;
  beforeAll(async () => {
    peer = await startDemoPeer();
  });
  afterAll(async () => {
    await peer.close();
  });

  it.each<KillCase>([
    ['before a step is stored', { killAt: 'beforeStep:3' }],
    ['after a step is stored, before its upload is sent', { killAt: 'afterStep:3' }],
    [
      'in the middle of an upload body',
      { fault: { route: 'upload', stall: 'midBody' }, killWhen: (p) => stalledAt(p, 'midBody') },
    ],
    [
      'after the service stored a photo, before its reply',
      { fault: { route: 'upload', stall: 'afterStore' }, killWhen: (p) => stalledAt(p, 'afterStore') },
    ],
    ['right after a reply', { killWhen: (p) => receipts(p).length >= 4 }],
  ])(
    'loses no photo and stores none twice when killed %s',
    async (_case, { killAt, fault, killWhen }) => {
      // Without this, receipts of an earlier case would count towards the kill condition and the
      // totals below.
      peer.demo.db.exec(
        'DELETE FROM uploads; DELETE FROM upload_addresses; DELETE FROM upload_receipts; DELETE FROM collections; DELETE FROM requests_log;',
      );
      peer.demo.faults.clear();
      if (fault !== undefined) peer.demo.faults.add(fault);
      const dataDir = mkdtempSync(join(tmpdir(), 'sorvane-crash-'));
      try {
        const first = startRun(dataDir, peer.demo.url, killAt === undefined ? [] : ['--kill-at', killAt]);
        // The condition is checked on the service's side, so the kill lands at a point the service
        // has really reached.
        if (killWhen !== undefined) {
          await until(() => killWhen(peer), 'the kill point is reached', first);
          first.child.kill('SIGKILL');
        }
        // The photo the service stored and holds the reply of, if any.
        const stalledReceipt = peer.demo.faults
          .describe()
          .stalled.find((stall) => stall.phase === 'afterStore')?.address;
        const killed = await first.ended;
        // Proves that the run was cut off; one that finished its work before the kill point would
        // report code 0 and no signal.
        expect(killed.signal, first.output()).toBe('SIGKILL');
        // Cleared only after the stalled receipt has been read above, and before the second run,
        // which has to meet a working service.
        peer.demo.faults.clear();

        const second = startRun(dataDir, peer.demo.url);
        const resumed = await second.ended;
        expect(resumed, second.output()).toEqual({ code: 0, signal: null });

        // The service holds every photo once; a photo sent again after a lost reply got its first id.
        const stored = peer.demo.db
          .prepare('SELECT address FROM upload_addresses WHERE event_code = ? ORDER BY address')
          .all(crashEvent) as Array<{ address: string }>;
        const ids = [...Array(crashPhotoCount).keys()].map(crashPhotoId);
        // Both sides are in text order, so the comparison finds missing and extra addresses,
        // whatever order the photos arrived in.
        expect(stored.map((row) => row.address)).toEqual([...ids].sort());
        expect(peer.demo.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: crashPhotoCount });
        // Receipts (a, 7) and (a, 7) give the set {7}, which passes: the repeat got the first id.
        // Receipts (a, 7) and (a, 9) give two ids, meaning the photo was stored twice.
        const byAddress = new Map<string, Set<number>>();
        for (const receipt of receipts(peer)) {
          byAddress.set(receipt.address, (byAddress.get(receipt.address) ?? new Set()).add(receipt.upload_id));
        }
        expect([...byAddress.values()].every((uploadIds) => uploadIds.size === 1)).toBe(true);
        if (fault?.stall === 'afterStore') {
          expect(stalledReceipt).toBeDefined();
          // One receipt from the killed run, whose reply was lost, and one from the repeat in the
          // second run.
          expect(receipts(peer).filter((receipt) => receipt.address === stalledReceipt)).toHaveLength(2);
        }
        // At most one receipt for each of the two runs: a photo is not sent again within a run
        // that got its reply.
        for (const address of ids) expect(receipts(peer).filter((r) => r.address === address).length).toBeLessThan(3);

        // The contacts came after every photo.
        const log = peer.demo.db.prepare('SELECT id, method, path FROM requests_log ORDER BY id').all() as Array<{
          id: number;
          path: string;
        }>;
        const lastUpload = Math.max(...log.filter((row) => row.path === `/upload/${crashEvent}`).map((row) => row.id));
        const collectionPosts = log.filter(
          (row) => row.path === `/api/events/${crashEvent}/collections/${crashCollection}`,
        );
        // Only the last post is compared, since the collection may also be posted to before its
        // photos are uploaded.
        expect(collectionPosts.at(-1)!.id).toBeGreaterThan(lastUpload);
        expect(
          peer.demo.db.prepare('SELECT emails FROM collections WHERE collection_id = ?').get(crashCollection),
        ).toEqual({ emails: JSON.stringify([crashGuestEmail]) });

        // Every record completed, no step left, as the folder holds them.
        const bridge = await startInProcessBridge({ dataDir });
        // Opened after the second process has ended, so these boxes show what was really written
        // to the folder and not the state of a running app.
        const store = queueBoxStore();
        const photos = (await store.openBox<QueuedPhoto>('upload_queue')).values;
        const deliveries = (await store.openBox<QueuedDelivery>('delivery_queue')).values;
        const steps = (await store.openBox('unified_queue')).values;
        expect(photos.map((photo) => photo.status)).toEqual(Array(crashPhotoCount).fill('completed'));
        expect(deliveries.map((delivery) => delivery.status)).toEqual(['completed']);
        expect(steps).toEqual([]);
        // The folder is kept here because the `finally` block removes it, also when a check above
        // has failed.
        await bridge.close({ keepData: true });
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});
