// What crosses the bridge on the HTTP channel: a request the app describes
// and the host performs, its reply, upload progress, downloads to a file, and
// the kinds of transport failure the app's error handling tells apart.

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

export const HttpMethods = {
  request: 'request',
  download: 'download',
  cancel: 'cancel',
} as const;
