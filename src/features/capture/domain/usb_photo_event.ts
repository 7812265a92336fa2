// A photo the tethered camera delivered, as the camera state hands it to the
// photo intake.
/** What a delivered photo carries; the bridge client's record has this shape. */
interface DeliveredPhoto {
  readonly path: string;
  readonly filename: string;
  readonly receivedAt: Date;
}

export class USBPhotoEvent {
  constructor(
    /** The file the bridge wrote. */
    readonly path: string,
    /** The camera's own name for the photo: outside input, never a path. */
    readonly filename: string,
    /** When the app received the event; the photo's capture time. */
    readonly receivedAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromImported(photo: DeliveredPhoto): USBPhotoEvent {
    return new USBPhotoEvent(photo.path, photo.filename, photo.receivedAt);
  }

  toString(): string {
    return `USBPhotoEvent(path: ${this.path}, filename: ${this.filename})`;
  }
}
