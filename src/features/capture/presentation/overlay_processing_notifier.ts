// The hand-over of a phone shot to photo processing. It checks the raw file
// and takes the photo in; the composition itself arrives with the processing
// queue. Until then a photo is handed on unprocessed: one upload under its
// own id, and the session shows the raw file as the finished one.
import { Notifier, notifierProvider } from '../../../platform/state';
import { uploadQueueNotifierProvider } from '../../upload_queue/presentation/upload_queue_providers';
import { photoStoreProvider, relativeToDocuments } from '../data/photo_store';
import type { BackgroundApplyMode } from '../domain/background_selector_state';
import { captureSessionProvider } from './capture_session';

/** A file the processing queue cannot take, with its path. */
export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemException';
  }
}

export interface QueuePhotoArguments {
  readonly photoId: string;
  /** Absolute path of the raw photo. */
  readonly rawPath: string;
  readonly eventCode: string;
  readonly collectionId: string;
  readonly capturedAt: Date;
  readonly experienceId: number | null;
  readonly facialRecognitionEnabled: boolean;
  readonly overlayLandscapePath: string | null;
  readonly overlayPortraitPath: string | null;
  readonly backgroundSelectorId: string | null;
  readonly backgroundLocalPath: string | null;
  readonly backgroundUrl: string | null;
  readonly applyMode: BackgroundApplyMode | null;
  readonly promptId: string | null;
}

export class OverlayProcessingNotifier extends Notifier<null> {
  build(): null {
    return null;
  }

  /** Takes the photo in; fails when the raw file is missing or empty. */
  async queuePhoto(photo: QueuePhotoArguments): Promise<void> {
    try {
      await this.handOnUnprocessed(photo);
    } finally {
      // Nothing will compose it: the session shows the raw file rather than a placeholder for ever.
      this.ref.read(captureSessionProvider.notifier).markProcessingFailed(photo.photoId);
    }
  }

  private async handOnUnprocessed(photo: QueuePhotoArguments): Promise<void> {
    const store = this.ref.read(photoStoreProvider);
    const info = await store.stat(photo.rawPath);
    if (info === null) throw new FileSystemException('Raw image file not found', photo.rawPath);
    if (info.size === 0) throw new FileSystemException('Raw image file is empty', photo.rawPath);
    const documentsPath = await store.documentsPath();
    const localPath = relativeToDocuments(photo.rawPath, documentsPath) ?? photo.rawPath;
    await this.ref.read(uploadQueueNotifierProvider.notifier).addPhoto({
      id: photo.photoId,
      localPath,
      eventCode: photo.eventCode,
      collectionId: photo.collectionId,
      capturedAt: photo.capturedAt,
      experienceId: photo.experienceId,
      facialRecognitionEnabled: photo.facialRecognitionEnabled,
    });
  }

  /** Drops a photo that has not been processed yet; nothing waits here until the processing queue arrives. */
  removePhoto(_photoId: string): Promise<void> {
    return Promise.resolve();
  }
}

export const overlayProcessingNotifierProvider = notifierProvider(() => new OverlayProcessingNotifier(), {
  name: 'overlayProcessingNotifierProvider',
});
