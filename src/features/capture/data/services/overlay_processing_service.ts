// The engine of photo processing. It keeps the persisted queue of photos
// waiting for composition, takes one at a time, has the person cut out when
// a background is chosen, lets a host worker compose the photo, and hands the
// raw and the processed photo to the upload queue. A photo gets at most three
// attempts of 90 seconds; in every final outcome its raw photo is handed on.
//
// Every attempt carries a token. Whatever it does after it stopped being the
// current attempt (timed out, its photo deleted, the service disposed) is
// dropped: it saves nothing, hands nothing over and emits nothing, and a
// cut-out that arrives late is deleted.
import type { StorageApi } from '../../../../../protocol/storage';
import { crashReporting } from '../../../../core/services/app_services';
import { isHostConnected, whenHostConnected } from '../../../../platform/bridge/bridge';
import type { ChannelCaller } from '../../../../platform/bridge/channel_client';
import type { Box, BoxStore } from '../../../../platform/box_store';
import { boxStore as appBoxStore } from '../../../../platform/box_store';
import { documents } from '../../../../platform/documents';
import { platformChannels } from '../../../../platform/platform_channels';
import { workers } from '../../../../platform/workers';
import type { ComposeOptions, ProcessingParams, ProcessingResult } from '../../../../platform/workers';
import type { NewQueuedPhoto } from '../../../upload_queue/data/upload_queue_repository';
import { ProcessingEvents } from '../models/processing_event';
import type { ProcessingEvent } from '../models/processing_event';
import { ProcessingQueueItem } from '../models/processing_queue_item';
import type { ProcessingStatus } from '../models/processing_status';
import { checkDiskSpace } from './disk_space';
import { describeProcessingError, FileSystemException } from './file_system_exception';
import { PersonSegmentationService } from './person_segmentation_service';
import type { SegmentationResult } from './person_segmentation_service';
import { delay, systemProcessingClock } from './processing_clock';
import type { ProcessingClock } from './processing_clock';
import { ProcessingEventController } from './processing_event_stream';
import type { ProcessingEventStream } from './processing_event_stream';
import { folderOf, processedPathOf, toRelativePath } from './processing_paths';

export const processingQueueBoxName = 'processing_queue';
export const attemptTimeLimitMs = 90_000;
const busyPollMs = 500;
export const idlePollMs = 1000;
/** Failed attempts after which the next failure is final. */
const finalRetryCount = 2;

/**
 * What the upload queue receives for one photo file: a new queued photo whose
 * group, experience and kind are always given. `localPath` is relative to the
 * documents folder where possible.
 */
export type UploadHandOverArgs = Omit<NewQueuedPhoto, 'collectionId' | 'experienceId' | 'photoType'> &
  Required<Pick<NewQueuedPhoto, 'collectionId' | 'experienceId'>> & {
    readonly photoType: 'raw' | 'photo';
  };

/** Resolves once the photo is queued for upload. */
export type UploadHandOver = (args: UploadHandOverArgs) => Promise<void>;

export interface QueueForProcessingArgs {
  readonly id: string;
  /** Absolute path of the raw JPEG. */
  readonly rawPath: string;
  readonly eventCode: string;
  readonly collectionId: string | null;
  readonly capturedAt: Date;
  readonly experienceId: number | null;
  readonly facialRecognitionEnabled: boolean;
  readonly overlayLandscapePath: string | null;
  readonly overlayPortraitPath: string | null;
  readonly backgroundSelectorId: string | null;
  readonly backgroundLocalPath: string | null;
  readonly backgroundUrl: string | null;
  /** "single" or "continuous". */
  readonly backgroundApplyMode: string | null;
  readonly promptId: string | null;
}

export type ProcessingQueueStats = Readonly<Record<ProcessingStatus, number>>;

/** What the service uses of the platform; each defaults to the real one. */
export interface ProcessingServiceDeps {
  readonly clock?: ProcessingClock;
  readonly boxStore?: BoxStore;
  readonly segmentation?: {
    segmentPerson(imagePath: string): Promise<SegmentationResult>;
    discardCutout(cutoutPath: string): Promise<boolean>;
  };
  readonly composer?: {
    composePhoto(params: ProcessingParams, options?: ComposeOptions): Promise<ProcessingResult>;
    cancelComposition(jobId: string): Promise<boolean>;
  };
  readonly storage?: ChannelCaller<StorageApi>;
  /** Where errors nobody waits for are recorded. */
  readonly reportError?: (error: unknown) => void;
}

