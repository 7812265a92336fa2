// The capture session: the photographer's running work at one event. Every
// way of producing a photo ends here; the screens show and edit it, photo
// processing reports back into it, and deleting a photo takes it out of the
// upload queue too. Kept in memory only, for the app's lifetime.
import { crashReporting } from '../../../core/services/app_services';
import { Notifier, notifierProvider } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import type { CameraController } from '../../../platform/camera/camera_controller';
import { downloadedEventNotifierProvider } from '../../events/presentation/events_providers';
import { uploadQueueNotifierProvider } from '../../upload_queue/presentation/upload_queue_providers';
import { photoStoreProvider } from '../data/photo_store';
import { processedPathOf } from '../data/services/processing_paths';
import type { CameraAspectRatio } from '../domain/camera_crop_ratio';
import { CaptureSessionState } from '../domain/capture_session_state';
import type { CapturedPhoto } from '../domain/captured_photo';
import { capturePhotoInto } from './capture_photo';
import { overlayProcessingNotifierProvider } from './overlay_processing_notifier';
import { reportError } from './capture_reporting';

/** An ended session is cleared this long after `endSession`, unless another was started meanwhile. */
export const endedSessionClearMs = 30_000;

function quietly(report: Promise<void>): void {
  report.catch(() => undefined);
}

export class CaptureSession extends Notifier<CaptureSessionState | null> {
  private clearTimer: ReturnType<typeof setTimeout> | null = null;

  build(ref: Ref): CaptureSessionState | null {
    ref.onDispose(() => this.cancelClear());
    return null;
  }

  /** The session now; for the operations that wait between reading and changing it. */
  get current(): CaptureSessionState | null {
    return this.state;
  }

  /** Replaces the state; only the shot path and this notifier change it. */
  replace(next: CaptureSessionState | null): void {
    this.state = next;
  }

  startSession(eventCode: string, options: { readonly collectionId?: string | null } = {}): void {
    this.cancelClear();
    this.state = new CaptureSessionState({ eventCode, collectionId: options.collectionId ?? null });
    const reports = crashReporting();
    quietly(reports.setCustomKey('event_code', eventCode));
    const offline = this.ref.read(downloadedEventNotifierProvider);
    if (offline.type === 'DownloadedEventReady') {
      const name = offline.event.name;
      quietly(reports.setCustomKey('event_name', name));
      quietly(reports.log(`Capture session started for event: ${name} (${eventCode})`));
    } else {
      quietly(reports.log(`Capture session started for event: ${eventCode}`));
    }
  }

  /** Takes a picture with the phone camera, stores it and hands it on; see `capturePhotoInto`. */
  capturePhoto(controller: CameraController, aspectRatio: CameraAspectRatio): Promise<CapturedPhoto | null> {
    return capturePhotoInto(this, this.ref, controller, aspectRatio);
  }

  addCapturedPhoto(photo: CapturedPhoto): void {
    const session = this.state;
    if (session === null) return;
    this.state = session.copyWith({ photos: [...session.photos, photo] });
  }

  addScannedCode(code: string): void {
    const session = this.state;
    if (session === null || session.scannedCodes.includes(code)) return;
    this.state = session.copyWith({ scannedCodes: [...session.scannedCodes, code] });
  }

  addScannedContacts(emails: readonly string[], phones: readonly string[]): void {
    const session = this.state;
    if (session === null) return;
    const grow = (list: readonly string[], incoming: readonly string[]): string[] => {
      const grown = [...list];
      for (const value of incoming) if (!grown.includes(value)) grown.push(value);
      return grown;
    };
    this.state = session.copyWith({
      scannedEmails: grow(session.scannedEmails, emails),
      scannedPhones: grow(session.scannedPhones, phones),
    });
  }

  removeScannedCode(value: string): void {
    const session = this.state;
    if (session !== null)
      this.state = session.copyWith({ scannedCodes: session.scannedCodes.filter((c) => c !== value) });
  }

  removeScannedEmail(value: string): void {
    const session = this.state;
    if (session !== null) {
      this.state = session.copyWith({ scannedEmails: session.scannedEmails.filter((e) => e !== value) });
    }
  }

  removeScannedPhone(value: string): void {
    const session = this.state;
    if (session !== null) {
      this.state = session.copyWith({ scannedPhones: session.scannedPhones.filter((p) => p !== value) });
    }
  }

  /**
   * Deletes a photo: first its upload records (its own and its composed file's) and any
   * processing still waiting for it, then its files, then its place in the session. A
   * failure of the queue leaves the photo, its files and its records as they were.
   */
  async removePhoto(photoId: string): Promise<void> {
    const photo = this.state?.photos.find((candidate) => candidate.id === photoId);
    if (photo === undefined) throw new Error('Photo not found');
    const uploads = this.ref.read(uploadQueueNotifierProvider.notifier);
    await uploads.removePhoto(photoId);
    await uploads.removePhoto(`${photoId}_processed`);
    await this.ref.read(overlayProcessingNotifierProvider.notifier).removePhoto(photoId);
    const store = this.ref.read(photoStoreProvider);
    const files = new Set([photo.localPath, processedPathOf(photo.localPath, photo.id)]);
    if (photo.processedPath !== null) files.add(photo.processedPath);
    for (const file of files) {
      // A file already gone, or one that cannot be deleted, does not keep the photo in the group.
      await store.deleteFile(file).catch(reportError);
    }
    const session = this.state;
    if (session !== null && session.photos.some((candidate) => candidate.id === photoId)) {
      this.state = session.copyWith({ photos: session.photos.filter((candidate) => candidate.id !== photoId) });
    }
  }

  updateProcessedPath(photoId: string, processedPath: string): void {
    this.replacePhotos(photoId, (photo) => photo.copyWith({ processedPath }));
  }

  markProcessingFailed(photoId: string): void {
    this.replacePhotos(photoId, (photo) => photo.copyWith({ processedPath: photo.localPath }));
  }

  resetCapturing(): void {
    const session = this.state;
    if (session?.isCapturing === true) this.state = session.copyWith({ isCapturing: false });
  }

  nextGroup(): void {
    const session = this.state;
    if (session === null) return;
    this.state = session.copyWith({
      groupNumber: session.groupNumber + 1,
      photos: [],
      scannedCodes: [],
      scannedEmails: [],
      scannedPhones: [],
      autoGeneratedCollectionId: CaptureSessionState.generateRandomSuffix(),
      clearPresetCollectionId: true,
    });
  }

  endSession(): void {
    const reports = crashReporting();
    quietly(reports.setCustomKey('event_code', ''));
    quietly(reports.setCustomKey('event_name', ''));
    quietly(reports.log('Capture session ended'));
    const session = this.state;
    if (session !== null) this.state = session.copyWith({ isActive: false });
    this.cancelClear();
    this.clearTimer = setTimeout(() => {
      this.clearTimer = null;
      if (this.state !== null && !this.state.isActive) this.state = null;
    }, endedSessionClearMs);
  }

  private cancelClear(): void {
    if (this.clearTimer !== null) clearTimeout(this.clearTimer);
    this.clearTimer = null;
  }

  private replacePhotos(photoId: string, change: (photo: CapturedPhoto) => CapturedPhoto): void {
    const session = this.state;
    if (session === null || !session.photos.some((photo) => photo.id === photoId)) return;
    this.state = session.copyWith({
      photos: session.photos.map((photo) => (photo.id === photoId ? change(photo) : photo)),
    });
  }
}

export const captureSessionProvider = notifierProvider(() => new CaptureSession(), {
  name: 'captureSessionProvider',
});
