// The operation queue: one persisted list of steps over the upload and
// delivery queues, in the box "unified_queue". The steps of one session
// collection run in the order the service needs: the collection is created,
// then its photos are uploaded, then the guest's contacts are delivered once
// no photo of the collection is left to upload or to compose.
//
// A step that failed for good (the service refused it as it is, or it cannot
// be sent at all) is stored `blocked`: nothing runs it again by itself, only
// the photographer's retry. A delivery does not wait for a photo blocked so:
// the guest gets every photo that could be sent.
//
// Every step is stored before it runs and its outcome as soon as it is known;
// after a crash, `resetStuckOperations` and `syncFromExistingQueues` bring the
// list back in line with the photos and deliveries, so nothing waits forever
// and nothing that the service already holds is sent again.
import { isAxiosError } from 'axios';
import { ValidationException } from '../../../core/error/app_exception';
import type { ApiClient } from '../../../core/network/api_client';
import type { Box, BoxChange, BoxStore } from '../../../platform/box_store';
import type { DeliveryQueueRepository } from '../../delivery/data/delivery_queue_repository';
import { postCollection } from '../../delivery/data/collection_request';
import type { QueuedDelivery } from '../../delivery/data/models/queued_delivery';
import { collectionKeyOf } from '../../upload_queue/data/collection_key';
import type { QueuedPhoto } from '../../upload_queue/data/models/queued_photo';
import { errorAnswer, isAuthStatus, memberText, ownMessage } from '../../upload_queue/data/service_answer';
import { errorText } from '../../../core/error/error_text';
import type {
  AttemptWrites,
  UploadQueueRepository,
  WaitingPhotos,
} from '../../upload_queue/data/upload_queue_repository';
import type { ProcessingQueueGate } from '../domain/processing_queue_gate';
import type { OperationStatus } from './models/operation_status';
import { QueueOperation } from './models/queue_operation';
import { QueueStepIndex } from './queue_step_index';

const unifiedQueueBoxName = 'unified_queue';

/** Steps run together at most. */
const batchSize = 3;
const retryLimit = 3;

/**
 * How one run of a step ended: `completed`; `retry` (counted, to be run
 * again); `failed` (for now, or for good); `authFailed` (401 or 403: nothing more should
 * run until a new sign-in); `dropped` (its photo or delivery is gone, or its
 * photo's file: the step is removed, so it holds nothing back).
 */
export type StepOutcome = 'completed' | 'retry' | 'failed' | 'authFailed' | 'dropped';

/** What a guest's delivery waits for before it is sent. */
export type DeliveryWait =
  | { readonly kind: 'collection' }
  | { readonly kind: 'photos'; readonly count: number }
  | { readonly kind: 'processing' };

type RunResult =
  | { readonly kind: 'done' }
  | { readonly kind: 'retry'; readonly message: string | null }
  | { readonly kind: 'fail'; readonly message: string }
  | { readonly kind: 'auth'; readonly message: string }
  | { readonly kind: 'drop'; readonly reason: string };

export interface UnifiedQueueRepositoryOptions {
  readonly uploads: UploadQueueRepository;
  readonly deliveries: DeliveryQueueRepository;
  /** The current API client, read at each request. */
  readonly apiClient: () => ApiClient;
  readonly store: BoxStore;
  /** Whether photo processing still holds photos of a collection. */
  readonly processingGate?: () => ProcessingQueueGate;
  /** Told of a 403 to a collection request: a new sign-in is needed. */
  readonly onAuthError?: () => void;
  /** Notes for the crash log (never with guest contacts). */
  readonly log?: (message: string) => void;
}

const unfinished: ReadonlySet<OperationStatus> = new Set(['pending', 'processing', 'failed', 'blocked']);

function isUnfinished(step: QueueOperation): boolean {
  return unfinished.has(step.status);
}

/** Uploaded, or failed for good: a delivery of its collection no longer waits for it. */
function isSettled(step: QueueOperation): boolean {
  return step.status === 'completed' || step.status === 'blocked';
}

/** What a delivery waited for before the processing check, and the changes it was worked out at. */
interface KnownWait {
  readonly step: QueueOperation;
  readonly index: QueueStepIndex;
  readonly stepsVersion: number;
  readonly photosVersion: number;
  readonly known: boolean;
  readonly wait: DeliveryWait | null;
}

