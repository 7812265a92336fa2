// What the tethered photo intake needs of the capture path: the running
// session, starting one, the hand-over of a stored photo to processing or
// upload, and the photo's place in the session.
import { provider } from '../../../platform/state';

export interface TetheredSession {
  readonly eventCode: string;
  readonly effectiveCollectionId: string;
}

export interface TetheredStoredPhoto {
  readonly id: string;
  readonly absolutePath: string;
  /** "photos/<id>.<ext>". */
  readonly relativePath: string;
  readonly eventCode: string;
  readonly collectionId: string;
  readonly capturedAt: Date;
}

export interface TetheredHandOver {
  readonly needsProcessing: boolean;
  readonly hasOverlay: boolean;
  /** A background image is chosen (an AI style alone does not count). */
  readonly hasBackground: boolean;
  /** Settles when the processing or upload queue has taken the photo. */
  readonly done: Promise<void>;
}

export interface TetheredCapturedPhoto {
  readonly id: string;
  readonly localPath: string;
  readonly processedPath: string | null;
  readonly capturedAt: Date;
  readonly eventCode: string;
  readonly collectionId: string;
  readonly width: number | null;
  readonly height: number | null;
}

export interface TetheredCaptureTarget {
  session(): TetheredSession | null;
  startSession(eventCode: string): void;
  /** Starts the hand-over by the phone shot's rule, without waiting for it. */
  handOver(photo: TetheredStoredPhoto): TetheredHandOver;
  addCapturedPhoto(photo: TetheredCapturedPhoto): void;
}

export const tetheredCaptureTargetProvider = provider(
  (): TetheredCaptureTarget => ({
    session: () => null,
    startSession: () => undefined,
    handOver: () => {
      throw new Error('The capture path is not available');
    },
    addCapturedPhoto: () => undefined,
  }),
  { name: 'tetheredCaptureTargetProvider' },
);
