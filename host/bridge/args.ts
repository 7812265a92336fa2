// Checks on the arguments that arrive over the bridge: the app is trusted to
// be ours, but a malformed call must fail with a clear error, not a crash.
import { PlatformError } from '../../protocol/messages';

export type Args = Readonly<Record<string, unknown>>;

/**
 * Checks just the outer shape, so the values inside stay unknown until a reader below tests them.
 * Null and arrays are named because typeof calls both 'object'. The same object is returned, not a
 * copy.
 */
export function asArgs(value: unknown): Args {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PlatformError('bad_args', 'Arguments must be a map');
  }
  return value as Args;
}

export function str(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new PlatformError('bad_args', `Argument ${key} must be a text`);
  return value;
}

/**
 * Undefined and null both count as left out, while an empty text is a value and comes back as ''.
 */
export function optStr(args: Args, key: string): string | undefined {
  const value = args[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PlatformError('bad_args', `Argument ${key} must be a text`);
  return value;
}

export function num(args: Args, key: string): number {
  const value = args[key];
  // NaN and the infinities pass the typeof test, so isFinite turns them away. Negative numbers and
  // fractions are accepted.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new PlatformError('bad_args', `Argument ${key} must be a number`);
  }
  return value;
}

export function optNum(args: Args, key: string): number | undefined {
  const value = args[key];
  if (value === undefined || value === null) return undefined;
  return num(args, key);
}

/**
 * The fallback stands in for undefined or null alone; 0 or 'false' throws instead of being
 * converted.
 */
export function bool(args: Args, key: string, fallback = false): boolean {
  const value = args[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new PlatformError('bad_args', `Argument ${key} must be true or false`);
  return value;
}

export function bytes(args: Args, key: string): Uint8Array {
  const value = args[key];
  // A Node Buffer passes as a subclass of Uint8Array; a plain number array does not.
  if (!(value instanceof Uint8Array)) throw new PlatformError('bad_args', `Argument ${key} must be bytes`);
  return value;
}
