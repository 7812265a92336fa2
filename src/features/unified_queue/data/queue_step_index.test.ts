/*
 * Checks that the step index gives the same answers as filtering and sorting the whole box,
 * whatever happened to the box before. A history is a list of small changes applied in turn to a
 * box opened through a bridge started for the test. After each change the index and a scan are
 * asked the same questions, and their answers are compared as lists of step ids. A change can be
 * refused by the host, or can replace the box and the index together, so the index compared is the
 * one watching the box being scanned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startRestartableBridge } from '../../../../test-support/restartable_bridge';
import type { RestartableBridge } from '../../../../test-support/restartable_bridge';
import { storeRefusingWhile } from '../../../../test-support/refusing_box_store';
import type { Box } from '../../../platform/box_store';
import type { OperationStatus } from './models/operation_status';
import type { OperationType } from './models/operation_type';
import { QueueOperation, sortOperations } from './models/queue_operation';
import { QueueStepIndex } from './queue_step_index';

const event = 'summer-gala';
const boxName = 'unified_queue';
const types: readonly OperationType[] = ['collectionCreate', 'photoUpload', 'contactDelivery'];

/**
 * Histories are plain data, so a failure can be placed by its position in the list. `refused`
 * wraps another change, which is why `apply` calls itself.
 */
type Change =
  /** A new step: its id, type, collection, the minute it is ordered by, and what it carries. */
  | readonly ['add', string, OperationType, string, number, string?]
  | readonly ['status', string, OperationStatus]
  /** The step handed over again, to another collection, pending once more. */
  | readonly ['move', string, string]
  | readonly ['delete', ...string[]]
  /** A change the host refuses, as a full disk would: the box takes it back. */
  | readonly ['refused', Change]
  /** The app ends without closing anything and starts again: the box is read afresh from the host. */
  | readonly ['crash'];

/**
 * The id is also used as the box key, which lets the checks compare ids where the index sorts
 * keys. A photo or delivery step carries its own id unless a source is given: `p-a1-again` names
 * `p-a1`, so two steps carry one photo.
 */
function stepFor(id: string, type: OperationType, collectionId: string, minute: number, sourceId?: string) {
  const args = { collectionId, eventCode: event, id, time: new Date(2026, 4, 17, 12, minute) };
  switch (type) {
    case 'collectionCreate':
      return QueueOperation.collectionCreate(args);
    case 'photoUpload':
      return QueueOperation.photoUpload({ ...args, sourceId: sourceId ?? id });
    case 'contactDelivery':
      return QueueOperation.contactDelivery({ ...args, sourceId: sourceId ?? id });
  }
}

const ids = (steps: Iterable<QueueOperation>) => [...steps].map((step) => step.id);

/** What the index answers, and what a scan of the whole box answers, side by side. */
function answers(index: QueueStepIndex, box: Box<QueueOperation>) {
  // The scans filter this one list without sorting it by key, so they match the index's
  // key-ordered answers because the box hands its values out in key order.
  const steps = box.values;
  const collections = [...new Set(steps.map((step) => step.collectionId))].sort();
  // A creation step carries nothing; its null source becomes an empty text here and is filtered
  // out.
  const sources = [...new Set(steps.map((step) => step.sourceId ?? ''))].filter((id) => id !== '').sort();
  const indexed: Record<string, string[]> = {};
  const scanned: Record<string, string[]> = {};
  for (const type of types) {
    for (const key of collections) {
      const tag = `${type} in ${key}`;
      indexed[tag] = ids(index.ofCollection(type, key));
      indexed[`${tag}, any order`] = ids(index.eachOfCollection(type, key)).sort();
      scanned[tag] = ids(steps.filter((step) => step.type === type && step.collectionId === key));
      scanned[`${tag}, any order`] = scanned[tag];
    }
    for (const source of sources) {
      const tag = `${type} carrying ${source}`;
      indexed[tag] = ids(index.carrying(type, source));
      scanned[tag] = ids(steps.filter((step) => step.type === type && step.sourceId === source));
    }
  }
  // The index takes a changed delivery step out of its set and adds it again at the end, so that
  // order follows the changes and has to be sorted before it can be compared.
  indexed.deliveries = ids(index.deliverySteps()).sort();
  scanned.deliveries = ids(steps.filter((step) => step.type === 'contactDelivery'));
  // Not sorted by id, because the order itself is being checked: the index places late arrivals by
  // binary search, while the scan sorts all pending steps afresh.
  indexed.pending = ids(index.pendingInOrder());
  scanned.pending = ids(sortOperations(steps.filter((step) => step.status === 'pending')));
  return { indexed, scanned };
}

const a = `${event}-A`;
const b = `${event}-B`;

