// The upload queue: every photo to upload is one record in the box
// "upload_queue", kept until the storage clean-up removes it, and one upload
// attempt sends a record's photo to the ingest host and records the outcome.
//
// Durability: a record is stored before anything is sent for it, and its
// completion is stored as soon as the service has answered. One attempt runs
// per photo at a time; a record that is being uploaded is replaced only once
// that attempt has ended.
import { isAxiosError } from 'axios';
import { ApiConstants } from '../../../core/constants/api_constants';
import { ValidationException } from '../../../core/error/app_exception';
import type { ApiClient } from '../../../core/network/api_client';
import { uploadQueueBoxName } from '../../../core/services/storage_cleanup_service';
import type { Box, BoxChange, BoxStore } from '../../../platform/box_store';
import { collectionKeyOf } from './collection_key';
import { QueuedPhoto } from './models/queued_photo';
import type { QueuedPhotoInit } from './models/queued_photo';
import type { UploadStatus } from './models/upload_status';
import { hostPhotoFiles, resolvePhotoPath } from './photo_files';
import { PhotoQueueIndex } from './photo_queue_index';
import type { PhotoFiles } from './photo_files';
import { photoUploadForm } from './photo_upload_form';
import { isMissingFilePart, readUploadAnswer, uploadErrorMessage } from './upload_outcome';
import type { UploadOutcome } from './upload_outcome';
import { errorText } from '../../../core/error/error_text';

export { uploadQueueBoxName };

const retryLimit = 3;

/** What a hand-over gives; the queue fills in the rest. */
export type NewQueuedPhoto = Pick<
  QueuedPhotoInit,
  | 'id'
  | 'localPath'
  | 'eventCode'
  | 'capturedAt'
  | 'facialRecognitionEnabled'
  | 'collectionId'
  | 'experienceId'
  | 'photoType'
  | 'backgroundSelectorType'
  | 'backgroundSelectorId'
  | 'backgroundUrl'
  | 'backgroundApplyMode'
  | 'processingSteps'
  | 'backgroundCutoutEngine'
  | 'backgroundCutoutSuccess'
  | 'promptId'
>;

export type UploadProgressMap = ReadonlyMap<string, number>;

/** Looks up the photos of a collection still to upload. */
export interface WaitingPhotos {
  idsIn(collectionKey: string): ReadonlySet<string>;
  /** Changes whenever `idsIn` of the collection does. */
  versionOf(collectionKey: string): number;
}

export interface UploadQueueRepositoryOptions {
  /** The current API client; read at each request, so a new client takes over without a new repository. */
  readonly apiClient: () => ApiClient;
  /** Told when the service refuses an upload with 401 or 403. */
  readonly onAuthError: () => void;
  readonly store: BoxStore;
  readonly files?: PhotoFiles;
  /** Told of a progress write that failed; it changes nothing else. */
  readonly onProgressError?: (error: unknown) => void;
}

/** What a status change may carry besides the status. */
interface StatusChange {
  readonly errorMessage?: string | null;
  readonly serverPhotoId?: string | null;
}

function withStatus(record: QueuedPhoto, status: UploadStatus, options: StatusChange = {}): QueuedPhoto {
  const completed = status === 'completed';
  return record.copyWith({
    status,
    errorMessage: options.errorMessage ?? null,
    uploadCompletedAt: completed ? new Date() : undefined,
    serverPhotoId: completed ? (options.serverPhotoId ?? undefined) : undefined,
  });
}

/** What a caller of `uploadById` stores with the attempt. */
export interface AttemptWrites {
  /** Stored in the same write as the photo's completion. */
  readonly withCompletion?: () => readonly BoxChange[];
  /** The caller stored the photo as `uploading` already (see `uploadingChange`). */
  readonly markedUploading?: boolean;
}

export class UploadQueueRepository {
  private index: PhotoQueueIndex | null = null;
  private readonly files: PhotoFiles;
  /** The attempt under way for each photo id, so that one photo is never sent twice at once. */
  private readonly attempts = new Map<string, Promise<UploadOutcome>>();
  /** The last progress write of each photo; the next one waits for it. */
  private readonly progressWrites = new Map<string, Promise<void>>();
  /** Per photo, the progress write that waits for the one on its way, with the fraction it will store. */
  private readonly progressWaiting = new Map<string, { fraction: number; write: Promise<void> }>();
  private readonly progressListeners = new Set<(progress: UploadProgressMap) => void>();

