// What the upload queue shows: every queued photo as last read, in box order,
// and the progress of the uploads under way.
import type { QueuedPhoto } from '../data/models/queued_photo';
import type { UploadStatus } from '../data/models/upload_status';

type StatusCounts = Readonly<Record<UploadStatus, number>>;

/** The photos of each status, counted in one pass. */
function countStatuses(photos: readonly QueuedPhoto[]): StatusCounts {
  let pending = 0;
  let uploading = 0;
  let completed = 0;
  let failed = 0;
  for (const photo of photos) {
    switch (photo.status) {
      case 'pending':
        pending++;
        break;
      case 'uploading':
        uploading++;
        break;
      case 'completed':
        completed++;
        break;
      case 'failed':
        failed++;
        break;
    }
  }
  return { pending, uploading, completed, failed };
}

export class UploadQueueState {
  readonly pendingCount: number;
  readonly uploadingCount: number;
  readonly failedCount: number;
  readonly completedCount: number;

  constructor(
    readonly photos: readonly QueuedPhoto[] = [],
    /** Photo id to the fraction sent, 0 to 1. */
    readonly uploadProgress: ReadonlyMap<string, number> = new Map(),
    counts: StatusCounts = countStatuses(photos),
  ) {
    this.pendingCount = counts.pending;
    this.uploadingCount = counts.uploading;
    this.failedCount = counts.failed;
    this.completedCount = counts.completed;
    Object.freeze(this);
  }

  /** Photos still to reach the service; completed ones are not counted. */
  get totalQueueCount(): number {
    return this.pendingCount + this.uploadingCount + this.failedCount;
  }

  /** A progress report keeps the photos, and so their counts. */
  copyWith(changes: {
    readonly photos?: readonly QueuedPhoto[];
    readonly uploadProgress?: ReadonlyMap<string, number>;
  }): UploadQueueState {
    const progress = changes.uploadProgress ?? this.uploadProgress;
    if (changes.photos === undefined || changes.photos === this.photos) {
      return new UploadQueueState(this.photos, progress, {
        pending: this.pendingCount,
        uploading: this.uploadingCount,
        failed: this.failedCount,
        completed: this.completedCount,
      });
    }
    return new UploadQueueState(changes.photos, progress);
  }
}
