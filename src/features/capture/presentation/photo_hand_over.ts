// The hand-over of a stored photo, by one rule for the phone camera and the
// tethered camera: a photo with an overlay, a background or an AI style goes
// to the processing queue with its absolute path, any other photo straight
// to the upload queue with its path relative to the documents folder. The
// hand-over is started, not awaited; its promise tells the caller how it
// ended.
import type { Ref } from '../../../platform/state';
import {
  downloadedEventNotifierProvider,
  downloadedEventRepositoryProvider,
} from '../../events/presentation/events_providers';
import type { PhotographyExperience } from '../../experiences/data/models/photography_experience';
import { selectedExperienceProvider } from '../../experiences/presentation/selected_experience';
import { uploadQueueNotifierProvider } from '../../upload_queue/presentation/upload_queue_providers';
import type { BackgroundSelectorStateFields } from '../domain/background_selector_state';
import { backgroundSelectorNotifierProvider } from './background_selector_notifier';
import { overlayProcessingNotifierProvider } from './overlay_processing_notifier';

/** What the road of a photo depends on, taken when the photo is made. */
export interface HandOverTerms {
  readonly experience: PhotographyExperience | null;
  readonly background: BackgroundSelectorStateFields;
  readonly facialRecognitionEnabled: boolean;
}

/** A photo stored in the photos folder, ready to be handed on. */
export interface StoredPhoto {
  readonly id: string;
  readonly absolutePath: string;
  /** "photos/<id>.<ext>". */
  readonly relativePath: string;
  readonly eventCode: string;
  readonly collectionId: string;
  readonly capturedAt: Date;
}

export interface HandOver {
  readonly needsProcessing: boolean;
  readonly hasOverlay: boolean;
  /** A background image is chosen (an AI style alone does not count). */
  readonly hasBackground: boolean;
  /** Settles when the processing or upload queue has taken the photo. */
  readonly done: Promise<void>;
}

/** The ready event's flag; while the event is being refreshed or has failed, the copy on the device still counts. */
export async function faceRecognitionFor(ref: Ref, eventCode: string): Promise<boolean> {
  const offline = ref.read(downloadedEventNotifierProvider);
  if (offline.type === 'DownloadedEventReady') return offline.event.facialRecognitionEnabled;
  try {
    const stored = await ref.read(downloadedEventRepositoryProvider).getDownloadedEventByCode(eventCode);
    return stored?.event.facialRecognitionEnabled ?? false;
  } catch {
    return false;
  }
}

/** The terms in force now: the selected experience, the background choice and the event's flag. */
export async function currentHandOverTerms(ref: Ref, eventCode: string): Promise<HandOverTerms> {
  const experience = ref.read(selectedExperienceProvider);
  const background = ref.read(backgroundSelectorNotifierProvider);
  return { experience, background, facialRecognitionEnabled: await faceRecognitionFor(ref, eventCode) };
}

export function handOverPhoto(ref: Ref, photo: StoredPhoto, terms: HandOverTerms): HandOver {
  const { experience, background, facialRecognitionEnabled } = terms;
  const hasOverlay =
    experience !== null && (experience.overlayLandscapeLocal !== null || experience.overlayPortraitLocal !== null);
  const hasBackground = background.activeBackgroundLocalPath !== null;
  const hasAiStyle = background.isAiPrompt && background.activePromptId !== null;
  const needsProcessing = hasOverlay || hasBackground || hasAiStyle;
  const experienceId = experience?.id ?? null;
  const { id, eventCode, collectionId, capturedAt } = photo;

  let done: Promise<void>;
  if (needsProcessing) {
    done = Promise.resolve().then(() =>
      ref.read(overlayProcessingNotifierProvider.notifier).queuePhoto({
        photoId: id,
        rawPath: photo.absolutePath,
        eventCode,
        collectionId,
        capturedAt,
        experienceId,
        facialRecognitionEnabled,
        overlayLandscapePath: experience?.overlayLandscapeLocal ?? null,
        overlayPortraitPath: experience?.overlayPortraitLocal ?? null,
        backgroundSelectorId: background.activeSelectorId,
        backgroundLocalPath: background.activeBackgroundLocalPath,
        backgroundUrl: background.activeBackgroundUrl,
        applyMode: background.applyMode,
        promptId: hasAiStyle ? background.activePromptId : null,
      }),
    );
    if (hasBackground || hasAiStyle) ref.read(backgroundSelectorNotifierProvider.notifier).onPhotoCaptured();
  } else {
    done = Promise.resolve().then(() =>
      ref.read(uploadQueueNotifierProvider.notifier).addPhoto({
        capturedAt,
        collectionId,
        eventCode,
        experienceId,
        facialRecognitionEnabled,
        id,
        localPath: photo.relativePath,
      }),
    );
  }
  return { needsProcessing, hasOverlay, hasBackground, done };
}
