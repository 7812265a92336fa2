// The wire protocol between the app (browser) and its device host (Node).
// Every frame is one MessagePack-encoded `BridgeMessage`. Calls go both ways:
// each side numbers its own calls, and a `result` or `error` always answers a
// call that the receiving side sent, so the two id spaces never mix.
import { Encoder, decode } from '@msgpack/msgpack';

/** The platform-exception shape: what a failed call or stream reports. */
export interface BridgeError {
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

export type BridgeMessage =
  | {
      readonly t: 'call';
      readonly id: number;
      readonly channel: string;
      readonly method: string;
      readonly args: unknown;
    }
  | { readonly t: 'result'; readonly id: number; readonly value: unknown }
  | { readonly t: 'error'; readonly id: number; readonly error: BridgeError }
  | { readonly t: 'listen'; readonly id: number; readonly channel: string; readonly args: unknown }
  | { readonly t: 'cancel'; readonly id: number }
  | { readonly t: 'event'; readonly id: number; readonly value: unknown }
  | { readonly t: 'eventError'; readonly id: number; readonly error: BridgeError }
  | { readonly t: 'done'; readonly id: number }
  | { readonly t: 'stop'; readonly reason: string };

// undefined values are dropped by MessagePack maps; null survives. One encoder
// for every frame keeps its working buffer, so a large frame is not copied
// over and over while the buffer grows; each frame still gets bytes of its own.
// After a frame larger than `keptBufferBytes` the encoder is made anew, so
// one very large frame does not hold its buffer for the rest of the run; that
// frame then keeps the old encoder's buffer, which nothing else uses, instead
// of a copy (a camera's picture is copied once on its way, not twice).
const newEncoder = () => new Encoder({ ignoreUndefined: true, initialBufferSize: 64 * 1024 });
const keptBufferBytes = 16 * 1024 * 1024;
let encoder = newEncoder();

export function encodeMessage(message: BridgeMessage): Uint8Array {
  const bytes = encoder.encodeSharedRef(message);
  if (bytes.byteLength <= keptBufferBytes) return bytes.slice();
  encoder = newEncoder();
  return bytes;
}

/**
 * The buffers of received frames that their receiver may give away: each
 * holds one whole frame and nothing else, and nobody reads it once the frame
 * is decoded. A byte value decoded from such a frame (a view into it) can
 * then be moved to a worker thread with the whole buffer instead of copied.
 */
const ownedFrameBuffers = new WeakSet<ArrayBufferLike>();

/** Notes that `frame`'s buffer holds nothing but this frame, and is the receiver's. */
export function markFrameOwned(frame: Uint8Array): void {
  ownedFrameBuffers.add(frame.buffer);
}

/**
 * The buffer of the received frame that `bytes` was decoded from, when the
 * receiver may move it (all of it: other values decoded from the same frame
 * as views go with it); null otherwise. Each buffer is given out once.
 */
export function takeFrameBuffer(bytes: Uint8Array): ArrayBuffer | null {
  const buffer = bytes.buffer;
  if (!(buffer instanceof ArrayBuffer) || !ownedFrameBuffers.delete(buffer)) return null;
  return buffer;
}

/** The code of the error that answers a frame which could not be read. */
export const badFrameCode = 'bad_frame';

/**
 * The largest frame the host reads from the page: a full-resolution photo
 * written whole, or a box's records written in one call. Larger frames are
 * refused before they are decoded.
 */
export const maxIncomingFrameBytes = 64 * 1024 * 1024;

/** A frame that is not a well-formed message; `head` holds its kind and id when they could be read. */
export class BadFrameError extends Error {
  constructor(
    message: string,
    readonly head: FrameHead,
  ) {
    super(message);
    this.name = 'BadFrameError';
  }
}

/** What could be read of a frame's kind and id. */
export interface FrameHead {
  readonly t?: string;
  readonly id?: number;
}

/** Decodes one frame; throws `BadFrameError` for anything but exactly one well-formed message. */
export function decodeMessage(bytes: Uint8Array | ArrayBuffer, maxBytes = Number.POSITIVE_INFINITY): BridgeMessage {
  const frame = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
  if (frame.byteLength > maxBytes) {
    throw new BadFrameError(
      `The frame of ${frame.byteLength} bytes is larger than the ${maxBytes} allowed`,
      readFrameHead(frame),
    );
  }
  let value: unknown;
  try {
    // Bytes after the first value (trailing bytes) make decoding fail as well.
    value = decode(frame);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new BadFrameError(`The frame is not one MessagePack value: ${reason}`, readFrameHead(frame));
  }
  const problem = messageProblem(value);
  if (problem !== null) throw new BadFrameError(problem, headOf(value));
  return value as BridgeMessage;
}

const kinds = new Set(['call', 'result', 'error', 'listen', 'cancel', 'event', 'eventError', 'done', 'stop']);

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

const isText = (value: unknown): boolean => typeof value === 'string';
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isErrorShape(value: unknown): boolean {
  return isMap(value) && isText(value.code) && isText(value.message);
}

/** What is wrong with a decoded frame, or null when it is a message. */
function messageProblem(value: unknown): string | null {
  if (!isMap(value)) return 'The frame is not a map';
  const t = value.t;
  if (typeof t !== 'string' || !kinds.has(t)) return 'The frame is of no known kind';
  if (t === 'stop') return isText(value.reason) ? null : 'A stop frame needs a reason';
  if (!isId(value.id)) return 'The frame has no id';
  switch (t) {
    case 'call':
      return isText(value.channel) && isText(value.method) ? null : 'A call needs a channel and a method';
    case 'listen':
      return isText(value.channel) ? null : 'A listen needs a channel';
    case 'error':
    case 'eventError':
      return isErrorShape(value.error) ? null : 'An error frame needs an error with a code and a message';
    default:
      return null;
  }
}

function headOf(value: unknown): FrameHead {
  if (!isMap(value)) return {};
  return {
    ...(typeof value.t === 'string' ? { t: value.t } : {}),
    ...(isId(value.id) ? { id: value.id } : {}),
  };
}

/**
 * Reads the kind and id of a frame that cannot (or must not) be decoded whole:
 * the map's leading entries, as far as they are short texts and numbers.
 */
export function readFrameHead(frame: Uint8Array): FrameHead {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  let at = 0;
  const byte = (): number => {
    if (at >= frame.byteLength) throw new RangeError('end of frame');
    return frame[at++] as number;
  };
  const take = (size: number): number => {
    if (at + size > frame.byteLength) throw new RangeError('end of frame');
    const start = at;
    at += size;
    return start;
  };
  /** A text or a whole number; undefined for anything else, which ends the reading. */
  const scalar = (): string | number | undefined => {
    const lead = byte();
    if (lead <= 0x7f) return lead;
    if (lead >= 0xe0) return lead - 0x100;
    const text = (length: number): string => new TextDecoder().decode(frame.subarray(take(length), at));
    if (lead >= 0xa0 && lead <= 0xbf) return text(lead - 0xa0);
    switch (lead) {
      case 0xd9:
        return text(byte());
      case 0xcc:
        return byte();
      case 0xcd:
        return view.getUint16(take(2));
      case 0xce:
        return view.getUint32(take(4));
      case 0xd0:
        return view.getInt8(take(1));
      case 0xd1:
        return view.getInt16(take(2));
      case 0xd2:
        return view.getInt32(take(4));
      default:
        return undefined;
    }
  };
  const head: { t?: string; id?: number } = {};
  try {
    const lead = byte();
    let entries: number;
    if (lead >= 0x80 && lead <= 0x8f) entries = lead - 0x80;
    else if (lead === 0xde) entries = view.getUint16(take(2));
    else if (lead === 0xdf) entries = view.getUint32(take(4));
    else return head;
    for (let i = 0; i < entries && (head.t === undefined || head.id === undefined); i++) {
      const key = scalar();
      const value = scalar();
      if (key === undefined || value === undefined) break;
      if (key === 't' && typeof value === 'string') head.t = value;
      if (key === 'id' && isId(value)) head.id = value;
    }
  } catch {
    // The frame ends early: what was read stands.
  }
  return head;
}

/** Turns anything thrown into the error shape that crosses the bridge. */
export function toBridgeError(error: unknown): BridgeError {
  if (error instanceof PlatformError) {
    return error.details === undefined
      ? { code: error.code, message: error.message }
      : { code: error.code, message: error.message, details: error.details };
  }
  if (error instanceof Error) return { code: 'error', message: error.message };
  return { code: 'error', message: String(error) };
}

/** An error with a code, thrown by channel handlers and raised by callers. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }

  static from(error: BridgeError): PlatformError {
    return new PlatformError(error.code, error.message, error.details);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}
