// One event of the tethered-camera bridge's photo channel: a photo it has
// written to the device, stamped with the moment the app read the event.
import { BridgeMapReader } from './bridge_map_reader';

export class PtpImportedPhoto {
  constructor(
    /** The file the bridge wrote. */
    readonly path: string,
    /** The camera's own name for the photo: outside input, never a path. */
    readonly filename: string,
    readonly receivedAt: Date,
  ) {
    Object.freeze(this);
  }

  /** Reads one photo event, received `now`; throws for a map of another shape. */
  static fromMap(value: unknown, now: Date = new Date()): PtpImportedPhoto {
    const map = BridgeMapReader.of(value);
    return new PtpImportedPhoto(map.text('path'), map.text('filename'), now);
  }

  toString(): string {
    return `PtpImportedPhoto(${this.filename})`;
  }
}
