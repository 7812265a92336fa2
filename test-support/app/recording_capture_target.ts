// A capture path that keeps what the tethered intake gives it: one session
// (started on request), the hand-overs and the photos added to it.
import type {
  TetheredCaptureTarget,
  TetheredCapturedPhoto,
  TetheredHandOver,
  TetheredSession,
  TetheredStoredPhoto,
} from '../../src/features/capture/presentation/tethered_capture_target';

export class RecordingCaptureTarget implements TetheredCaptureTarget {
  readonly started: string[] = [];
  readonly handedOver: TetheredStoredPhoto[] = [];
  readonly photos: TetheredCapturedPhoto[] = [];
  handOverResult: () => Promise<void> = () => Promise.resolve();

  constructor(private current: TetheredSession | null = null) {}

  session(): TetheredSession | null {
    return this.current;
  }

  startSession(eventCode: string): void {
    this.started.push(eventCode);
    this.current = { eventCode, effectiveCollectionId: crypto.randomUUID() };
  }

  handOver(photo: TetheredStoredPhoto): TetheredHandOver {
    this.handedOver.push(photo);
    return { needsProcessing: false, hasOverlay: false, hasBackground: false, done: this.handOverResult() };
  }

  addCapturedPhoto(photo: TetheredCapturedPhoto): void {
    this.photos.push(photo);
  }
}
