// The tethered camera's photo intake: every photo the camera delivers joins
// the capture session of the current event, is copied into the photos folder
// and goes to processing or straight to upload by the same rule as a phone
// shot. Photos are taken in one at a time, in the order they arrive, so two
// photos that arrive with no session running both join the one session the
// first of them starts.
import { analytics, crashReporting } from '../../../core/services/app_services';
import { SecureStorageKeys } from '../../../core/storage/secure_storage';
import type { Ref } from '../../../platform/state';
import { secureStorageProvider } from '../../auth/presentation/auth_providers';
import { tetheredPhotoExtension, tetheredPhotoFilesProvider } from '../data/tethered_photo_files';
import { CapturedPhoto } from '../domain/captured_photo';
import type { USBCameraState } from '../domain/usb_camera_state';
import type { USBPhotoEvent } from '../domain/usb_photo_event';
import { captureSessionProvider } from './capture_session';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { errorText } from '../../../core/error/error_text';
import { currentHandOverTerms, handOverPhoto } from './photo_hand_over';

/** The tethered state as the intake changes it. */
export interface IntakeStateHolder {
  current(): USBCameraState;
  replace(next: USBCameraState): void;
}

function quietly(report: Promise<void>): void {
  report.catch(() => undefined);
}

export class TetheredPhotoIntake {
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly ref: Ref,
    private readonly holder: IntakeStateHolder,
  ) {}

  /** Queues a delivered photo behind the ones before it. */
  enqueue(event: USBPhotoEvent): void {
    this.tail = this.tail
      .then(() => this.takeIn(event))
      .catch((error: unknown) => {
        // takeIn reports its own failures; this is the last guard of the queue.
        recordUiError(error);
      });
  }

  private setError(text: string): void {
    this.holder.replace(this.holder.current().copyWith({ error: text }));
  }

  private failed(error: unknown): void {
    recordUiError(error);
    this.setError(`Failed to save photo: ${errorText(error)}`);
  }

  private async takeIn(event: USBPhotoEvent): Promise<void> {
    const sessions = this.ref.read(captureSessionProvider.notifier);
    const secure = this.ref.read(secureStorageProvider);

    // The session; a photo with none joins the event of the last tethered photo. A session that
    // capture has ended but not yet cleared still counts.
    let session = sessions.current;
    if (session === null) {
      const code = await secure.read(SecureStorageKeys.lastEventCode).catch(() => null);
      if (code === null || code === '') {
        this.setError('No active event. Please open an event first.');
        return;
      }
      sessions.startSession(code);
      session = sessions.current;
      if (session === null) return;
    }
    const eventCode = session.eventCode;

    // Remembered for photos that arrive while no session runs.
    secure.write(SecureStorageKeys.lastEventCode, eventCode).catch((error: unknown) => {
      recordUiError(error);
    });

    // The file: checked, copied, and the bridge's copy deleted.
    const files = this.ref.read(tetheredPhotoFilesProvider);
    let stored;
    const id = crypto.randomUUID();
    try {
      const incoming = await files.incoming(event.path);
      if (incoming.kind === 'missing') {
        const reports = crashReporting();
        quietly(reports.log(`Tethered photo missing: ${event.toString()}`));
        quietly(reports.recordError(new Error(`The camera's photo file is missing: ${event.path}`), undefined));
        return;
      }
      if (incoming.kind === 'refused') {
        const refusal = new Error(`Refused the camera's file. ${incoming.reason}`);
        this.failed(refusal);
        return;
      }
      const extension = tetheredPhotoExtension(event.filename);
      stored = await files.store(incoming.path, id, extension);
      await files.delete(incoming.path).catch((error: unknown) => {
        recordUiError(error);
      });
    } catch (error) {
      this.failed(error);
      return;
    }
    const size = await files.imageSize(stored.relative);

    // The road of the photo, its place in the session, the count and the report.
    try {
      const collectionId = (sessions.current ?? session).effectiveCollectionId;
      const terms = await currentHandOverTerms(this.ref, eventCode);
      const handOver = handOverPhoto(
        this.ref,
        {
          id,
          absolutePath: stored.absolute,
          relativePath: stored.relative,
          eventCode,
          collectionId,
          capturedAt: event.receivedAt,
        },
        terms,
      );
      handOver.done.catch((error: unknown) => this.failed(error));
      sessions.addCapturedPhoto(
        new CapturedPhoto({
          id,
          localPath: stored.absolute,
          processedPath: handOver.needsProcessing ? null : stored.absolute,
          capturedAt: event.receivedAt,
          eventCode,
          collectionId,
          width: size?.width ?? null,
          height: size?.height ?? null,
        }),
      );
      const state = this.holder.current();
      this.holder.replace(
        state.copyWith(
          { photosReceived: state.photosReceived + 1, showPendingImportPrompt: false },
          { clearError: true },
        ),
      );
      quietly(analytics().logPhotoCapture(eventCode, handOver.hasOverlay, handOver.hasBackground));
    } catch (error) {
      this.failed(error);
    }
  }
}
