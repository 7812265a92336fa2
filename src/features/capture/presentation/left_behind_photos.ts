// Photos of the kept group that neither queue holds: their hand-over failed,
// or the page went away before it was done. When the session comes back at
// start they are handed over again, so no photo of the group is left behind.
// A photo whose upload record is gone after it was uploaded is handed over
// again as well; the service knows it by its address and keeps it once. A
// photo whose processing ended while the page was away shows its result.
import type { Ref } from '../../../platform/state';
import { queueBoxStoreProvider } from '../../upload_queue/data/queue_box_store_provider';
import { uploadQueueRepositoryProvider } from '../../upload_queue/presentation/upload_queue_providers';
import { photoStoreProvider, relativeToDocuments } from '../data/photo_store';
import { processingQueueBoxName } from '../data/services/overlay_processing_service';
import { processedPathOf } from '../data/services/processing_paths';
import { BackgroundSelectorState } from '../domain/background_selector_state';
import type { CaptureSessionState } from '../domain/capture_session_state';
import type { CapturedPhoto } from '../domain/captured_photo';
import { handOverFailureProvider } from './hand_over_failure_notifier';
import { currentHandOverTerms, faceRecognitionFor, handOverPhoto } from './photo_hand_over';
import type { HandOverTerms } from './photo_hand_over';

async function isProcessing(ref: Ref, photo: CapturedPhoto): Promise<boolean> {
  const processing = await ref.read(queueBoxStoreProvider).openBox(processingQueueBoxName);
  return processing.containsKey(photo.id);
}

async function isUploadQueued(ref: Ref, photo: CapturedPhoto): Promise<boolean> {
  return (await ref.read(uploadQueueRepositoryProvider).getPhotoById(photo.id)) !== null;
}

/** A photo still waiting for its composition takes the terms in force now; any other goes straight to upload. */
async function termsFor(ref: Ref, photo: CapturedPhoto): Promise<HandOverTerms> {
  if (photo.processedPath === null) return currentHandOverTerms(ref, photo.eventCode);
  return {
    experience: null,
    background: BackgroundSelectorState.defaults(),
    facialRecognitionEnabled: await faceRecognitionFor(ref, photo.eventCode),
  };
}

export interface LeftBehindSession {
  /** Shows the raw photo as the finished one, for a photo that will not be composed after all. */
  updateProcessedPath(photoId: string, processedPath: string): void;
}

export async function handOverLeftBehind(
  ref: Ref,
  session: CaptureSessionState,
  sessions: LeftBehindSession,
): Promise<void> {
  const store = ref.read(photoStoreProvider);
  const documents = await store.documentsPath();
  for (const photo of session.photos) {
    // A composed photo was handed over by its processing; a file gone has nothing left to send.
    if (photo.processedPath !== null && photo.processedPath !== photo.localPath) continue;
    const relativePath = relativeToDocuments(photo.localPath, documents);
    if (relativePath === null || (await isProcessing(ref, photo))) continue;
    if (photo.processedPath === null && (await isUploadQueued(ref, photo))) {
      // Its processing ended while the page was away: the composed file, or the raw photo when none was made.
      const composed = processedPathOf(photo.localPath, photo.id);
      sessions.updateProcessedPath(photo.id, (await store.exists(composed)) ? composed : photo.localPath);
      continue;
    }
    if ((await isUploadQueued(ref, photo)) || !(await store.exists(photo.localPath))) continue;
    const handOver = handOverPhoto(
      ref,
      {
        id: photo.id,
        absolutePath: photo.localPath,
        relativePath,
        eventCode: photo.eventCode,
        collectionId: photo.collectionId,
        capturedAt: photo.capturedAt,
      },
      await termsFor(ref, photo),
    );
    if (photo.processedPath === null && !handOver.needsProcessing) {
      sessions.updateProcessedPath(photo.id, photo.localPath);
    }
    handOver.done.catch((error: unknown) => ref.read(handOverFailureProvider.notifier).report(photo.id, error));
  }
}