/** Raised inside a piece of work that is no longer current; it ends that work quietly. */
class AbandonedWork extends Error {
  constructor() {
    super('The processing attempt was abandoned');
  }
}

/** One attempt or bookkeeping step on one photo; current until abandoned. */
class Work {
  private abandonedFlag = false;
  private signalAbandon: () => void = () => undefined;
  readonly abandonment = new Promise<'abandoned'>((resolve) => {
    this.signalAbandon = () => resolve('abandoned');
  });
  /** Hand-overs under way, which a removal waits for. */
  readonly handOvers = new Set<Promise<unknown>>();
  /** Something of this photo reached the upload queue. */
  handedOver = false;

  constructor(
    readonly itemId: string,
    readonly jobId: string,
  ) {}

  get abandoned(): boolean {
    return this.abandonedFlag;
  }

  abandon(): void {
    this.abandonedFlag = true;
    this.signalAbandon();
  }
}

const hasText = (value: string | null): value is string => value !== null && value !== '';

/** A hand-over's optional argument, only when it has a value. */
const given = <K extends string, V>(key: K, value: V | null | undefined): { [P in K]?: V } =>
  (value === null || value === undefined ? {} : { [key]: value }) as { [P in K]?: V };

export class OverlayProcessingService {
  private box: Box<ProcessingQueueItem> | null = null;
  private readonly events: ProcessingEventController;
  private isProcessing = false;
  private isRunning = false;
  private disposed = false;
  private starting: Promise<void> | null = null;
  private uploadCallback: UploadHandOver | null = null;
  private current: Work | null = null;
  private workSerial = 0;
  /** Told when the last waiting photo of a collection has left the queue. */
  onCollectionReleased: ((eventCode: string, collectionId: string) => void) | null = null;

  private readonly clock: ProcessingClock;
  private readonly store: BoxStore;
  private readonly segmentation: NonNullable<ProcessingServiceDeps['segmentation']>;
  private readonly composer: NonNullable<ProcessingServiceDeps['composer']>;
  private readonly storage: ChannelCaller<StorageApi>;
  private readonly reportError: (error: unknown) => void;

  constructor(deps: ProcessingServiceDeps = {}) {
    this.clock = deps.clock ?? systemProcessingClock;
    this.store = deps.boxStore ?? appBoxStore;
    this.segmentation = deps.segmentation ?? PersonSegmentationService;
    this.composer = deps.composer ?? workers;
    this.storage = deps.storage ?? platformChannels.storage;
    this.reportError =
      deps.reportError ??
      ((error) => {
        crashReporting()
          .recordError(error, undefined)
          .catch(() => undefined);
      });
    this.events = new ProcessingEventController(this.reportError);
  }

  /** Every event from now on, delivered on a later turn. */
  get eventStream(): ProcessingEventStream {
    return this.events;
  }

  get running(): boolean {
    return this.isRunning;
  }

