// One photo on the tethered camera's card, as the bridge lists it.
import { BridgeMapReader } from './bridge_map_reader';

const kilobyte = 1024;
const megabyte = 1024 * 1024;

export class PendingCameraPhoto {
  constructor(
    /** The bridge's identifier of the photo. */
    readonly handle: number,
    readonly filename: string,
    /** Bytes. */
    readonly compressedSize: number,
  ) {
    Object.freeze(this);
  }

  /** Reads one listed photo; throws for a map of another shape. */
  static fromMap(value: unknown): PendingCameraPhoto {
    const map = BridgeMapReader.of(value);
    const photo = new PendingCameraPhoto(
      map.integer('handle'),
      map.optionalText('filename') ?? 'Unknown',
      map.optionalInteger('compressedSize') ?? 0,
    );
    // Checked, not kept.
    map.optionalInteger('objectFormat');
    map.optionalInteger('width');
    map.optionalInteger('height');
    return photo;
  }

  /** The size for the screen: bytes below 1 KB, else KB below 1 MB, else MB, with one decimal. */
  get formattedSize(): string {
    const size = this.compressedSize;
    if (size < kilobyte) return `${size} B`;
    if (size < megabyte) return `${(size / kilobyte).toFixed(1)} KB`;
    return `${(size / megabyte).toFixed(1)} MB`;
  }

  toString(): string {
    return `PendingCameraPhoto(${this.filename}, ${this.formattedSize})`;
  }
}
