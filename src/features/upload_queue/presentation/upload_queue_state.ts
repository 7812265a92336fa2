// What the upload queue shows: every queued photo as last read, in box order,
// and the progress of the uploads under way.
import type { QueuedPhoto } from '../data/models/queued_photo';
import type { UploadStatus } from '../data/models/upload_status';

export class UploadQueueState {
  readonly pendingCount: number;
  readonly uploadingCount: number;
  readonly failedCount: number;
  readonly completedCount: number;

  constructor(
    readonly photos: readonly QueuedPhoto[] = [],
    /** Photo id to the fraction sent, 0 to 1. */
    readonly uploadProgress: ReadonlyMap<string, number> = new Map(),
  ) {
    const count = (status: UploadStatus): number => photos.filter((photo) => photo.status === status).length;
    this.pendingCount = count('pending');
    this.uploadingCount = count('uploading');
    this.failedCount = count('failed');
    this.completedCount = count('completed');
    Object.freeze(this);
  }

  /** Photos still to reach the service; completed ones are not counted. */
  get totalQueueCount(): number {
    return this.pendingCount + this.uploadingCount + this.failedCount;
  }

  copyWith(changes: {
    readonly photos?: readonly QueuedPhoto[];
    readonly uploadProgress?: ReadonlyMap<string, number>;
  }): UploadQueueState {
    return new UploadQueueState(changes.photos ?? this.photos, changes.uploadProgress ?? this.uploadProgress);
  }
}
