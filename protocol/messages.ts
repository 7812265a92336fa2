// The wire protocol between the app (browser) and its device host (Node).
// Every frame is one MessagePack-encoded `BridgeMessage`. Calls go both ways:
// each side numbers its own calls, and a `result` or `error` always answers a
// call that the receiving side sent, so the two id spaces never mix.
import { decode, encode } from '@msgpack/msgpack';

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

export function encodeMessage(message: BridgeMessage): Uint8Array {
  // undefined values are dropped by MessagePack maps; null survives.
  return encode(message, { ignoreUndefined: true });
}

export function decodeMessage(bytes: Uint8Array | ArrayBuffer): BridgeMessage {
  const value = decode(bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes);
  if (!isBridgeMessage(value)) throw new Error('Malformed bridge frame');
  return value;
}

const kinds = new Set(['call', 'result', 'error', 'listen', 'cancel', 'event', 'eventError', 'done', 'stop']);

function isBridgeMessage(value: unknown): value is BridgeMessage {
  if (typeof value !== 'object' || value === null) return false;
  const t = (value as { t?: unknown }).t;
  if (typeof t !== 'string' || !kinds.has(t)) return false;
  if (t === 'stop') return true;
  return typeof (value as { id?: unknown }).id === 'number';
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
