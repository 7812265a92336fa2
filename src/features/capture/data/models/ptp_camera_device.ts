// One camera of a scan of the tethered-camera bridge.
import { BridgeMapReader } from './bridge_map_reader';

export class PtpCameraDevice {
  constructor(
    /** The bridge's name of the camera: the value that connecting takes. */
    readonly deviceName: string,
    readonly manufacturerName: string,
    readonly productName: string,
  ) {
    Object.freeze(this);
  }

  /** Reads one scanned camera; throws for a map of another shape. */
  static fromMap(value: unknown): PtpCameraDevice {
    const map = BridgeMapReader.of(value);
    const device = new PtpCameraDevice(
      map.text('deviceName'),
      map.optionalText('manufacturerName') ?? 'Unknown',
      map.optionalText('productName') ?? 'Camera',
    );
    // Checked, not kept.
    map.integer('vendorId');
    map.integer('productId');
    map.optionalBoolean('hasPermission');
    return device;
  }

  toString(): string {
    return `PtpCameraDevice(${this.manufacturerName} ${this.productName})`;
  }
}
