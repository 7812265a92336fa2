// A tethered camera as the camera state lists it.

export interface USBCameraDeviceValues {
  /** The bridge's name of the camera, which connecting takes. */
  readonly id: string;
  /** The name shown on screen. */
  readonly name: string;
  readonly manufacturer?: string | null;
  readonly connected: boolean;
}

export class USBCameraDevice {
  readonly id: string;
  readonly name: string;
  readonly manufacturer: string | null;
  readonly connected: boolean;

  constructor(values: USBCameraDeviceValues) {
    this.id = values.id;
    this.name = values.name;
    this.manufacturer = values.manufacturer ?? null;
    this.connected = values.connected;
    Object.freeze(this);
  }

  equals(other: USBCameraDevice | null): boolean {
    return (
      other !== null &&
      other.id === this.id &&
      other.name === this.name &&
      other.manufacturer === this.manufacturer &&
      other.connected === this.connected
    );
  }

  toString(): string {
    return `USBCameraDevice(id: ${this.id}, name: ${this.name}, connected: ${this.connected})`;
  }
}