/**
 * How a failed request of a photo or delivery counts for its step: 401 or
 * 403 waits for a sign-in, a refusal for good or a request that cannot be
 * built waits for the photographer, anything else is tried again.
 */
function stepResultOf(failure: {
  readonly kind: 'auth' | 'invalid' | 'refused' | 'failed';
  readonly message: string;
}): RunResult {
  const kind = failure.kind === 'auth' ? 'auth' : failure.kind === 'failed' ? 'retry' : 'fail';
  return { kind, message: failure.message };
}

function backToPending(step: QueueOperation): QueueOperation {
  return step.copyWith({ status: 'pending', retryCount: 0, errorMessage: null });
}

export class UnifiedQueueRepository {
  private index: QueueStepIndex | null = null;
  /** Collections known to exist on the service; only ever grows. */
  readonly knownCollections = new Set<string>();
  /** Steps running in this app now: a restart repair leaves them alone. */
  private readonly running = new Set<string>();
  /** Running steps whose photo or delivery was handed over again meanwhile: pending again after the run. */
  private readonly requeue = new Set<string>();
  /** The last waits worked out, by delivery step; kept while nothing they hang on changed. */
  private knownWaits = new Map<string, KnownWait>();

  constructor(private readonly options: UnifiedQueueRepositoryOptions) {}

  // Enqueueing

  /**
   * The photo's upload step (one per photo: a step that already carries it is
   * reused) and its collection step, stored in one write.
   */
  async onPhotoQueued(photo: QueuedPhoto): Promise<void> {
    await this.ready();
    const change = this.photoQueuedChange(photo);
    if (change !== null) await this.options.store.write([change]);
  }

  /** Opens the box, so that `photoQueuedChange` can be had at once. */
  async ready(): Promise<void> {
    await this.openIndex();
  }

  /**
   * The change that gives a photo handed over its steps, as `onPhotoQueued`
   * stores them, for a caller that stores it in one write with the photo's
   * record. Null while the box is not open (see `ready`).
   */
  photoQueuedChange(photo: QueuedPhoto): BoxChange | null {
    const index = this.index;
    if (index?.box.isOpen !== true) return null;
    const key = collectionKeyOf(photo);
    const steps = new Map<string, QueueOperation>();
    const create = this.collectionStepFor(key, photo.eventCode, photo.capturedAt);
    if (create !== null) steps.set(create.id, create);
    const existing = index.carrying('photoUpload', photo.id).find(isUnfinished);
    const upload =
      existing === undefined
        ? QueueOperation.photoUpload({
            collectionId: key,
            eventCode: photo.eventCode,
            id: crypto.randomUUID(),
            time: photo.capturedAt,
            sourceId: photo.id,
          })
        : this.reused(existing, { collectionId: key, eventCode: photo.eventCode, timestamp: photo.capturedAt });
    if (upload !== null) steps.set(upload.id, upload);
    return index.box.putChange(steps);
  }

  async onDeliveryQueued(delivery: QueuedDelivery): Promise<void> {
    const box = await this.openBox();
    const key = delivery.collectionId;
    await this.ensureCollectionStep(box, key, delivery.eventCode, delivery.queuedAt);
    const existing = this.index?.carrying('contactDelivery', delivery.id).find(isUnfinished);
    if (existing !== undefined) {
      const again = this.reused(existing, { collectionId: key, eventCode: delivery.eventCode });
      if (again !== null) await box.put(again.id, again);
      return;
    }
    const step = QueueOperation.contactDelivery({
      collectionId: key,
      eventCode: delivery.eventCode,
      id: crypto.randomUUID(),
      time: delivery.queuedAt,
      sourceId: delivery.id,
    });
    await box.put(step.id, step);
  }

  // Choosing

  /** Up to 3 pending steps that may run now, in sorted order, each judged against the box as it is. */
  async getNextOperations(): Promise<QueueOperation[]> {
    const index = await this.openIndex();
    const waiting = await this.options.uploads.waitingPhotos();
    const chosen: QueueOperation[] = [];
    for (const step of index.pendingInOrder()) {
      if (chosen.length >= batchSize) break;
      if (this._canProcess(step, index, waiting)) chosen.push(step);
    }
    return chosen;
  }

