// PTP datasets: little-endian integers, arrays with a 32-bit count, and
// strings of UTF-16 code units with an 8-bit count that includes the closing
// NUL. Every read is bounds-checked: a dataset is what the camera chose to
// send, and a short or inflated one fails as a protocol error.
import { PtpProtocolError } from './ptp_errors';

/**
 * A forward-only cursor over one dataset. Fields carry no tags, so callers must read them in
 * exactly the order and widths in which they were written.
 */
export class DatasetReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /**
   * Runs before each read so that a short dataset raises PtpProtocolError instead of the
   * RangeError a DataView would throw; optionalString depends on that type. A read ending exactly
   * at the last byte passes.
   */
  private need(count: number, what: string): void {
    if (this.offset + count > this.bytes.length) {
      throw new PtpProtocolError(`The camera's dataset ends inside ${what}`);
    }
  }

  u8(what = 'a number'): number {
    this.need(1, what);
    const value = this.view.getUint8(this.offset);
    this.offset += 1;
    return value;
  }

  u16(what = 'a number'): number {
    this.need(2, what);
    const value = this.view.getUint16(this.offset, true);
    this.offset += 2;
    return value;
  }

  u32(what = 'a number'): number {
    this.need(4, what);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  /**
   * The size must equal the bytes that one call of read consumes, or the check below would not
   * match what the loop takes. A count of zero gives an empty list.
   */
  private array(size: number, read: () => number, what: string): number[] {
    const count = this.u32(what);
    // The count must fit the bytes that are left, so no huge list is made.
    this.need(count * size, what);
    const out: number[] = [];
    for (let index = 0; index < count; index += 1) out.push(read());
    return out;
  }

  u16Array(what = 'a list'): number[] {
    return this.array(2, () => this.u16(what), what);
  }

  u32Array(what = 'a list'): number[] {
    return this.array(4, () => this.u32(what), what);
  }

  /**
   * "AB" travels as 03 41 00 42 00 00 00: a count of three units, the two letters and the NUL. An
   * empty text is the single byte 00.
   */
  string(what = 'a text'): string {
    const units = this.u8(what);
    if (units === 0) return '';
    // Checks the whole text at once, so a truncated one fails before any unit is collected.
    this.need(units * 2, what);
    const codes: number[] = [];
    for (let index = 0; index < units; index += 1) codes.push(this.u16(what));
    // The count includes the closing NUL; a camera that leaves it out loses nothing.
    if (codes[codes.length - 1] === 0) codes.pop();
    // The 8-bit count caps this at 255 arguments, few enough to spread. Surrogate pairs pass
    // through as their two units.
    return String.fromCharCode(...codes);
  }
}

/**
 * The counterpart of DatasetReader: each method appends and returns the writer, so the order of a
 * call chain is the byte layout.
 */
export class DatasetWriter {
  /**
   * One element per byte, already masked to 0–255 by u8, through which every other method writes.
   */
  private readonly parts: number[] = [];

  u8(value: number): this {
    // Wider values lose their high bits silently; there is no range check.
    this.parts.push(value & 0xff);
    return this;
  }

  u16(value: number): this {
    // Low byte first, with u8 masking off the rest: 0x1234 becomes 34 12.
    return this.u8(value).u8(value >>> 8);
  }

  u32(value: number): this {
    // Low half first: 0x12345678 becomes 78 56 34 12. The unsigned shift also handles values above
    // 0x7fffffff.
    return this.u16(value & 0xffff).u16(value >>> 16);
  }

  u16Array(values: readonly number[]): this {
    // The count takes 32 bits even though the elements take 16, as DatasetReader expects.
    this.u32(values.length);
    for (const value of values) this.u16(value);
    return this;
  }

  u32Array(values: readonly number[]): this {
    this.u32(values.length);
    for (const value of values) this.u32(value);
    return this;
  }

  string(value: string): this {
    // An empty text is a lone zero count, without a NUL.
    if (value === '') return this.u8(0);
    // The count byte holds at most 255 and includes the NUL, which leaves 254 units. A text of 300
    // units is cut to 254 and announced as 255; the cut can split a surrogate pair.
    const units = Math.min(value.length, 254);
    this.u8(units + 1);
    for (let index = 0; index < units; index += 1) this.u16(value.charCodeAt(index));
    return this.u16(0);
  }

  bytes(): Uint8Array {
    // Makes a fresh copy, so writing more afterwards does not alter an array already handed out.
    return Uint8Array.from(this.parts);
  }
}

export interface DeviceInfo {
  readonly standardVersion: number;
  readonly vendorExtensionId: number;
  readonly vendorExtensionVersion: number;
  readonly vendorExtensionDesc: string;
  readonly functionalMode: number;
  readonly operationsSupported: readonly number[];
  readonly eventsSupported: readonly number[];
  readonly devicePropertiesSupported: readonly number[];
  readonly captureFormats: readonly number[];
  readonly imageFormats: readonly number[];
  readonly manufacturer: string;
  readonly model: string;
  readonly deviceVersion: string;
  readonly serialNumber: string;
}

/**
 * Property initialisers run in source order, so the order of these lines is the wire layout.
 * Moving one, or changing its width, makes the later fields read from wrong offsets. Bytes left
 * after the last field are ignored.
 */
