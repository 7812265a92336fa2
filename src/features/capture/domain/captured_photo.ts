// One stored photo of a capture session: its files, when it was stored, and
// the event and collection it belongs to.

export interface CapturedPhotoFields {
  /** A random UUID of version 4. */
  readonly id: string;
  /** Absolute path of the stored (raw) photo file. */
  readonly localPath: string;
  /**
   * The file to show as the finished photo: null while processing is pending; the raw
   * file when the photo needs no processing or its processing failed; else the processed file.
   */
  readonly processedPath: string | null;
  /** When the photo was stored. */
  readonly capturedAt: Date;
  readonly eventCode: string;
  /** The session's effective collection id at the moment of the shot. */
  readonly collectionId: string;
  readonly width: number | null;
  readonly height: number | null;
}

export class CapturedPhoto implements CapturedPhotoFields {
  readonly id: string;
  readonly localPath: string;
  readonly processedPath: string | null;
  readonly capturedAt: Date;
  readonly eventCode: string;
  readonly collectionId: string;
  readonly width: number | null;
  readonly height: number | null;

  constructor(fields: Omit<CapturedPhotoFields, 'processedPath' | 'width' | 'height'> & Partial<CapturedPhotoFields>) {
    this.id = fields.id;
    this.localPath = fields.localPath;
    this.processedPath = fields.processedPath ?? null;
    this.capturedAt = new Date(fields.capturedAt.getTime());
    this.eventCode = fields.eventCode;
    this.collectionId = fields.collectionId;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    Object.freeze(this);
  }

  /** The same photo with another `processedPath`. */
  copyWith(changes: { readonly processedPath: string | null }): CapturedPhoto {
    return new CapturedPhoto({ ...this, processedPath: changes.processedPath });
  }
}
