// One event of the tethered-camera bridge's connection channel.
import { BridgeMapReader } from './bridge_map_reader';

/**
 * Each field may be left out, so a caller names just what it knows; the constructor fills the
 * gaps.
 */
export interface PtpConnectionEventValues {
  readonly connected?: boolean;
  readonly discovered?: boolean;
  readonly needsPermission?: boolean;
  readonly reconnection?: boolean;
  readonly ready?: boolean;
  readonly deviceName?: string | null;
  readonly manufacturerName?: string | null;
  readonly productName?: string | null;
  readonly error?: string | null;
}

/**
 * The `value is string` result lets `displayName` return a checked name as a string without a
 * cast.
 */
function present(value: string | null): value is string {
  return value !== null && value !== '';
}

export class PtpConnectionEvent {
  readonly connected: boolean;
  readonly discovered: boolean;
  readonly needsPermission: boolean;
  readonly reconnection: boolean;
  readonly ready: boolean;
  readonly deviceName: string | null;
  readonly manufacturerName: string | null;
  readonly productName: string | null;
  readonly error: string | null;

  /**
   * A flag left out becomes false and a text left out becomes null, so readers never meet
   * undefined: `{ ready: true }` gives `connected` false and `deviceName` null.
   */
  constructor(values: PtpConnectionEventValues) {
    this.connected = values.connected ?? false;
    this.discovered = values.discovered ?? false;
    this.needsPermission = values.needsPermission ?? false;
    this.reconnection = values.reconnection ?? false;
    this.ready = values.ready ?? false;
    this.deviceName = values.deviceName ?? null;
    this.manufacturerName = values.manufacturerName ?? null;
    this.productName = values.productName ?? null;
    this.error = values.error ?? null;
    // Freezing has to stay the last step, because class code runs in strict mode, where assigning
    // to a frozen object throws.
    Object.freeze(this);
  }

  /** Reads one connection event; throws for a map of another shape. */
  static fromMap(value: unknown): PtpConnectionEvent {
    const map = BridgeMapReader.of(value);
    const event = new PtpConnectionEvent({
      connected: map.optionalBoolean('connected') ?? false,
      discovered: map.optionalBoolean('discovered') ?? false,
      needsPermission: map.optionalBoolean('needsPermission') ?? false,
      reconnection: map.optionalBoolean('reconnection') ?? false,
      ready: map.optionalBoolean('ready') ?? false,
      deviceName: map.optionalText('deviceName'),
      manufacturerName: map.optionalText('manufacturerName'),
      productName: map.optionalText('productName'),
      error: map.optionalText('error'),
    });
    // Checked, not kept.
    map.optionalInteger('vendorId');
    map.optionalInteger('productId');
    // Returned after both id reads, so a map on which one of them throws yields no event at all.
    return event;
  }

  /** The camera's name for the screen: maker and model, whichever of them is known, else "Camera". */
  get displayName(): string {
    // `deviceName` plays no part here, even when maker and model are both unknown.
    const maker = this.manufacturerName;
    const model = this.productName;
    // The pair is tried first; after either single check it could never be reached, and a known
    // maker or model would be dropped.
    if (present(maker) && present(model)) return `${maker} ${model}`;
    if (present(model)) return model;
    if (present(maker)) return maker;
    return 'Camera';
  }
}