  constructor(private readonly options: UploadQueueRepositoryOptions) {
    this.files = options.files ?? hostPhotoFiles();
  }

  // Store operations

  /**
   * Records a photo as `pending` with a fresh count and entry id, replacing a
   * record of the same id. A photo already uploaded is kept as it is and
   * nothing is stored: the result is false. While the photo is being
   * uploaded, this waits for that attempt to end before deciding.
   * `alongside` gives changes of other boxes stored in the same write as the
   * record, worked out from it.
   */
  async addToQueue(
    photo: NewQueuedPhoto,
    options: { readonly alongside?: (record: QueuedPhoto) => readonly BoxChange[] } = {},
  ): Promise<boolean> {
    const box = await this.openBox();
    await this.whenNotUploading(photo.id);
    // From here to the write nothing waits, so no attempt can start in between.
    if (box.get(photo.id)?.status === 'completed') return false;
    const collectionId = collectionKeyOf({ ...photo, collectionId: photo.collectionId ?? null });
    const record = new QueuedPhoto({ ...photo, collectionId, status: 'pending', retryCount: 0 });
    if (options.alongside === undefined) await box.put(photo.id, record);
    else await this.options.store.write([box.putChange(new Map([[photo.id, record]])), ...options.alongside(record)]);
    return true;
  }

  async getQueuedPhotos(): Promise<readonly QueuedPhoto[]> {
    return (await this.openBox()).values;
  }

  /** The photos still to upload (pending or under way), by collection. */
  async waitingPhotos(): Promise<WaitingPhotos> {
    const index = await this.openIndex();
    return {
      idsIn: (collectionKey) => index.waitingIn(collectionKey),
      versionOf: (collectionKey) => index.waitingVersion(collectionKey),
    };
  }

  async getPhotoById(id: string): Promise<QueuedPhoto | null> {
    return (await this.openBox()).get(id) ?? null;
  }

  async removeFromQueue(id: string): Promise<void> {
    await (await this.openBox()).delete(id);
  }

  /** Deletes the records in one write: all of them, or none when the write fails. */
  async removeAllFromQueue(ids: readonly string[]): Promise<void> {
    await (await this.openBox()).deleteAll(ids);
  }

  /** Stores the record's new status; `alongside` gives changes of other boxes stored in the same write. */
  async updateStatus(
    id: string,
    status: UploadStatus,
    options: StatusChange & { readonly alongside?: () => readonly BoxChange[] } = {},
  ): Promise<void> {
    const box = await this.openBox();
    const record = box.get(id);
    if (record === undefined) return;
    const updated = withStatus(record, status, options);
    if (options.alongside === undefined) await box.put(id, updated);
    else await this.options.store.write([box.putChange(new Map([[id, updated]])), ...options.alongside()]);
  }

  /** Opens the box, so that `uploadingChange` can be had at once. */
  async ready(): Promise<void> {
    await this.openIndex();
  }

  /**
   * The change that stores these photos as `uploading`, for a caller that
   * stores it in a write of its own just before it uploads them; photos
   * completed, under way or not queued are left out, and `marked` names the
   * others. Null while the box is not open (see `ready`).
   */
  uploadingChange(ids: readonly string[]): { readonly change: BoxChange; readonly marked: ReadonlySet<string> } | null {
    const box = this.index?.box;
    if (box?.isOpen !== true) return null;
    const records = new Map<string, QueuedPhoto>();
    for (const id of ids) {
      const record = box.get(id);
      if (record === undefined || record.status === 'completed' || this.attempts.has(id)) continue;
      records.set(id, withStatus(record, 'uploading'));
    }
    return { change: box.putChange(records), marked: new Set(records.keys()) };
  }

  async incrementRetryCount(id: string): Promise<void> {
    const box = await this.openBox();
    const record = box.get(id);
    if (record !== undefined) await box.put(id, record.copyWith({ retryCount: record.retryCount + 1 }));
  }

