// One press of the phone camera's shutter: the picture is taken, stored by a
// host worker as an upright, cropped JPEG under "photos/<id>.jpg", handed on
// to processing or straight to upload, and listed in the session's group.
//
// Everything the hand-over depends on (the experience, the background choice,
// the face-recognition flag, the group) is taken at the shutter, so a change
// made while the photo is being stored does not move it.
import type { CameraController } from '../../../platform/camera/camera_controller';
import type { Ref } from '../../../platform/state';
import { selectedExperienceProvider } from '../../experiences/presentation/selected_experience';
import { cropTermsOf, photoPaths, photoStoreProvider } from '../data/photo_store';
import type { PhotoPaths } from '../data/photo_store';
import type { CameraAspectRatio } from '../domain/camera_crop_ratio';
import { CapturedPhoto } from '../domain/captured_photo';
import type { CaptureSessionState } from '../domain/capture_session_state';
import { backgroundSelectorNotifierProvider } from './background_selector_notifier';
import { handOverFailureProvider } from './hand_over_failure_notifier';
import { faceRecognitionFor, handOverPhoto } from './photo_hand_over';
import { recordUiError } from '../../../shared/widgets/record_ui_error';

/** What the shot path needs of the session notifier. */
export interface ShotSession {
  readonly current: CaptureSessionState | null;
  replace(next: CaptureSessionState | null): void;
}

function clearCapturing(session: ShotSession): void {
  const current = session.current;
  if (current?.isCapturing === true) session.replace(current.copyWith({ isCapturing: false }));
}

export async function capturePhotoInto(
  session: ShotSession,
  ref: Ref,
  controller: CameraController,
  aspectRatio: CameraAspectRatio,
): Promise<CapturedPhoto | null> {
  const starting = session.current;
  if (starting === null || !starting.isActive) return null;

  // Taken at the shutter.
  const experience = ref.read(selectedExperienceProvider);
  const background = ref.read(backgroundSelectorNotifierProvider);
  const faceRecognition = faceRecognitionFor(ref, starting.eventCode);
  const store = ref.read(photoStoreProvider);

  session.replace(starting.copyWith({ isCapturing: true }));
  let id: string;
  let paths: PhotoPaths;
  let stored: { readonly width: number; readonly height: number };
  try {
    // Known before the picture is taken, so nothing can fail between the camera and the worker.
    const documentsPath = await store.documentsPath();
    const picture = await controller.takePicture();
    clearCapturing(session);
    id = crypto.randomUUID();
    paths = photoPaths(documentsPath, id);
    stored = await store.storeShot(picture.bytes, paths.relative, cropTermsOf(aspectRatio));
  } catch (error) {
    clearCapturing(session);
    throw error;
  }
  const capturedAt = new Date();
  const eventCode = starting.eventCode;
  const collectionId = starting.effectiveCollectionId;
  const facialRecognitionEnabled = await faceRecognition;

  const handOver = handOverPhoto(
    ref,
    { id, absolutePath: paths.absolute, relativePath: paths.relative, eventCode, collectionId, capturedAt },
    { experience, background, facialRecognitionEnabled },
  );

  const photo = new CapturedPhoto({
    id,
    localPath: paths.absolute,
    processedPath: handOver.needsProcessing ? null : paths.absolute,
    capturedAt,
    eventCode,
    collectionId,
    width: stored.width,
    height: stored.height,
  });

  const failed = (error: unknown): void => {
    try {
      ref.read(handOverFailureProvider.notifier).report(id, error);
    } catch {
      // The app is closing: the crash reports are all that is left.
      recordUiError(error);
    }
  };
  handOver.done.catch(failed);

  // Listed only in the group it was taken for, and only while that session still runs.
  const now = session.current;
  if (now === null || !now.isActive || !now.isSameGroupAs(starting)) return null;
  session.replace(now.copyWith({ photos: [...now.photos, photo] }));
  return photo;
}
