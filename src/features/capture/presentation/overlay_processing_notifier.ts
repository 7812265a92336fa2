// The front of photo processing for the rest of the app. It owns the one
// processing service, starts it, connects its hand-over to the upload queue,
// tells the capture session when a photo is finished or has finally failed,
// and takes photos in from the phone camera and the tethered camera.
import { Notifier, notifierProvider, provider } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { authNotifierProvider } from '../../auth/presentation/auth_providers';
import { unifiedQueueNotifierProvider } from '../../unified_queue/presentation/unified_queue_providers';
import { queueBoxStoreProvider } from '../../upload_queue/data/queue_box_store_provider';
import { uploadQueueNotifierProvider } from '../../upload_queue/presentation/upload_queue_providers';
import type { ProcessingEvent } from '../data/models/processing_event';
import { OverlayProcessingService } from '../data/services/overlay_processing_service';
import type { QueueForProcessingArgs, UploadHandOverArgs } from '../data/services/overlay_processing_service';
import { systemProcessingClock } from '../data/services/processing_clock';
import type { ProcessingClock } from '../data/services/processing_clock';
import type { ProcessingEventStream, ProcessingEventSubscription } from '../data/services/processing_event_stream';
import type { BackgroundApplyMode } from '../domain/background_selector_state';
import { captureSessionProvider } from './capture_session';

/** What capture and the tethered camera hand over for one photo. */
export type QueuePhotoArguments = Omit<QueueForProcessingArgs, 'id' | 'backgroundApplyMode'> & {
  readonly photoId: string;
  readonly applyMode: BackgroundApplyMode | null;
};

/** The clock of the processing loop; tests give one they move themselves. */
export const processingClockProvider = provider((): ProcessingClock => systemProcessingClock, {
  name: 'processingClockProvider',
});

export class OverlayProcessingNotifier extends Notifier<OverlayProcessingService> {
  private _service: OverlayProcessingService | null = null;
  private _initialized = false;
  private _eventSubscription: ProcessingEventSubscription | null = null;

  build(ref: Ref): OverlayProcessingService {
    const service = new OverlayProcessingService({
      clock: ref.read(processingClockProvider),
      boxStore: ref.read(queueBoxStoreProvider),
    });
    this._service = service;
    this._initialized = false;
    // A delivery that waited for the collection's photos may go now.
    service.onCollectionReleased = () => this._releaseDeliveries();
    ref.onDispose(() => {
      this._eventSubscription?.cancel();
      this._eventSubscription = null;
      service.dispose();
    });
    this._initService(service);
    return service;
  }

  /**
   * Subscribes to the service's events and starts it. A start that fails is
   * reported and tried again at the next photo.
   */
  private _initService(service: OverlayProcessingService): void {
    if (this._initialized) return;
    this._initialized = true;
    this._eventSubscription ??= service.eventStream.listen((event) => this._onEvent(event));
    service
      .initialize((args) => this._handOver(args))
      // Deliveries held while the queue was still unread may go now.
      .then(() => service.running && this._releaseDeliveries())
      .catch((error: unknown) => {
        this._initialized = false;
        recordUiError(error);
      });
  }

  private _releaseDeliveries(): void {
    this.ref.read(unifiedQueueNotifierProvider.notifier).forceProcess().catch(recordUiError);
  }

  /** The capture session shows the processed photo, or the raw one once processing has given up. */
  private _onEvent(event: ProcessingEvent): void {
    switch (event.type) {
      case 'ProcessingCompleted':
        this.ref.read(captureSessionProvider.notifier).updateProcessedPath(event.photoId, event.processedPath);
        return;
      case 'ProcessingFailed':
        this.ref.read(captureSessionProvider.notifier).markProcessingFailed(event.photoId);
        return;
      case 'QueueUpdated':
      case 'ProcessingStarted':
        return;
    }
  }

  private _handOver(args: UploadHandOverArgs): Promise<void> {
    return this.ref.read(uploadQueueNotifierProvider.notifier).addPhoto({
      ...args,
      // The upload queue gives a photo without a collection one of its own.
      collectionId: args.collectionId ?? '',
    });
  }

  private get service(): OverlayProcessingService {
    const service = this._service;
    if (service === null) throw new Error('The processing notifier has not been built');
    return service;
  }

  /**
   * Queues a photo for composition; fails when its raw file is missing or
   * empty, and the session then shows the photo as it is rather than as
   * waiting for ever.
   */
  async queuePhoto(photo: QueuePhotoArguments): Promise<void> {
    const service = this.service;
    this._initService(service);
    const { photoId, applyMode, ...rest } = photo;
    try {
      await service.queueForProcessing({ ...rest, id: photoId, backgroundApplyMode: applyMode });
    } catch (error) {
      this.ref.read(captureSessionProvider.notifier).markProcessingFailed(photoId);
      throw error;
    }
  }

  /**
   * Takes a deleted photo out of processing, so it is never composed,
   * uploaded or delivered. Whatever of it reached the upload queue while the
   * attempt was being stopped is taken out there too.
   */
  async removePhoto(photoId: string): Promise<void> {
    const { handedOver } = await this.service.removePhoto(photoId);
    if (!handedOver) return;
    const uploads = this.ref.read(uploadQueueNotifierProvider.notifier);
    await uploads.removePhoto(photoId);
    await uploads.removePhoto(`${photoId}_processed`);
  }
}

export const overlayProcessingNotifierProvider = notifierProvider(() => new OverlayProcessingNotifier(), {
  name: 'overlayProcessingNotifierProvider',
});

/** The processing events; reading it brings the processing service up. */
export const processingEventsProvider = provider(
  (ref): ProcessingEventStream => ref.watch(overlayProcessingNotifierProvider).eventStream,
  { name: 'processingEventsProvider', autoDispose: true },
);

/**
 * Starts processing whenever the app is signed in, start-up included, so
 * photos an earlier run left are composed without waiting for a new shot.
 */
export const processingAutostartProvider = provider(
  (ref): null => {
    ref.listen(
      authNotifierProvider,
      (_previous, next) => {
        if (next.type === 'AuthAuthenticated') ref.read(overlayProcessingNotifierProvider.notifier);
      },
      { fireImmediately: true },
    );
    return null;
  },
  { name: 'processingAutostartProvider' },
);