  /** Records left `uploading` by an earlier run go back to `pending`; an upload of this run is left alone. */
  async resetStuckUploads(): Promise<number> {
    const box = await this.openBox();
    const stuck = box.values.filter((photo) => photo.status === 'uploading' && !this.attempts.has(photo.id));
    if (stuck.length > 0) {
      await box.putAll(
        new Map(
          stuck.map((photo) => [
            photo.id,
            photo.copyWith({ status: 'pending', uploadProgress: null, errorMessage: 'Reset after app restart' }),
          ]),
        ),
      );
    }
    return stuck.length;
  }

  /** Deletes every failed record; gives their ids. */
  clearFailed(): Promise<readonly string[]> {
    return this.deleteWhere((photo) => photo.status === 'failed');
  }

  /** Deletes every completed record; gives their ids. */
  clearCompleted(): Promise<readonly string[]> {
    return this.deleteWhere((photo) => photo.status === 'completed');
  }

  /** Empties the box; gives the ids that were in it. */
  async clearAll(): Promise<readonly string[]> {
    const box = await this.openBox();
    const ids = [...box.keys];
    await box.clear();
    return ids;
  }

  /** The file path to use for a stored `localPath`. */
  _resolveFilePath(stored: string): Promise<string> {
    return resolvePhotoPath(stored, this.files);
  }

  // Uploads

  /** Whether an upload of the photo runs in this app now. */
  isUploading(id: string): boolean {
    return this.attempts.has(id);
  }

  /** Resolves once no upload of the photo runs. */
  async whenNotUploading(id: string): Promise<void> {
    for (let running = this.attempts.get(id); running !== undefined; running = this.attempts.get(id)) {
      await running.catch(() => undefined);
    }
  }

  async uploadPhotoById(id: string): Promise<boolean> {
    return (await this.uploadById(id)).kind === 'completed';
  }

  /**
   * One attempt for the queued photo with that id, with how it ended. When
   * this call starts the attempt, it stores what `writes` asks for; joining
   * an attempt already under way, `writes` plays no part.
   */
  async uploadById(id: string, writes: AttemptWrites = {}): Promise<UploadOutcome> {
    const running = this.attempts.get(id);
    if (running !== undefined) return running;
    const photo = await this.getPhotoById(id);
    if (photo === null) return { kind: 'missing' };
    return this.attempt(photo, writes);
  }

  async uploadPhoto(photo: QueuedPhoto): Promise<boolean> {
    return (await this.attempt(photo)).kind === 'completed';
  }

  /**
   * One attempt. An attempt for the same photo that is already under way is
   * not repeated: its outcome is the outcome of this call too.
   */
  attempt(photo: QueuedPhoto, writes: AttemptWrites = {}): Promise<UploadOutcome> {
    const running = this.attempts.get(photo.id);
    if (running !== undefined) return running;
    const attempt = this.send(photo, writes).finally(() => {
      if (this.attempts.get(photo.id) === attempt) this.attempts.delete(photo.id);
    });
    this.attempts.set(photo.id, attempt);
    return attempt;
  }

  /** Records the fraction sent on a record still being uploaded, and publishes every upload's progress. */
  updateProgress(id: string, fraction: number): Promise<void> {
    // While a write of this photo's progress is on its way, later reports only
    // replace the value the next write takes: a slow network queues no writes,
    // and the last fraction reported is the one stored.
    const waiting = this.progressWaiting.get(id);
    if (waiting !== undefined) {
      waiting.fraction = fraction;
      return waiting.write;
    }
    const next = { fraction, write: Promise.resolve() };
    this.progressWaiting.set(id, next);
    const write = (this.progressWrites.get(id) ?? Promise.resolve()).then(() => {
      this.progressWaiting.delete(id);
      return this.writeProgress(id, next.fraction);
    });
    next.write = write;
    const settled = write.catch(() => undefined);
    this.progressWrites.set(id, settled);
    void settled.then(() => {
      if (this.progressWrites.get(id) === settled) this.progressWrites.delete(id);
    });
    return write;
  }

  /** The progress of every upload under way, each time a report arrives; nothing is replayed. */
  get uploadProgressStream(): { listen(listener: (progress: UploadProgressMap) => void): () => void } {
    return {
      listen: (listener) => {
        this.progressListeners.add(listener);
        return () => this.progressListeners.delete(listener);
      },
    };
  }