export function decodeDeviceInfo(bytes: Uint8Array): DeviceInfo {
  const r = new DatasetReader(bytes);
  return {
    standardVersion: r.u16('DeviceInfo'),
    vendorExtensionId: r.u32('DeviceInfo'),
    vendorExtensionVersion: r.u16('DeviceInfo'),
    vendorExtensionDesc: r.string('DeviceInfo'),
    functionalMode: r.u16('DeviceInfo'),
    operationsSupported: r.u16Array('DeviceInfo'),
    eventsSupported: r.u16Array('DeviceInfo'),
    devicePropertiesSupported: r.u16Array('DeviceInfo'),
    captureFormats: r.u16Array('DeviceInfo'),
    imageFormats: r.u16Array('DeviceInfo'),
    manufacturer: r.string('DeviceInfo'),
    model: r.string('DeviceInfo'),
    deviceVersion: r.string('DeviceInfo'),
    serialNumber: r.string('DeviceInfo'),
  };
}

/**
 * Must mirror decodeDeviceInfo field by field, in order and width.
 */
export function encodeDeviceInfo(info: DeviceInfo): Uint8Array {
  return new DatasetWriter()
    .u16(info.standardVersion)
    .u32(info.vendorExtensionId)
    .u16(info.vendorExtensionVersion)
    .string(info.vendorExtensionDesc)
    .u16(info.functionalMode)
    .u16Array(info.operationsSupported)
    .u16Array(info.eventsSupported)
    .u16Array(info.devicePropertiesSupported)
    .u16Array(info.captureFormats)
    .u16Array(info.imageFormats)
    .string(info.manufacturer)
    .string(info.model)
    .string(info.deviceVersion)
    .string(info.serialNumber)
    .bytes();
}

export interface ObjectInfo {
  readonly storageId: number;
  readonly objectFormat: number;
  readonly protectionStatus: number;
  /**
   * Carried as 32 bits, so it cannot express a size above 4294967295 bytes.
   */
  readonly compressedSize: number;
  readonly thumbFormat: number;
  readonly thumbCompressedSize: number;
  readonly thumbPixWidth: number;
  readonly thumbPixHeight: number;
  readonly imagePixWidth: number;
  readonly imagePixHeight: number;
  readonly imageBitDepth: number;
  readonly parentObject: number;
  readonly associationType: number;
  readonly associationDesc: number;
  readonly sequenceNumber: number;
  /** The camera's name for the object: outside input, never a path. */
  readonly filename: string;
  /** As the camera writes it, "YYYYMMDDThhmmss" with optional tenths and zone. */
  readonly captureDate: string;
  /**
   * Empty when the camera sent none or ended its dataset early, as with the capture date and the
   * keywords.
   */
  readonly modificationDate: string;
  readonly keywords: string;
}

/**
 * Everything up to the file name is required, and a dataset that ends sooner throws. The three
 * texts after it fall back to empty. As in decodeDeviceInfo, the property order is the wire
 * layout.
 */
export function decodeObjectInfo(bytes: Uint8Array): ObjectInfo {
  const r = new DatasetReader(bytes);
  return {
    storageId: r.u32('ObjectInfo'),
    objectFormat: r.u16('ObjectInfo'),
    protectionStatus: r.u16('ObjectInfo'),
    compressedSize: r.u32('ObjectInfo'),
    thumbFormat: r.u16('ObjectInfo'),
    thumbCompressedSize: r.u32('ObjectInfo'),
    thumbPixWidth: r.u32('ObjectInfo'),
    thumbPixHeight: r.u32('ObjectInfo'),
    imagePixWidth: r.u32('ObjectInfo'),
    imagePixHeight: r.u32('ObjectInfo'),
    imageBitDepth: r.u32('ObjectInfo'),
    parentObject: r.u32('ObjectInfo'),
    associationType: r.u16('ObjectInfo'),
    associationDesc: r.u32('ObjectInfo'),
    sequenceNumber: r.u32('ObjectInfo'),
    filename: r.string('ObjectInfo'),
    // Some cameras end the dataset after the file name.
    captureDate: optionalString(r),
    modificationDate: optionalString(r),
    keywords: optionalString(r),
  };
}

/**
 * Treats a text that is absent or cut short as empty. Errors of other types are rethrown, so a
 * programming mistake does not pass for a short dataset.
 */
function optionalString(reader: DatasetReader): string {
  try {
    return reader.string('ObjectInfo');
  } catch (error) {
    if (error instanceof PtpProtocolError) return '';
    throw error;
  }
}

/**
 * Mirrors decodeObjectInfo and writes the last three texts even when empty, one zero byte each, so
 * the dataset does not end at the file name.
 */
export function encodeObjectInfo(info: ObjectInfo): Uint8Array {
  return new DatasetWriter()
    .u32(info.storageId)
    .u16(info.objectFormat)
    .u16(info.protectionStatus)
    .u32(info.compressedSize)
    .u16(info.thumbFormat)
    .u32(info.thumbCompressedSize)
    .u32(info.thumbPixWidth)
    .u32(info.thumbPixHeight)
    .u32(info.imagePixWidth)
    .u32(info.imagePixHeight)
    .u32(info.imageBitDepth)
    .u32(info.parentObject)
    .u16(info.associationType)
    .u32(info.associationDesc)
    .u32(info.sequenceNumber)
    .string(info.filename)
    .string(info.captureDate)
    .string(info.modificationDate)
    .string(info.keywords)
    .bytes();
}

/** "YYYYMMDDThhmmss" in UTC, the form PTP datasets carry. */
export function ptpDateTime(date: Date): string {
  // Pads but never shortens: 7 becomes "07".
  const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
  // getUTCMonth counts from zero, hence the + 1. 5 March 2024, 07:08:09 UTC gives
  // "20240305T070809"; milliseconds are dropped and no zone is appended.
  return (
    `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}`
  );
}