  /**
   * Stores the hand-over, repairs what an earlier run left and starts the
   * loop. Once the loop runs, later calls do nothing; a start that failed is
   * tried afresh by the next call.
   */
  initialize(uploadCallback: UploadHandOver): Promise<void> {
    if (this.isRunning || this.disposed) return Promise.resolve();
    this.starting ??= this.start(uploadCallback).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(uploadCallback: UploadHandOver): Promise<void> {
    this.uploadCallback = uploadCallback;
    // Finished records of the earlier run go first, so one that the repair gives up on stays until the next start.
    await this.cleanupFinishedItems();
    await this.resetStuckItems();
    if (this.disposed) return;
    this.isRunning = true;
    this.runLoop().catch((error: unknown) => {
      this.isRunning = false;
      this.reportError(error);
    });
  }

  /** Stores a pending record for the photo; fails when the raw file is missing or empty. */
  async queueForProcessing(args: QueueForProcessingArgs): Promise<void> {
    const info = await documents.stat(args.rawPath);
    if (info === null || info.type !== 'file') throw new FileSystemException('Raw image file not found', args.rawPath);
    if (info.size === 0) throw new FileSystemException('Raw image file is empty', args.rawPath);
    const item = new ProcessingQueueItem({
      id: args.id,
      rawPath: args.rawPath,
      overlayLandscapePath: args.overlayLandscapePath,
      overlayPortraitPath: args.overlayPortraitPath,
      eventCode: args.eventCode,
      collectionId: args.collectionId,
      capturedAt: args.capturedAt,
      experienceId: args.experienceId,
      facialRecognitionEnabled: args.facialRecognitionEnabled,
      backgroundSelectorId: args.backgroundSelectorId,
      backgroundLocalPath: args.backgroundLocalPath,
      backgroundUrl: args.backgroundUrl,
      backgroundApplyMode: args.backgroundApplyMode,
      promptId: args.promptId,
    });
    const box = await this.openBox();
    await box.put(item.id, item);
    this.startQueueUpdate();
  }

  /** The number of records in each status. */
  async getQueueStats(): Promise<ProcessingQueueStats> {
    const stats: Record<ProcessingStatus, number> = { completed: 0, failed: 0, pending: 0, processing: 0 };
    for (const item of (await this.openBox()).values) stats[item.status] += 1;
    return stats;
  }

  /**
   * True while a photo of the collection waits for composition or is being
   * composed. Before the queue has been read it answers true, so that no
   * delivery overtakes photos an earlier run left.
   */
  holdsPhotosOf(eventCode: string, collectionId: string): boolean {
    const box = this.box;
    if (box === null || !box.isOpen) return true;
    return box.values.some(
      (item) =>
        item.eventCode === eventCode &&
        item.collectionId === collectionId &&
        (item.status === 'pending' || item.status === 'processing'),
    );
  }

  /**
   * Takes a deleted photo out of the queue: a waiting record goes with its
   * processed file, and an attempt under way is abandoned like a timed-out
   * one. Resolves once nothing of the photo can reach the upload queue any
   * more, with whether something of it already did.
   */
  async removePhoto(photoId: string): Promise<{ readonly handedOver: boolean }> {
    const box = await this.openBox();
    const item = box.get(photoId);
    // Out of memory at once, so the loop cannot pick the photo up again while this waits.
    const deleted = item === undefined ? Promise.resolve() : box.delete(photoId);
    let handedOver = false;
    const work = this.current;
    if (work !== null && work.itemId === photoId) {
      this.abandon(work);
      await Promise.allSettled([...work.handOvers]);
      handedOver = work.handedOver;
    }
    await deleted;
    if (item !== undefined) {
      await this.deleteQuietly(processedPathOf(item.rawPath, item.id));
      this.released(item);
    }
    this.startQueueUpdate();
    return { handedOver };
  }

  /** Ends the loop at its next check, stops the attempt under way and closes the event stream. */
  dispose(): void {
    this.disposed = true;
    this.isRunning = false;
    if (this.current !== null) this.abandon(this.current);
    this.events.close();
  }

  // The queue

  private async openBox(): Promise<Box<ProcessingQueueItem>> {
    if (this.box?.isOpen === true) return this.box;
    // An unreadable record is reported by the store and left out; the box itself is never deleted.
    this.box = await this.store.openBox<ProcessingQueueItem>(processingQueueBoxName);
    return this.box;
  }

  private startQueueUpdate(): void {
    this.emitQueueUpdate().catch(this.reportError);
  }

  /** The event carries no figures: listeners ask for them. Only the box must open for it to be sent. */
  private async emitQueueUpdate(): Promise<void> {
    await this.openBox();
    this.emit(ProcessingEvents.queueUpdated);
  }

  private emit(event: ProcessingEvent, work?: Work): void {
    if (this.disposed || (work !== undefined && !this.isCurrent(work))) return;
    this.events.add(event);
  }

  /**
   * Records left `processing` by a run that ended mid-attempt: the partial
   * output goes, and the interrupted attempt counts, so a photo that brings
   * the host down is given up after its third try instead of at every start.
   */
  private async resetStuckItems(): Promise<void> {
    const box = await this.openBox();
    for (const item of box.values) {
      if (item.status !== 'processing') continue;
      await this.deleteQuietly(processedPathOf(item.rawPath, item.id));
      await this.recordFailure(item, 'Interrupted before it finished', null, 'interrupted');
    }
  }

  private async cleanupFinishedItems(): Promise<void> {
    const box = await this.openBox();
    for (const item of box.values) {
      if (item.status === 'completed' || item.status === 'failed') await box.delete(item.id);
    }
  }

  // The loop

  /**
   * Takes one pending photo at a time. While the host is away every call
   * fails at once, so the loop waits for it to be back instead of spinning;
   * and an attempt that did not complete waits for the next poll before the
   * next one starts.
   */
  private async runLoop(): Promise<void> {
    while (this.isRunning) {
      if (!isHostConnected()) {
        await whenHostConnected();
        continue;
      }
      if (this.isProcessing) {
        await delay(this.clock, busyPollMs);
        continue;
      }
      let next: ProcessingQueueItem | undefined;
      try {
        next = (await this.openBox()).values.find((item) => item.status === 'pending');
      } catch (error) {
        this.reportError(error);
      }
      if (next === undefined) {
        await delay(this.clock, idlePollMs);
        continue;
      }
      if (!this.isRunning) break;
      try {
        await this.processItem(next);
      } catch (error) {
        if (!(error instanceof AbandonedWork)) await this.recordUnexpectedError(next.id, error).catch(this.reportError);
        this.isProcessing = false;
      }
      if (!this.hasCompleted(next.id)) await delay(this.clock, idlePollMs);
    }
  }

  /** Whether the photo's stored record is completed (or gone, taken by a removal). */
  private hasCompleted(photoId: string): boolean {
    const box = this.box;
    if (box === null || !box.isOpen) return false;
    const item = box.get(photoId);
    return item === undefined || item.status === 'completed';
  }

  /** One attempt within its time limit. */
  private async processItem(item: ProcessingQueueItem): Promise<void> {
    this.isProcessing = true;
    const work = this.begin(item.id);
    const timer = this.clock.timer(attemptTimeLimitMs);
    try {
      const attempt = this.processItemInternal(item, work).catch((error: unknown) => {
        if (!(error instanceof AbandonedWork)) throw error;
      });
      const outcome = await Promise.race([
        attempt.then(() => 'done' as const),
        timer.elapsed.then(() => 'timeout' as const),
        work.abandonment,
      ]);
      if (outcome !== 'done') {
        // Whatever the abandoned attempt still does is dropped; only a real fault of it is worth a report.
        attempt.catch(this.reportError);
        this.abandon(work);
      }
      if (outcome === 'timeout') await this.recordTimeout(item.id);
    } finally {
      timer.cancel();
      this.end(work);
      this.isProcessing = false;
      this.startQueueUpdate();
    }
  }

  /** The work of one attempt. Its own failures are recorded here; what escapes is an unexpected error. */
  private async processItemInternal(item: ProcessingQueueItem, work: Work): Promise<void> {
    let record = item.copyWith({ status: 'processing' });
    await this.save(record, work);
    this.emit(ProcessingEvents.started, work);
    this.startQueueUpdate();

    let cutoutPath: string | null = null;
    try {
      const info = await documents.stat(item.rawPath);
      if (info === null || info.type !== 'file') {
        throw new FileSystemException('Raw image file was deleted before processing', item.rawPath);
      }
      if (info.size === 0) throw new FileSystemException('Raw image file is empty', item.rawPath);
      const outputPath = processedPathOf(item.rawPath, item.id);

      let engine: string | undefined;
      if (item.backgroundLocalPath !== null) {
        const cutout = await this.segmentation.segmentPerson(item.rawPath);
        if (cutout.success && cutout.cutoutPath !== undefined) {
          cutoutPath = cutout.cutoutPath;
          engine = cutout.engine;
        }
        this.guard(work);
      }

      const hasOverlay = hasText(item.overlayLandscapePath) || hasText(item.overlayPortraitPath);
      if (!hasOverlay && cutoutPath === null) {
        await this.handOver(this.rawHandOver(item, this.uncomposedType(item)), work);
        record = record.copyWith({ status: 'completed', errorMessage: null });
        await this.save(record, work);
        this.emit(ProcessingEvents.completed(item.id, item.rawPath), work);
        return;
      }

      checkDiskSpace(folderOf(item.rawPath), info.size, await this.freeBytes());
      this.guard(work);
      const result = await this.composer.composePhoto(
        {
          rawPath: item.rawPath,
          outputPath,
          ...given('overlayLandscapePath', hasText(item.overlayLandscapePath) ? item.overlayLandscapePath : null),
          ...given('overlayPortraitPath', hasText(item.overlayPortraitPath) ? item.overlayPortraitPath : null),
          ...given('cutoutPath', cutoutPath),
          ...given('backgroundPath', cutoutPath === null ? null : item.backgroundLocalPath),
        },
        { jobId: work.jobId, timeoutMs: attemptTimeLimitMs },
      );
      this.guard(work);
      if (!result.success) throw new Error(result.error ?? 'Processing failed');
      if (cutoutPath !== null) {
        await this.segmentation.discardCutout(cutoutPath);
        cutoutPath = null;
      }

      await this.handOver(this.rawHandOver(item, 'raw'), work);
      await this.handOver(
        {
          ...this.sharedHandOver(item),
          id: `${item.id}_processed`,
          localPath: toRelativePath(result.outputPath),
          photoType: 'photo',
          ...(result.processingSteps.length > 0 ? { processingSteps: [...result.processingSteps] } : {}),
          ...(result.backgroundApplied
            ? {
                backgroundSelectorType: 'background',
                ...given('backgroundSelectorId', item.backgroundSelectorId),
                ...given('backgroundUrl', item.backgroundUrl),
                ...given('backgroundApplyMode', item.backgroundApplyMode),
                ...given('backgroundCutoutEngine', engine),
                backgroundCutoutSuccess: true,
              }
            : {}),
        },
        work,
      );
      record = record.copyWith({ status: 'completed', errorMessage: null });
      await this.save(record, work);
      this.emit(ProcessingEvents.completed(item.id, result.outputPath), work);
    } catch (error) {
      if (cutoutPath !== null) await this.segmentation.discardCutout(cutoutPath);
      if (error instanceof AbandonedWork || !this.isCurrent(work)) return;
      await this.recordFailure(record, describeProcessingError(error), work, 'failed');
    }
  }

  // Failure bookkeeping

  private recordTimeout(photoId: string): Promise<void> {
    return this.bookkeeping(photoId, (item, work) => this.recordFailure(item, null, work, 'timeout'));
  }

  private recordUnexpectedError(photoId: string, error: unknown): Promise<void> {
    const description = `Unexpected error: ${describeProcessingError(error)}`;
    return this.bookkeeping(photoId, (item, work) => this.recordFailure(item, description, work, 'failed'));
  }

  /** Runs `record` on the photo's stored record as work of its own, which a removal of the photo abandons. */
  private async bookkeeping(
    photoId: string,
    record: (item: ProcessingQueueItem, work: Work) => Promise<void>,
  ): Promise<void> {
    const work = this.begin(photoId);
    try {
      const item = (await this.openBox()).get(photoId);
      if (item !== undefined) await record(item, work);
    } catch (error) {
      if (!(error instanceof AbandonedWork)) throw error;
    } finally {
      this.end(work);
    }
  }

  /**
   * One more failed attempt on the record: back to `pending` with the retry
   * note, or, at the third, `failed` with the raw photo handed on and
   * `ProcessingFailed` emitted. `work` is null only for the start-up repair,
   * which runs before the loop.
   */
  private async recordFailure(
    item: ProcessingQueueItem,
    description: string | null,
    work: Work | null,
    kind: 'failed' | 'timeout' | 'interrupted',
  ): Promise<void> {
    if (item.retryCount >= finalRetryCount) {
      const errorMessage =
        kind === 'timeout'
          ? `Processing timed out after ${attemptTimeLimitMs / 1000} seconds (exhausted 2 retries)`
          : `${description ?? ''} (exhausted 2 retries)`;
      // The raw photo is handed on before the record is final: storing it as failed releases the collection,
      // whose delivery must then find the photo in the upload queue. A hand-over that fails leaves the record
      // as it was, so the photo is handed on again. The failure is reported once it is stored.
      await this.handOver(this.rawHandOver(item, this.uncomposedType(item)), work);
      await this.save(item.copyWith({ status: 'failed', errorMessage }), work);
      if (work === null) this.emit(ProcessingEvents.failed(item.id));
      else this.emit(ProcessingEvents.failed(item.id), work);
      return;
    }
    const retryCount = item.retryCount + 1;
    const errorMessage =
      kind === 'timeout'
        ? `Timed out, retrying (attempt ${retryCount + 1})`
        : `${description ?? ''} \u2014 retrying (attempt ${retryCount + 1})`;
    await this.save(item.copyWith({ status: 'pending', retryCount, errorMessage }), work);
  }

  // Hand-overs

  private sharedHandOver(item: ProcessingQueueItem) {
    return {
      eventCode: item.eventCode,
      collectionId: item.collectionId,
      capturedAt: item.capturedAt,
      experienceId: item.experienceId,
      facialRecognitionEnabled: item.facialRecognitionEnabled,
    };
  }

  private rawHandOver(item: ProcessingQueueItem, photoType: 'raw' | 'photo'): UploadHandOverArgs {
    return {
      ...this.sharedHandOver(item),
      id: item.id,
      localPath: toRelativePath(item.rawPath),
      photoType,
      ...given('promptId', item.promptId),
    };
  }

  /**
   * The type of a raw photo handed on with nothing composed: "raw" for the
   * service to apply the AI style to, otherwise "photo", so the photo still
   * reaches its guests.
   */
  private uncomposedType(item: ProcessingQueueItem): 'raw' | 'photo' {
    return item.promptId !== null ? 'raw' : 'photo';
  }

  private async handOver(args: UploadHandOverArgs, work: Work | null): Promise<void> {
    const callback = this.uploadCallback;
    if (callback === null) return;
    if (work === null) {
      if (this.disposed) throw new AbandonedWork();
      await callback(args);
      return;
    }
    this.guard(work);
    const handing = callback(args);
    work.handOvers.add(handing);
    try {
      await handing;
      work.handedOver = true;
    } finally {
      work.handOvers.delete(handing);
    }
  }

  // Attempts

  private begin(itemId: string): Work {
    this.workSerial += 1;
    const work = new Work(itemId, `${itemId}#${this.workSerial}`);
    this.current = work;
    if (this.disposed) work.abandon();
    return work;
  }

  private end(work: Work): void {
    if (this.current === work) this.current = null;
  }

  private isCurrent(work: Work): boolean {
    return !this.disposed && !work.abandoned && this.current === work;
  }

  private guard(work: Work): void {
    if (!this.isCurrent(work)) throw new AbandonedWork();
  }

  private abandon(work: Work): void {
    if (work.abandoned) return;
    work.abandon();
    this.composer.cancelComposition(work.jobId).catch(() => undefined);
  }

  private async save(item: ProcessingQueueItem, work: Work | null): Promise<void> {
    if (work === null ? this.disposed : !this.isCurrent(work)) throw new AbandonedWork();
    await (await this.openBox()).put(item.id, item);
    if (item.status === 'completed' || item.status === 'failed') this.released(item);
  }

  /** Tells the owner when `item` was the last photo of its collection still to be composed. */
  private released(item: ProcessingQueueItem): void {
    const collectionId = item.collectionId;
    const notify = this.onCollectionReleased;
    if (collectionId === null || notify === null || this.disposed) return;
    if (this.holdsPhotosOf(item.eventCode, collectionId)) return;
    try {
      notify(item.eventCode, collectionId);
    } catch (error) {
      this.reportError(error);
    }
  }

  // The platform

  /** Free bytes of the disk that holds the documents folder, or null when the plug-in has no figure. */
  private async freeBytes(): Promise<number | null> {
    try {
      const info = await this.storage.call('getStorageInfo');
      return Number.isFinite(info.freeBytes) ? info.freeBytes : null;
    } catch {
      return null;
    }
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await documents.exists(path)) await documents.delete(path);
    } catch {
      // A file that cannot be deleted is written anew by the next attempt.
    }
  }
}