  private _canProcess(step: QueueOperation, index: QueueStepIndex, waiting: WaitingPhotos): boolean {
    const key = step.collectionId;
    switch (step.type) {
      case 'collectionCreate':
        return true;
      case 'photoUpload':
        return this.collectionExists(key, index);
      case 'contactDelivery':
        return this.deliveryWait(step, index, waiting) === null;
    }
  }

  /**
   * What a delivery step still waits for before it may run: its collection
   * on the service, photos of its collection still to upload (a photo handed
   * over whose step is not stored yet counts too), or photos still being
   * composed; null when it waits for nothing.
   */
  private deliveryWait(step: QueueOperation, index: QueueStepIndex, photos: WaitingPhotos): DeliveryWait | null {
    return this.waitBeforeProcessing(step, index, photos) ?? this.processingWait(step);
  }

  /** What a delivery waits for on the service's side and in the upload queue. */
  private waitBeforeProcessing(
    step: QueueOperation,
    index: QueueStepIndex,
    photos: WaitingPhotos,
  ): DeliveryWait | null {
    const key = step.collectionId;
    if (!this.collectionExists(key, index)) return { kind: 'collection' };
    const waiting = new Set<string>();
    for (const each of index.eachOfCollection('photoUpload', key)) {
      if (!isSettled(each)) waiting.add(each.sourceId ?? each.id);
    }
    for (const id of photos.idsIn(key)) waiting.add(id);
    return waiting.size > 0 ? { kind: 'photos', count: waiting.size } : null;
  }

  private processingWait(step: QueueOperation): DeliveryWait | null {
    const held = this.options.processingGate?.().holdsPhotosOf(step.eventCode, step.collectionId) === true;
    return held ? { kind: 'processing' } : null;
  }

  /** What each delivery still to send waits for, by delivery id; deliveries that may run now are left out. */
  async deliveryWaits(): Promise<ReadonlyMap<string, DeliveryWait>> {
    const index = await this.openIndex();
    const waiting = await this.options.uploads.waitingPhotos();
    const waits = new Map<string, DeliveryWait>();
    const known = new Map<string, KnownWait>();
    for (const step of index.deliverySteps()) {
      if (step.sourceId === null || step.status !== 'pending') continue;
      const key = step.collectionId;
      const stepsVersion = index.collectionVersion(key);
      const photosVersion = waiting.versionOf(key);
      const knownCollection = this.knownCollections.has(key);
      let before = this.knownWaits.get(step.id);
      if (
        before?.step !== step ||
        before.index !== index ||
        before.stepsVersion !== stepsVersion ||
        before.photosVersion !== photosVersion ||
        before.known !== knownCollection
      ) {
        const wait = this.waitBeforeProcessing(step, index, waiting);
        before = { step, index, stepsVersion, photosVersion, known: knownCollection, wait };
      }
      known.set(step.id, before);
      const wait = before.wait ?? this.processingWait(step);
      if (wait !== null) waits.set(step.sourceId, wait);
    }
    this.knownWaits = known;
    return waits;
  }

  // Running

  async processOperation(step: QueueOperation): Promise<boolean> {
    return (await this.runOperation(step)) === 'completed';
  }

  /** Runs one step: stored as `processing` before it starts, its outcome stored as soon as it is known. */
  async runOperation(step: QueueOperation): Promise<StepOutcome> {
    return (await this.runOperations([step]))[0] as StepOutcome;
  }

  /**
   * Runs steps together: all stored as `processing` in one write before any
   * starts, each one's outcome stored as soon as it is known; the outcomes in
   * the order of the steps.
   */
  async runOperations(steps: readonly QueueOperation[]): Promise<StepOutcome[]> {
    const box = await this.openBox();
    const uploads = this.options.uploads;
    await uploads.ready();
    const marked = steps.map((step) => step.copyWith({ status: 'processing' }));
    for (const step of steps) this.running.add(step.id);
    // The photos of the uploads go into the same write, as `uploading`: from here to the write nothing waits.
    const photoIds = steps.flatMap((step) =>
      step.type === 'photoUpload' && step.sourceId !== null ? [step.sourceId] : [],
    );
    const photos = photoIds.length > 0 ? uploads.uploadingChange(photoIds) : null;
    const processing = box.putChange(new Map(marked.map((step) => [step.id, step])));
    // The marks need only survive a crash of the host, not a power cut: lost,
    // they leave the steps and photos as they were before (pending), which is
    // what the repair at start makes of marks it finds, and the next synced
    // write syncs them along with it. So no sync waits between two batches.
    const stored = this.options.store.write(photos === null ? [processing] : [processing, photos.change], {
      durability: 'processCrash',
    });
    const premarked = photos?.marked ?? new Set<string>();
    return Promise.all(marked.map((step) => this.runMarked(box, step, stored, premarked)));
  }

