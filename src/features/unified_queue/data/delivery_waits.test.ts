/*
 * Replays histories of queue changes on the app's own `UnifiedQueueRepository` and, after every
 * change, compares its `deliveryWaits()` with the answer of a repository newly made over the same
 * store. The histories list no expected waits: the new repository, which has no earlier answers to
 * lean on, is the measure. Photos and deliveries go in through their repositories and are then
 * announced to the unified one, while step statuses are written straight into the box. A step has
 * to exist before a history can change its status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startQueueApp } from '../../../../test-support/app/queue_harness';
import type { QueueApp } from '../../../../test-support/app/queue_harness';
import { apiClientProvider } from '../../auth/presentation/auth_providers';
import { deliveryQueueRepositoryProvider } from '../../delivery/presentation/delivery_queue_providers';
import { uploadQueueRepositoryProvider } from '../../upload_queue/presentation/upload_queue_providers';
import type { UploadStatus } from '../../upload_queue/data/models/upload_status';
import { processingQueueGateProvider } from '../presentation/processing_queue_gate_provider';
import { unifiedQueueRepositoryProvider } from '../presentation/unified_queue_providers';
import type { OperationStatus } from './models/operation_status';
import type { QueueOperation } from './models/queue_operation';
import { UnifiedQueueRepository } from './unified_queue_repository';

const event = 'summer-gala';
const a = `${event}-A`;
const b = `${event}-B`;

/**
 * The second element names what changes: a photo id, the history's own name for a delivery, or a
 * collection. For `photo` and `delivery` the third is the collection they belong to.
 */
type Change =
  | readonly ['photo', string, string]
  | readonly ['delivery', string, string]
  | readonly ['photoStatus', string, UploadStatus]
  /** The status of a collection's step, or of the upload step carrying a photo. */
  | readonly ['createStatus', string, OperationStatus]
  | readonly ['uploadStatus', string, OperationStatus]
  | readonly ['removePhoto', string]
  | readonly ['known', string];

describe('what each delivery waits for, as the queue changes', () => {
  let app: QueueApp;
  beforeEach(async () => {
    // Nothing here reaches the service: the steps are changed in the box, as their runs would.
    app = await startQueueApp({ serviceUrl: 'http://127.0.0.1:9' });
  });
  afterEach(async () => {
    await app.stop({ removeData: true });
  });

  // Order matters within a history. In the first, `p4` joins collection A after `d1` was queued,
  // and B is never marked as created but becomes known before its only photo is removed. In the
  // second, the photo fails and returns to pending before the collection's own step fails.
  it.each<[string, readonly Change[]]>([
    [
      'photos uploaded one by one, the collection made between',
      [
        ['photo', 'p1', a],
        ['photo', 'p2', a],
        ['delivery', 'd1', a],
        ['photo', 'p3', b],
        ['delivery', 'd2', b],
        ['createStatus', a, 'completed'],
        ['photoStatus', 'p1', 'uploading'],
        ['uploadStatus', 'p1', 'completed'],
        ['photoStatus', 'p1', 'completed'],
        ['uploadStatus', 'p2', 'blocked'],
        ['photoStatus', 'p2', 'failed'],
        ['photo', 'p4', a],
        ['known', b],
        ['removePhoto', 'p3'],
      ],
    ],
    [
      'a photo failing and handed over again',
      [
        ['photo', 'p1', a],
        ['delivery', 'd1', a],
        ['createStatus', a, 'completed'],
        ['uploadStatus', 'p1', 'failed'],
        ['photoStatus', 'p1', 'failed'],
        ['photoStatus', 'p1', 'pending'],
        ['uploadStatus', 'p1', 'pending'],
        ['createStatus', a, 'failed'],
      ],
    ],
  ])('match a fresh reading of the boxes: %s', async (_case, history) => {
    const uploads = app.container.read(uploadQueueRepositoryProvider);
    const deliveries = app.container.read(deliveryQueueRepositoryProvider);
    const unified = app.container.read(unifiedQueueRepositoryProvider);
    const steps = await app.store.openBox<QueueOperation>('unified_queue');
    const deliveryIds = new Map<string, string>();
    // Writes around the unified repository, which gets no call about the change and must still
    // answer correctly. A missing step throws, so a history in the wrong order fails instead of
    // changing nothing.
    const setStep = async (matches: (step: QueueOperation) => boolean, status: OperationStatus) => {
      const step = steps.values.find(matches);
      if (step === undefined) throw new Error('No such step');
      await steps.put(step.id, step.copyWith({ status }));
    };
    for (const [at, change] of history.entries()) {
      switch (change[0]) {
        case 'photo': {
          await uploads.addToQueue({
            id: change[1],
            localPath: `photos/${change[1]}.jpg`,
            eventCode: event,
            collectionId: change[2],
            capturedAt: new Date(2026, 4, 17, 12, at),
            experienceId: null,
            facialRecognitionEnabled: false,
          });
          // Reads the photo back so that the unified repository receives it as the queue holds it.
          await unified.onPhotoQueued((await uploads.getPhotoById(change[1]))!);
          break;
        }
        case 'delivery': {
          const delivery = await deliveries.addToQueue({
            collectionId: change[2],
            emails: ['guest@example.com'],
            phones: [],
            eventCode: event,
          });
          // The queue gives each delivery its id, so the map ties it to the short name used in the
          // history.
          deliveryIds.set(change[1], delivery.id);
          await unified.onDeliveryQueued(delivery);
          break;
        }
        case 'photoStatus':
          await uploads.updateStatus(change[1], change[2]);
          break;
        case 'createStatus':
          await setStep((step) => step.type === 'collectionCreate' && step.collectionId === change[1], change[2]);
          break;
        case 'uploadStatus':
          await setStep((step) => step.type === 'photoUpload' && step.sourceId === change[1], change[2]);
          break;
        case 'removePhoto':
          await uploads.removeFromQueue(change[1]);
          break;
        case 'known':
          unified.knownCollections.add(change[1]);
          break;
      }
      // Asked twice, so the second answer may come from what the first worked out.
      await unified.deliveryWaits();
      const fresh = new UnifiedQueueRepository({
        uploads,
        deliveries,
        apiClient: () => app.container.read(apiClientProvider),
        store: app.store,
        processingGate: () => app.container.read(processingQueueGateProvider),
      });
      // Copied so that both repositories answer from the same known collections.
      for (const key of unified.knownCollections) fresh.knownCollections.add(key);
      // Turns ids back into names such as `d1`, with null for a delivery that has no entry. Until
      // a delivery is queued the result is empty: in the first history, changes 0 and 1 compare
      // nothing but `at`.
      const named = (waits: ReadonlyMap<string, unknown>) =>
        Object.fromEntries([...deliveryIds].map(([name, id]) => [name, waits.get(id) ?? null]));
      // `at` stands on both sides so that a failure shows after which change the answers parted.
      expect({ at, ...named(await unified.deliveryWaits()) }).toEqual({ at, ...named(await fresh.deliveryWaits()) });
    }
  });
});
