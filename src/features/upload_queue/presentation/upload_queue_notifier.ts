// The one door through which photos enter the upload queue, and the queue as
// the screens see it. A photo handed over is recorded first and then handed
// to the operation queue, which uploads it in its turn.
import { Notifier } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import {
  unifiedQueueNotifierProvider,
  unifiedQueueRepositoryProvider,
} from '../../unified_queue/presentation/unified_queue_providers';
import type { NewQueuedPhoto, UploadQueueRepository } from '../data/upload_queue_repository';
import { deliveryQueueNotifierProvider } from '../../delivery/presentation/delivery_queue_providers';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { uploadQueueRepositoryProvider } from './upload_queue_providers';
import { UploadQueueState } from './upload_queue_state';

/** The hand-over's arguments: all but `photoType` and the background details are required. */
export type AddPhotoArguments = Omit<NewQueuedPhoto, 'collectionId' | 'experienceId'> & {
  readonly collectionId: string;
  readonly experienceId: number | null;
};

export class UploadQueueNotifier extends Notifier<UploadQueueState> {
  private stopListening: (() => void) | null = null;
  private disposed = false;
  private ready: Promise<void> = Promise.resolve();

  build(ref: Ref): UploadQueueState {
    this.disposed = false;
    ref.onDispose(() => {
      this.disposed = true;
      this.stopListening?.();
      this.stopListening = null;
    });
    this.ready = this._init();
    this.ready.catch(recordUiError);
    return new UploadQueueState();
  }

  /** Resolves once the queue has been read for the first time. */
  whenReady(): Promise<void> {
    return this.ready.catch(() => undefined);
  }

  /**
   * Records the photo with its steps in the operation queue. A photo already
   * uploaded is not uploaded again; one being uploaded is replaced once that
   * upload has ended. Errors of the store reach the caller.
   */
  async addPhoto(photo: AddPhotoArguments): Promise<void> {
    const repository = this.repository();
    const unified = this.unified();
    const steps = this.unifiedRepository();
    // The record is stored in one write with its upload step, and that only
    // once the operation queue's repair at start has run: the repair would
    // drop a step whose photo it had not read yet.
    await unified.whenRepaired();
    await steps.ready();
    let withSteps = false;
    const stored = await repository.addToQueue(
      { ...photo, photoType: photo.photoType ?? 'photo' },
      {
        alongside: (record) => {
          const change = steps.photoQueuedChange(record);
          withSteps = change !== null;
          return change === null ? [] : [change];
        },
      },
    );
    await this._loadQueue();
    if (!stored) return;
    if (withSteps) {
      unified.onPhotoStepsStored().catch(recordUiError);
      return;
    }
    // The operation queue's box was closed meanwhile: its steps are stored on their own.
    const record = await repository.getPhotoById(photo.id);
    if (record !== null) unified.onPhotoAdded(record).catch(recordUiError);
  }

  /** Deletes the photo's record and its waiting upload step; the file stays. */
  async removePhoto(id: string): Promise<void> {
    await this.repository().removeFromQueue(id);
    await this.unifiedRepository().removeStepsForPhotos([id]);
    await this._loadQueue();
  }

  /**
   * Deletes the photos' records in one write (all or none), then their waiting upload steps; the
   * files stay. Once the records are gone the photos are out of the queue: a step left behind is
   * dropped when the queue reaches it, so a failure there is recorded, not passed on.
   */
  async removePhotos(ids: readonly string[]): Promise<void> {
    await this.repository().removeAllFromQueue(ids);
    await this.unifiedRepository().removeStepsForPhotos(ids).catch(recordUiError);
    await this._loadQueue().catch(recordUiError);
  }

  refresh(): Promise<void> {
    return this._loadQueue();
  }

  /**
   * Every failed photo and guest delivery back to `pending` (retry counts
   * kept), then the failed steps are run again, those that failed for good too.
   */
  async retryFailed(): Promise<void> {
    const repository = this.repository();
    for (const photo of this.state.photos) {
      if (photo.status === 'failed') await repository.updateStatus(photo.id, 'pending');
    }
    await this._loadQueue();
    await this.ref.read(deliveryQueueNotifierProvider.notifier).markFailedPending();
    this.unified().retryFailed({ byPhotographer: true }).catch(recordUiError);
  }

  /** The photo back to `pending`, and its upload step with it (a new one when it has none). */
  async retryPhoto(id: string): Promise<void> {
    const repository = this.repository();
    await repository.updateStatus(id, 'pending');
    await this._loadQueue();
    const photo = await repository.getPhotoById(id);
    if (photo !== null) this.unified().retryPhoto(photo).catch(recordUiError);
  }

  async clearFailed(): Promise<void> {
    await this.unifiedRepository().removeStepsForPhotos(await this.repository().clearFailed());
    await this._loadQueue();
  }

  async clearCompleted(): Promise<void> {
    await this.unifiedRepository().removeStepsForPhotos(await this.repository().clearCompleted());
    await this._loadQueue();
  }

  async clearAll(): Promise<void> {
    await this.unifiedRepository().removeStepsForPhotos(await this.repository().clearAll());
    await this._loadQueue();
  }

  private async _init(): Promise<void> {
    const repository = this.repository();
    await repository.resetStuckUploads();
    await this._loadQueue();
    this._listenToProgress(repository);
  }

  private async _loadQueue(): Promise<void> {
    const photos = await this.repository().getQueuedPhotos();
    if (!this.disposed) this.state = this.state.copyWith({ photos });
  }

  private _listenToProgress(repository: UploadQueueRepository): void {
    if (this.disposed) return;
    this.stopListening?.();
    this.stopListening = repository.uploadProgressStream.listen((uploadProgress) => {
      if (!this.disposed) this.state = this.state.copyWith({ uploadProgress });
    });
  }

  private repository(): UploadQueueRepository {
    return this.ref.read(uploadQueueRepositoryProvider);
  }

  private unifiedRepository() {
    return this.ref.read(unifiedQueueRepositoryProvider);
  }

  private unified() {
    return this.ref.read(unifiedQueueNotifierProvider.notifier);
  }
}