  private async send(photo: QueuedPhoto, writes: AttemptWrites): Promise<UploadOutcome> {
    const { id } = photo;
    try {
      // Stored before anything is sent: a crash from here on leaves a record that the next run resets.
      const marked = writes.markedUploading === true && (await this.getPhotoById(id))?.status === 'uploading';
      if (!marked) await this.updateStatus(id, 'uploading');
      // Whether the file is there is not asked beforehand: the host checks the
      // file part before it sends anything, and its refusal ends the attempt
      // as a missing file, without a round trip of its own before each upload.
      const filePath = await this._resolveFilePath(photo.localPath);
      const path = ApiConstants.uploadPhoto(photo.eventCode);
      let answer;
      try {
        const response = await this.options
          .apiClient()
          .uploadFile(path, photoUploadForm(photo, filePath), (sent, total) => {
            this.updateProgress(id, total > 0 ? sent / total : 1).catch((error: unknown) =>
              this.options.onProgressError?.(error),
            );
          });
        answer = readUploadAnswer(response.status, response.data);
      } catch (error) {
        if (!isAxiosError(error)) throw error;
        if (isMissingFilePart(error)) {
          await this.updateStatus(id, 'failed', { errorMessage: 'File not found' });
          return { kind: 'fileMissing', message: 'File not found' };
        }
        return await this.countFailure(id, uploadErrorMessage(error));
      }
      switch (answer.kind) {
        case 'completed':
          await this.updateStatus(id, 'completed', {
            serverPhotoId: answer.serverPhotoId,
            alongside: writes.withCompletion,
          });
          return answer;
        case 'refused':
          await this.updateStatus(id, 'failed', { errorMessage: answer.message });
          return answer;
        case 'auth':
          await this.updateStatus(id, 'failed', { errorMessage: answer.message });
          this.options.onAuthError();
          return answer;
        case 'counted':
          return await this.countFailure(id, answer.message);
      }
    } catch (error) {
      const message = errorText(error);
      await this.updateStatus(id, 'failed', { errorMessage: message }).catch(() => undefined);
      return error instanceof ValidationException ? { kind: 'invalid', message } : { kind: 'failed', message };
    }
  }

  /** A failure that counts: `pending` while below the limit, else `failed`. */
  private async countFailure(id: string, message: string): Promise<UploadOutcome> {
    await this.incrementRetryCount(id);
    const record = await this.getPhotoById(id);
    const again = record === null || record.retryCount < retryLimit;
    await this.updateStatus(id, again ? 'pending' : 'failed', { errorMessage: message });
    return { kind: 'failed', message };
  }

  private async writeProgress(id: string, fraction: number): Promise<void> {
    const index = await this.openIndex();
    const record = index.box.get(id);
    // Only a record still being uploaded takes a report; a late one never undoes a completion.
    if (record?.status !== 'uploading') return;
    // A progress write lost to a power cut leaves the record as last synced, `uploading`, which the
    // reset at start turns into `pending` with its progress cleared; the completion, written whole
    // and synced, keeps its last fraction. So surviving a crash of the host is enough here.
    const stored = index.box.put(id, record.copyWith({ uploadProgress: fraction }), { durability: 'processCrash' });
    this.publishProgress(index);
    await stored;
  }

  private publishProgress(index: PhotoQueueIndex): void {
    const progress = new Map<string, number>();
    // In box order, as the box would give them.
    for (const photo of index.withStatus('uploading').sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))) {
      if (photo.uploadProgress !== null) progress.set(photo.id, photo.uploadProgress);
    }
    for (const listener of [...this.progressListeners]) {
      try {
        listener(progress);
      } catch (error) {
        this.options.onProgressError?.(error);
      }
    }
  }

  private async deleteWhere(matches: (photo: QueuedPhoto) => boolean): Promise<readonly string[]> {
    const box = await this.openBox();
    const ids = box.values.filter(matches).map((photo) => photo.id);
    if (ids.length > 0) await box.deleteAll(ids);
    return ids;
  }

  private async openBox(): Promise<Box<QueuedPhoto>> {
    return (await this.openIndex()).box;
  }

  /** The box's index; made anew when the box was closed and opened again. */
  private async openIndex(): Promise<PhotoQueueIndex> {
    if (this.index?.box.isOpen === true) return this.index;
    const box = await this.options.store.openBox<QueuedPhoto>(uploadQueueBoxName);
    if (this.index?.box !== box) {
      this.index?.dispose();
      this.index = new PhotoQueueIndex(box);
    }
    return this.index;
  }
}
