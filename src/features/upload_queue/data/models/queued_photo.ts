// One photo waiting to reach the service, as kept in the box "upload_queue"
// under its id. Immutable: a change makes a new record with `copyWith`.
import type { UploadStatus } from './upload_status';

export interface QueuedPhotoFields {
  /** The photo's id; also the record's key in the box. */
  readonly id: string;
  /** Absolute when it begins with "/", otherwise relative to the documents folder. */
  readonly localPath: string;
  readonly eventCode: string;
  readonly collectionId: string | null;
  /** Local time. */
  readonly capturedAt: Date;
  readonly status: UploadStatus;
  readonly retryCount: number;
  /** A random UUID made each time the record is built for the queue. */
  readonly queueEntryId: string;
  readonly errorMessage: string | null;
  /** Fraction of the file sent, 0 to 1. */
  readonly uploadProgress: number | null;
  /** Local time at which the upload was recorded as completed. */
  readonly uploadCompletedAt: Date | null;
  readonly experienceId: number | null;
  /** "photo" as delivered to guests, "raw" for the unprocessed shot behind a processed photo. */
  readonly photoType: string;
  readonly facialRecognitionEnabled: boolean;
  readonly backgroundSelectorType: string | null;
  readonly backgroundSelectorId: string | null;
  readonly backgroundUrl: string | null;
  readonly backgroundApplyMode: string | null;
  readonly processingSteps: readonly string[] | null;
  readonly backgroundCutoutEngine: string | null;
  readonly backgroundCutoutSuccess: boolean | null;
  /** The photo's id on the service, once uploaded. */
  readonly serverPhotoId: string | null;
  readonly promptId: string | null;
}

type RequiredFields = 'id' | 'localPath' | 'eventCode' | 'capturedAt' | 'facialRecognitionEnabled';

/** What a new record needs; everything else takes its default. */
export type QueuedPhotoInit = Pick<QueuedPhotoFields, RequiredFields> &
  Partial<Omit<QueuedPhotoFields, RequiredFields>>;

export class QueuedPhoto implements QueuedPhotoFields {
  readonly id: string;
  readonly localPath: string;
  readonly eventCode: string;
  readonly collectionId: string | null;
  readonly capturedAt: Date;
  readonly status: UploadStatus;
  readonly retryCount: number;
  readonly queueEntryId: string;
  readonly errorMessage: string | null;
  readonly uploadProgress: number | null;
  readonly uploadCompletedAt: Date | null;
  readonly experienceId: number | null;
  readonly photoType: string;
  readonly facialRecognitionEnabled: boolean;
  readonly backgroundSelectorType: string | null;
  readonly backgroundSelectorId: string | null;
  readonly backgroundUrl: string | null;
  readonly backgroundApplyMode: string | null;
  readonly processingSteps: readonly string[] | null;
  readonly backgroundCutoutEngine: string | null;
  readonly backgroundCutoutSuccess: boolean | null;
  readonly serverPhotoId: string | null;
  readonly promptId: string | null;

  constructor(init: QueuedPhotoInit) {
    this.id = init.id;
    this.localPath = init.localPath;
    this.eventCode = init.eventCode;
    this.collectionId = init.collectionId ?? null;
    this.capturedAt = init.capturedAt;
    this.status = init.status ?? 'pending';
    this.retryCount = init.retryCount ?? 0;
    this.queueEntryId = init.queueEntryId ?? crypto.randomUUID();
    this.errorMessage = init.errorMessage ?? null;
    this.uploadProgress = init.uploadProgress ?? null;
    this.uploadCompletedAt = init.uploadCompletedAt ?? null;
    this.experienceId = init.experienceId ?? null;
    this.photoType = init.photoType ?? 'photo';
    this.facialRecognitionEnabled = init.facialRecognitionEnabled;
    this.backgroundSelectorType = init.backgroundSelectorType ?? null;
    this.backgroundSelectorId = init.backgroundSelectorId ?? null;
    this.backgroundUrl = init.backgroundUrl ?? null;
    this.backgroundApplyMode = init.backgroundApplyMode ?? null;
    this.processingSteps = init.processingSteps == null ? null : Object.freeze([...init.processingSteps]);
    this.backgroundCutoutEngine = init.backgroundCutoutEngine ?? null;
    this.backgroundCutoutSuccess = init.backgroundCutoutSuccess ?? null;
    this.serverPhotoId = init.serverPhotoId ?? null;
    this.promptId = init.promptId ?? null;
    Object.freeze(this);
  }

  /** A record with the named fields replaced; null clears an optional field, undefined keeps it. */
  copyWith(changes: Partial<QueuedPhotoFields>): QueuedPhoto {
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new QueuedPhoto({ ...this, ...(Object.fromEntries(given) as Partial<QueuedPhotoFields>) });
  }
}