  private async runMarked(
    box: Box<QueueOperation>,
    marked: QueueOperation,
    stored: Promise<void>,
    premarked: ReadonlySet<string>,
  ): Promise<StepOutcome> {
    let current = marked;
    try {
      await stored;
      // An upload's completion is stored with the photo's, in one write.
      const completed = current.copyWith({ status: 'completed', errorMessage: null });
      let storedWithPhoto = false;
      const withPhoto = (): readonly BoxChange[] => {
        // A closed box cannot take part: the photo's completion is then stored alone, as before.
        if (!box.isOpen) return [];
        storedWithPhoto = true;
        return [box.putChange(new Map([[completed.id, completed]]))];
      };
      const result = await this.run(current, {
        withCompletion: withPhoto,
        markedUploading: current.sourceId !== null && premarked.has(current.sourceId),
      });
      if (result.kind === 'drop') {
        await box.delete(current.id);
        this.options.log?.(`Dropped ${current.toString()}: ${result.reason}`);
        return 'dropped';
      }
      let outcome: StepOutcome;
      switch (result.kind) {
        case 'done':
          current = completed;
          if (current.type === 'collectionCreate') this.knownCollections.add(current.collectionId);
          outcome = 'completed';
          break;
        case 'retry': {
          const retryCount = current.retryCount + 1;
          const again = retryCount < retryLimit;
          current = current.copyWith({
            status: again ? 'pending' : 'failed',
            retryCount,
            errorMessage: result.message ?? undefined,
          });
          outcome = again ? 'retry' : 'failed';
          break;
        }
        case 'fail':
          current = current.copyWith({ status: 'blocked', errorMessage: result.message });
          outcome = 'failed';
          break;
        case 'auth':
          current = current.copyWith({ status: 'failed', errorMessage: result.message });
          outcome = 'authFailed';
          break;
      }
      if (outcome !== 'completed' && this.requeue.has(current.id)) current = backToPending(current);
      if (!(outcome === 'completed' && storedWithPhoto)) await box.put(current.id, current);
      return outcome;
    } catch (error) {
      await box.put(current.id, current.copyWith({ status: 'failed', errorMessage: errorText(error) }));
      return 'failed';
    } finally {
      this.running.delete(marked.id);
      this.requeue.delete(marked.id);
    }
  }

  /** Runs the step; `writes` says what an upload stores with its photo's own writes. */
  private run(step: QueueOperation, writes: AttemptWrites): Promise<RunResult> {
    switch (step.type) {
      case 'collectionCreate':
        return this._processCollectionCreate(step);
      case 'photoUpload':
        return this._processPhotoUpload(step, writes);
      case 'contactDelivery':
        return this._processDelivery(step);
    }
  }

  private async _processCollectionCreate(step: QueueOperation): Promise<RunResult> {
    try {
      const { status, data } = await postCollection(this.options.apiClient(), step.eventCode, step.collectionId);
      if (isAuthStatus(status)) {
        if (status === 403) this.options.onAuthError?.();
        const message = memberText(data, 'message') ?? `Collection refused with status ${status}`;
        return { kind: 'auth', message };
      }
      // Any other answer: the collection exists now (a 409 or 400 may well say it already did).
      return { kind: 'done' };
    } catch (error) {
      if (error instanceof ValidationException) return { kind: 'fail', message: error.message };
      if (!isAxiosError(error)) throw error;
      const answer = errorAnswer(error);
      if (answer?.status === 200 || answer?.status === 409) return { kind: 'done' };
      return { kind: 'retry', message: memberText(answer?.body, 'message') ?? ownMessage(error) };
    }
  }