describe('QueueStepIndex over the real box store', () => {
  let host: RestartableBridge;
  beforeEach(async () => {
    host = await startRestartableBridge();
  });
  afterEach(async () => {
    await host.close();
  });

  // The second history makes time and priority disagree: `p-a1`, ordered at minute 1, moves to
  // collection `b`, then `c-b` is added there at minute 3. Within one collection priority decides,
  // so the pending order becomes `c-a`, `c-b`, `p-a1`.
  it.each<[string, readonly Change[]]>([
    [
      'steps added, run and completed, across two collections',
      [
        ['add', 'c-a', 'collectionCreate', a, 0],
        ['add', 'p-a1', 'photoUpload', a, 1],
        ['add', 'c-b', 'collectionCreate', b, 2],
        ['add', 'p-b1', 'photoUpload', b, 3],
        ['add', 'p-a2', 'photoUpload', a, 4],
        ['add', 'd-a', 'contactDelivery', a, 5],
        ['status', 'c-a', 'processing'],
        ['status', 'c-a', 'completed'],
        ['status', 'p-a1', 'processing'],
        ['status', 'p-a2', 'processing'],
        ['status', 'p-a1', 'completed'],
        ['status', 'p-a2', 'failed'],
        ['status', 'p-a2', 'pending'],
        ['status', 'p-a2', 'completed'],
        ['status', 'd-a', 'completed'],
        ['delete', 'c-a', 'p-a1', 'p-a2', 'd-a'],
      ],
    ],
    [
      'a step that fails for good, one retried, duplicates of one photo',
      [
        ['add', 'c-a', 'collectionCreate', a, 0],
        ['add', 'p-a1', 'photoUpload', a, 1],
        ['add', 'p-a1-again', 'photoUpload', a, 2, 'p-a1'],
        ['status', 'c-a', 'blocked'],
        ['status', 'p-a1', 'failed'],
        ['status', 'c-a', 'pending'],
        ['delete', 'p-a1-again'],
        ['status', 'p-a1', 'pending'],
        ['move', 'p-a1', b],
        ['add', 'c-b', 'collectionCreate', b, 3],
        ['status', 'p-a1', 'processing'],
        ['move', 'p-a1', a],
      ],
    ],
    [
      'a crash while steps were under way',
      [
        ['add', 'c-a', 'collectionCreate', a, 0],
        ['add', 'p-a1', 'photoUpload', a, 1],
        ['add', 'p-a2', 'photoUpload', a, 2],
        ['status', 'c-a', 'completed'],
        ['status', 'p-a1', 'processing'],
        ['crash'],
        ['status', 'p-a1', 'pending'],
        ['add', 'd-a', 'contactDelivery', a, 3],
        ['status', 'p-a2', 'processing'],
        ['crash'],
        ['delete', 'c-a'],
        ['status', 'p-a2', 'completed'],
      ],
    ],
    [
      'writes the host refuses, taken back in memory',
      [
        ['add', 'c-a', 'collectionCreate', a, 0],
        ['add', 'p-a1', 'photoUpload', a, 1],
        ['refused', ['add', 'p-a2', 'photoUpload', a, 2]],
        ['refused', ['status', 'p-a1', 'processing']],
        ['refused', ['delete', 'c-a']],
        ['status', 'p-a1', 'processing'],
        ['refused', ['status', 'p-a1', 'completed']],
        ['crash'],
        ['refused', ['status', 'p-a1', 'pending']],
        ['refused', ['move', 'p-a1', b]],
      ],
    ],
  ])('answers as a scan of the box does: %s', async (_case, history) => {
    // The store looks at this object while it works, so switching `on` makes writes fail without
    // opening the box again.
    const refusal = { on: false };
    let box = await storeRefusingWhile(refusal).openBox<QueueOperation>(boxName);
    let index = new QueueStepIndex(box);
    const apply = async (change: Change): Promise<void> => {
      switch (change[0]) {
        case 'add':
          await box.put(change[1], stepFor(change[1], change[2], change[3], change[4], change[5]));
          return;
        case 'status': {
          const step = box.get(change[1]);
          if (step === undefined) throw new Error(`No step ${change[1]}`);
          await box.put(change[1], step.copyWith({ status: change[2] }));
          return;
        }
        case 'move': {
          const step = box.get(change[1]);
          if (step === undefined) throw new Error(`No step ${change[1]}`);
          // The key stays the same while the collection changes, so the index must drop it under
          // the old collection using the step it held before, not the one that just arrived.
          await box.put(change[1], step.copyWith({ collectionId: change[2], status: 'pending' }));
          return;
        }
        case 'delete':
          await box.deleteAll(change.slice(1));
          return;
        case 'refused':
          // Refusal lasts for the inner change alone. The comparison after it then shows whether
          // the index followed both the write and its being taken back.
          refusal.on = true;
          await expect(apply(change[1])).rejects.toMatchObject({ code: 'no_space' });
          refusal.on = false;
          return;
        case 'crash':
          // A new store reads the box afresh, as the app does when it starts again.
          index.dispose();
          // The same refusal object goes to the new store, since the last history still has writes
          // refused after its crash.
          box = await storeRefusingWhile(refusal).openBox<QueueOperation>(boxName);
          index = new QueueStepIndex(box);
          return;
      }
    };
    for (const [at, change] of history.entries()) {
      await apply(change);
      const { indexed, scanned } = answers(index, box);
      // The position is put in both objects, so it cannot cause a mismatch but is printed with
      // one.
      expect({ at, ...indexed }).toEqual({ at, ...scanned });
    }
  });
});
