// What crosses the bridge on the HTTP channel: a request the app describes
// and the host performs, its reply, upload progress, downloads to a file, and
// the kinds of transport failure the app's error handling tells apart.
import { ChannelNames } from './channels';
import { defineChannel, defineStream } from './contract';
import type { MethodSpec } from './contract';
import { v } from './validate';
import type { Validator } from './validate';

/** How a request can fail before a reply arrives (or, for `badResponse`, when its status was refused). */
export const transportErrorKinds = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancelled',
  'connectionError',
  'unknown',
] as const;

export type TransportErrorKind = (typeof transportErrorKinds)[number];

export function isTransportErrorKind(value: unknown): value is TransportErrorKind {
  return typeof value === 'string' && (transportErrorKinds as readonly string[]).includes(value);
}

/** The `code` of a `BridgeError` that reports a transport failure; its details are `HttpTransportFailure`. */
export const httpTransportErrorCode = 'http_transport';

export interface HttpTransportFailure {
  readonly kind: TransportErrorKind;
  /** The failure came from the socket itself (refused, reset, unreachable, ...). */
  readonly socketFailure: boolean;
  /** The system's own code for it, such as "ECONNREFUSED", when there is one. */
  readonly causeCode?: string;
}

export interface MultipartTextField {
  readonly name: string;
  readonly value: string;
}

export interface MultipartFilePart {
  readonly field: string;
  /** Relative to the documents folder, or absolute inside it. */
  readonly path: string;
  readonly filename: string;
  readonly contentType: string;
  /** Sent just before the text field of this index; absent (or past the last field): after every text field. */
  readonly beforeField?: number;
}

export type HttpRequestBody =
  | { readonly type: 'none' }
  | { readonly type: 'bytes'; readonly bytes: Uint8Array }
  | {
      readonly type: 'multipart';
      readonly fields: readonly MultipartTextField[];
      readonly files: readonly MultipartFilePart[];
    };

/** Arguments of the channel's `request` method. Time-outs in ms; absent or 0 means none. */
export interface HttpRequestArgs {
  /** Chosen by the app; names the request for `cancel` and for its progress stream. */
  readonly requestId: string;
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: HttpRequestBody;
  readonly connectTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Redirects followed for GET and HEAD; absent means 5. */
  readonly maxRedirects?: number;
}

export type HttpHeaderValues = Readonly<Record<string, string | readonly string[]>>;

export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: HttpHeaderValues;
  readonly body: Uint8Array;
  /** The address that answered, after any redirects. */
  readonly url: string;
}

/** One event of the progress stream (listen with `{ requestId }`). */
export interface HttpUploadProgress {
  readonly sent: number;
  readonly total: number;
}

/** Arguments of the channel's `download` method. */
export interface HttpDownloadArgs {
  readonly requestId: string;
  readonly url: string;
  /** The target file: relative to the documents folder, or absolute inside it. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The whole download must finish within this time. */
  readonly timeoutMs: number;
  /** Connecting (TLS included) must finish within this time; absent or 0 means only the whole limit. */
  readonly connectTimeoutMs?: number;
  /** The longest wait for the reply and between two pieces of its body; absent or 0 means none. */
  readonly receiveTimeoutMs?: number;
  /** A reply body longer than this fails the download. */
  readonly maxBytes: number;
  readonly maxRedirects?: number;
}

export interface HttpDownloadResult {
  readonly status: number;
  readonly statusText: string;
  readonly headers: HttpHeaderValues;
  /** Bytes stored; 0 and no file when the status was not a success. */
  readonly bytesWritten: number;
  readonly url: string;
}

export interface HttpApi {
  /** Performs the request; a transport failure rejects with code `http_transport`. */
  readonly request: MethodSpec<HttpRequestArgs, HttpResponse>;
  /** Stores the body of a GET in a file; no file unless the whole body arrived with a success status. */
  readonly download: MethodSpec<HttpDownloadArgs, HttpDownloadResult>;
  /** Cancels a running request or download; false when none runs under that id. */
  readonly cancel: MethodSpec<{ readonly requestId: string }, boolean>;
}

/** Redirects followed for GET and HEAD when a call names no limit. */
export const defaultMaxRedirects = 5;

/** An HTTP method is a token (RFC 9110). */
const methodPattern = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

const requestId = v.text;
const headers = v.defaulted(v.record(v.string), {});
const timeout = v.optional(v.refine(v.number, (ms) => (ms < 0 ? 'must not be negative' : undefined)));
const positive = v.refine(v.number, (n) => (n > 0 ? undefined : 'must be above 0'));
const oneLine = v.refine(v.string, (text) => (/[\r\n]/.test(text) ? 'must be one line' : undefined));

const body: Validator<HttpRequestBody> = v.defaulted(
  v.variant('type', {
    none: v.object({ type: v.literal('none') }),
    bytes: v.object({ type: v.literal('bytes'), bytes: v.bytes }),
    multipart: v.object({
      type: v.literal('multipart'),
      fields: v.array(v.object({ name: v.string, value: v.string })),
      files: v.array(
        v.object({
          field: v.string,
          path: v.string,
          filename: v.string,
          contentType: oneLine,
          beforeField: v.optional(v.count),
        }),
      ),
    }),
  }),
  { type: 'none' },
);

export const httpContract = defineChannel<HttpApi>(ChannelNames.http, {
  request: v.object({
    requestId,
    method: v.refine(v.string, (method) => (methodPattern.test(method) ? undefined : 'must be an HTTP method')),
    url: v.string,
    headers,
    body,
    connectTimeoutMs: timeout,
    sendTimeoutMs: timeout,
    receiveTimeoutMs: timeout,
    maxRedirects: v.optional(v.count),
  }),
  download: v.object({
    requestId,
    url: v.string,
    path: v.string,
    headers,
    timeoutMs: positive,
    connectTimeoutMs: timeout,
    receiveTimeoutMs: timeout,
    maxBytes: positive,
    maxRedirects: v.optional(v.count),
  }),
  cancel: v.object({ requestId }),
});

/** Upload progress of one request: listen with its id before starting it. */
export const httpProgressStream = defineStream<{ readonly requestId: string }, HttpUploadProgress>(
  ChannelNames.httpProgress,
  v.object({ requestId }),
);
