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

/** The session's own steps that a shot takes; the session notifier makes each change itself. */
export interface ShotSession {
  current(): CaptureSessionState | null;
  /** The shutter is pressed on `starting`: the session shows it busy. */
  markCapturing(starting: CaptureSessionState): void;
  /** The picture is taken (or failed): the session is no longer busy. */
  clearCapturing(): void;
  /** Lists the photo in the group `starting` belongs to while that session still runs; false otherwise. */
  listShot(starting: CaptureSessionState, photo: CapturedPhoto): boolean;
}

export async function capturePhotoInto(
  session: ShotSession,
  ref: Ref,
  controller: CameraController,
  aspectRatio: CameraAspectRatio,
): Promise<CapturedPhoto | null> {
  const starting = session.current();
  if (starting === null || !starting.isActive) return null;

  // Taken at the shutter.
  const experience = ref.read(selectedExperienceProvider);
  const background = ref.read(backgroundSelectorNotifierProvider);
  const faceRecognition = faceRecognitionFor(ref, starting.eventCode);
  const store = ref.read(photoStoreProvider);

  session.markCapturing(starting);
  let id: string;
  let paths: PhotoPaths;
  let stored: { readonly width: number; readonly height: number };
  try {
    // Known before the picture is taken, so nothing can fail between the camera and the worker.
    const documentsPath = await store.documentsPath();
    const picture = await controller.takePicture();
    session.clearCapturing();
    id = crypto.randomUUID();
    paths = photoPaths(documentsPath, id);
    stored = await store.storeShot(picture.bytes, paths.relative, cropTermsOf(aspectRatio));
  } catch (error) {
    session.clearCapturing();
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

  return session.listShot(starting, photo) ? photo : null;
}