  private async _processPhotoUpload(step: QueueOperation, writes: AttemptWrites): Promise<RunResult> {
    const id = step.sourceId;
    if (id === null) return { kind: 'drop', reason: 'No source photo ID' };
    const uploads = this.options.uploads;
    const photo = await uploads.getPhotoById(id);
    if (photo === null) return { kind: 'drop', reason: `Photo not queued: ${id}` };
    // Completed before a restart, or while this step waited: the service has it; nothing is sent again.
    if (photo.status === 'completed' && !uploads.isUploading(id)) return { kind: 'done' };
    const outcome = await uploads.uploadById(id, writes);
    switch (outcome.kind) {
      case 'completed':
        return { kind: 'done' };
      case 'missing':
        return { kind: 'drop', reason: `Photo not queued: ${id}` };
      case 'fileMissing':
        return { kind: 'drop', reason: outcome.message };
      default:
        return stepResultOf(outcome);
    }
  }

  private async _processDelivery(step: QueueOperation): Promise<RunResult> {
    const id = step.sourceId;
    if (id === null) return { kind: 'drop', reason: 'No source delivery ID' };
    const delivery = await this.options.deliveries.getDeliveryById(id);
    if (delivery === null) return { kind: 'drop', reason: `Delivery not found: ${id}` };
    if (delivery.status === 'completed') return { kind: 'done' };
    const outcome = await this.options.deliveries.deliver(delivery);
    switch (outcome.kind) {
      case 'delivered':
        return { kind: 'done' };
      default:
        return stepResultOf(outcome);
    }
  }

  // Reading and repairs

  async getAllOperations(): Promise<readonly QueueOperation[]> {
    return (await this.openBox()).values;
  }

  async clearCompleted(): Promise<void> {
    const box = await this.openBox();
    const done = box.values.filter((each) => each.status === 'completed');
    // A collection whose creation step goes is still known to exist, for the deliveries that wait for it.
    for (const step of done) if (step.type === 'collectionCreate') this.knownCollections.add(step.collectionId);
    const completed = done.map((each) => each.id);
    // One write for all of them: a pass ends with one store, however many steps it ran.
    if (completed.length > 0) await box.deleteAll(completed);
  }

  /** Steps left `processing` by an earlier run go back to `pending`; steps of this run are left alone. */
  async resetStuckOperations(): Promise<number> {
    const box = await this.openBox();
    const stuck = box.values.filter((step) => step.status === 'processing' && !this.running.has(step.id));
    // One write for all of them: one message and one synced commit, however many there are.
    if (stuck.length > 0) {
      await box.putAll(
        new Map(
          stuck.map((step) => [step.id, step.copyWith({ status: 'pending', errorMessage: 'Reset after app restart' })]),
        ),
      );
    }
    return stuck.length;
  }

  /** Every failed step back to `pending`; with `blocked`, also those that failed for good. */
  async retryFailed(options: { readonly blocked?: boolean } = {}): Promise<void> {
    const box = await this.openBox();
    const failed = box.values.filter(
      (step) => step.status === 'failed' || (options.blocked === true && step.status === 'blocked'),
    );
    if (failed.length > 0) await box.putAll(new Map(failed.map((step) => [step.id, backToPending(step)])));
  }

  /** Removes the steps still waiting to upload these photos (a step under way ends by itself). */
  async removeStepsForPhotos(photoIds: readonly string[]): Promise<void> {
    if (photoIds.length === 0) return;
    const ids = new Set(photoIds);
    const box = await this.openBox();
    const waiting = box.values.filter(
      (step) =>
        step.type === 'photoUpload' && step.sourceId !== null && ids.has(step.sourceId) && step.status !== 'processing',
    );
    if (waiting.length > 0) await box.deleteAll(waiting.map((step) => step.id));
  }

