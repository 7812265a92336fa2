// Checks the HTTP channel's arguments: a malformed request fails with a
// clear message before anything is sent.
import { PlatformError } from '../../protocol/messages';
import type {
  HttpDownloadArgs,
  HttpRequestArgs,
  HttpRequestBody,
  MultipartFilePart,
  MultipartTextField,
} from '../../protocol/http';
import { asArgs, bytes, optNum, str } from '../bridge/args';
import type { Args } from '../bridge/args';

/**
 * Used only when the caller gives no limit; an explicit 0 is kept.
 */
const defaultMaxRedirects = 5;
/** An HTTP method is a token (RFC 9110). */
const methodPattern = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/**
 * Returns the error instead of throwing it, so callers write `throw bad(...)` and TypeScript
 * narrows the checked value afterwards.
 */
function bad(message: string): PlatformError {
  return new PlatformError('bad_args', message);
}

/**
 * A missing key is refused too, so a multipart body must send both lists, even if empty. The items
 * stay unchecked here; the caller checks each one.
 */
function list(args: Args, key: string): readonly unknown[] {
  const value = args[key];
  if (!Array.isArray(value)) throw bad(`Argument ${key} must be a list`);
  return value;
}

/**
 * Missing or null headers become an empty map. Arrays need their own test because `typeof` calls
 * them objects.
 */
function headersOf(args: Args): Readonly<Record<string, string>> {
  const value = args.headers ?? {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad('Argument headers must be a map');
  const headers: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw bad(`Header ${name} must be a text`);
    headers[name] = text;
  }
  return headers;
}

/**
 * A missing limit becomes 0, which passes here; `parseDownloadArgs` refuses 0 where a real limit
 * is required.
 */
function limit(args: Args, key: string): number {
  const value = optNum(args, key) ?? 0;
  if (value < 0) throw bad(`Argument ${key} must not be negative`);
  return value;
}

function redirectsOf(args: Args): number {
  const value = optNum(args, 'maxRedirects') ?? defaultMaxRedirects;
  if (value < 0 || !Number.isInteger(value)) throw bad('Argument maxRedirects must be a whole number, 0 or more');
  return value;
}

/**
 * A missing or null body counts as type `none`. Each branch builds a new object from the fields it
 * checked, so extra fields sent by the app are not passed on.
 */
function bodyOf(args: Args): HttpRequestBody {
  const body = asArgs(args.body ?? { type: 'none' });
  switch (body.type) {
    case 'none':
      return { type: 'none' };
    case 'bytes':
      return { type: 'bytes', bytes: bytes(body, 'bytes') };
    case 'multipart': {
      const fields = list(body, 'fields').map((item): MultipartTextField => {
        const field = asArgs(item);
        return { name: str(field, 'name'), value: str(field, 'value') };
      });
      const files = list(body, 'files').map((item): MultipartFilePart => {
        const file = asArgs(item);
        return {
          field: str(file, 'field'),
          path: str(file, 'path'),
          filename: str(file, 'filename'),
          contentType: str(file, 'contentType'),
        };
      });
      return { type: 'multipart', fields, files };
    }
    default:
      throw bad('Argument body must be of type none, bytes or multipart');
  }
}

/**
 * The fields are checked in the order written, so with several malformed ones the error names the
 * first.
 */
export function parseRequestArgs(raw: unknown): HttpRequestArgs {
  const args = asArgs(raw);
  const method = str(args, 'method').toUpperCase();
  // The pattern has no space, so `ge t` becomes `GE T` and is refused.
  if (!methodPattern.test(method)) throw bad(`"${method}" is not an HTTP method`);
  return {
    requestId: str(args, 'requestId'),
    method,
    url: str(args, 'url'),
    headers: headersOf(args),
    body: bodyOf(args),
    connectTimeoutMs: limit(args, 'connectTimeoutMs'),
    sendTimeoutMs: limit(args, 'sendTimeoutMs'),
    receiveTimeoutMs: limit(args, 'receiveTimeoutMs'),
    maxRedirects: redirectsOf(args),
  };
}

export function parseDownloadArgs(raw: unknown): HttpDownloadArgs {
  const args = asArgs(raw);
  const timeoutMs = limit(args, 'timeoutMs');
  const maxBytes = limit(args, 'maxBytes');
  // Covers missing values as well, since `limit` gives 0 for them. The connect and receive
  // time-outs below may still be 0.
  if (timeoutMs === 0 || maxBytes === 0) throw bad('A download needs a time-out and a size limit above 0');
  return {
    requestId: str(args, 'requestId'),
    url: str(args, 'url'),
    path: str(args, 'path'),
    headers: headersOf(args),
    timeoutMs,
    connectTimeoutMs: limit(args, 'connectTimeoutMs'),
    receiveTimeoutMs: limit(args, 'receiveTimeoutMs'),
    maxBytes,
    maxRedirects: redirectsOf(args),
  };
}

/**
 * Reads the id alone, so arguments with other malformed fields can still be matched to their
 * request.
 */
export function requestIdOf(raw: unknown): string {
  return str(asArgs(raw), 'requestId');
}