  /**
   * Brings the steps in line with the photos and deliveries after a restart:
   * the known collections are those of completed photos and deliveries;
   * steps whose photo or delivery is gone are dropped, and those whose photo or
   * delivery completed are completed; duplicates go; a photo or delivery still
   * to send without a step gets one; and a collection that is not known and
   * has no live collection step gets its collection step back.
   */
  async syncFromExistingQueues(): Promise<void> {
    const box = await this.openBox();
    const photos = await this.options.uploads.getQueuedPhotos();
    const deliveries = await this.options.deliveries.getQueuedDeliveries();
    for (const photo of photos) if (photo.status === 'completed') this.knownCollections.add(collectionKeyOf(photo));
    for (const delivery of deliveries) {
      if (delivery.status === 'completed') this.knownCollections.add(delivery.collectionId);
    }

    const photoById = new Map(photos.map((photo) => [photo.id, photo]));
    const deliveryById = new Map(deliveries.map((delivery) => [delivery.id, delivery]));
    const stale: string[] = [];
    const done: QueueOperation[] = [];
    const carried = new Set<string>();
    for (const step of box.values) {
      if (step.type === 'collectionCreate' || !isUnfinished(step) || this.running.has(step.id)) continue;
      const source =
        step.sourceId === null
          ? undefined
          : step.type === 'photoUpload'
            ? photoById.get(step.sourceId)
            : deliveryById.get(step.sourceId);
      const tag = `${step.type}:${step.sourceId ?? ''}`;
      if (source === undefined || carried.has(tag)) {
        stale.push(step.id);
      } else {
        carried.add(tag);
        if (source.status === 'completed') {
          done.push(step.copyWith({ status: 'completed', errorMessage: null }));
        }
      }
    }
    if (stale.length > 0) await box.deleteAll(stale);
    if (done.length > 0) await box.putAll(new Map(done.map((step) => [step.id, step])));

    for (const photo of photos) {
      if (photo.status !== 'completed' && !carried.has(`photoUpload:${photo.id}`)) await this.onPhotoQueued(photo);
    }
    for (const delivery of deliveries) {
      if (delivery.status !== 'completed' && !carried.has(`contactDelivery:${delivery.id}`)) {
        await this.onDeliveryQueued(delivery);
      }
    }
    for (const step of box.values) {
      if (step.type !== 'collectionCreate' && (step.status === 'pending' || step.status === 'failed')) {
        await this.ensureCollectionStep(box, step.collectionId, step.eventCode, step.timestamp);
      }
    }
  }

  // Helpers

  private collectionExists(key: string, index: QueueStepIndex): boolean {
    if (this.knownCollections.has(key)) return true;
    for (const step of index.eachOfCollection('collectionCreate', key)) if (step.status === 'completed') return true;
    return false;
  }

  /** A collection that is not known and has no live collection step gets one: its failed one again, or a new one. */
  private async ensureCollectionStep(
    box: Box<QueueOperation>,
    key: string,
    eventCode: string,
    time: Date,
  ): Promise<void> {
    const step = this.collectionStepFor(key, eventCode, time);
    if (step !== null) await box.put(step.id, step);
  }

  /** The collection step to store for `ensureCollectionStep`; null when none is needed. */
  private collectionStepFor(key: string, eventCode: string, time: Date): QueueOperation | null {
    if (this.knownCollections.has(key)) return null;
    const creates = this.index?.ofCollection('collectionCreate', key) ?? [];
    if (creates.some((step) => step.status !== 'failed')) return null;
    const failed = creates[0];
    if (failed !== undefined) return backToPending(failed);
    return QueueOperation.collectionCreate({ collectionId: key, eventCode, id: crypto.randomUUID(), time });
  }

  /**
   * A step handed its photo or delivery again (a new hand-over, or the
   * photographer's retry), as it is to be stored: pending with a fresh count.
   * Null for a step that runs now: it is marked to go again after its run.
   */
  private reused(
    step: QueueOperation,
    changes: Partial<Pick<QueueOperation, 'collectionId' | 'eventCode' | 'timestamp'>>,
  ): QueueOperation | null {
    if (step.status === 'processing') {
      this.requeue.add(step.id);
      return null;
    }
    return backToPending(step).copyWith(changes);
  }

  private async openBox(): Promise<Box<QueueOperation>> {
    return (await this.openIndex()).box;
  }

  /** The box's index; made anew when the box was closed and opened again. */
  private async openIndex(): Promise<QueueStepIndex> {
    if (this.index?.box.isOpen === true) return this.index;
    const box = await this.options.store.openBox<QueueOperation>(unifiedQueueBoxName);
    if (this.index?.box !== box) {
      this.index?.dispose();
      this.index = new QueueStepIndex(box);
    }
    return this.index;
  }
}
