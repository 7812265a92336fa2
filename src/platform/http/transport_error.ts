// Transport failures of requests sent through the device host, as axios
// errors: each kind has a code of its own, a cancellation is axios's own
// CanceledError, and a failure of the socket itself is marked on `cause`.
import { AxiosError, CanceledError, isAxiosError, isCancel } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { PlatformError } from '../../../protocol/messages';
import { httpTransportErrorCode, isTransportErrorKind } from '../../../protocol/http';
import type { HttpTransportFailure, TransportErrorKind } from '../../../protocol/http';

/** The AxiosError code of each transport kind (a refused status keeps axios's own two codes). */
export const transportErrorCodes = {
  connectionTimeout: 'ERR_CONNECTION_TIMEOUT',
  sendTimeout: 'ERR_SEND_TIMEOUT',
  receiveTimeout: 'ERR_RECEIVE_TIMEOUT',
  badCertificate: 'ERR_BAD_CERTIFICATE',
  badResponse: AxiosError.ERR_BAD_RESPONSE,
  cancelled: AxiosError.ERR_CANCELED,
  connectionError: AxiosError.ERR_NETWORK,
  unknown: 'ERR_UNKNOWN',
} as const satisfies Record<TransportErrorKind, string>;

const kindByCode = new Map<string, TransportErrorKind>(
  Object.entries(transportErrorCodes).map(([kind, code]) => [code, kind as TransportErrorKind]),
);

/** The `cause` of a transport error that came from the socket (refused, reset, unreachable, ...). */
export class SocketFailure extends Error {
  readonly code: string | null;
  constructor(message: string, code: string | null) {
    super(message);
    this.name = 'SocketFailure';
    this.code = code;
  }
}

/** What a request that failed without a reply carries as its `request`. */
export interface SentRequest {
  readonly requestId: string;
  readonly method: string;
  readonly url: string;
}

function failureDetails(error: PlatformError): HttpTransportFailure {
  const details = error.details as Partial<HttpTransportFailure> | null | undefined;
  if (error.code !== httpTransportErrorCode || !isTransportErrorKind(details?.kind)) {
    // Not a failure of the exchange itself (the host is gone, a file part is missing, ...).
    return { kind: 'unknown', socketFailure: false };
  }
  return details.causeCode === undefined
    ? { kind: details.kind, socketFailure: details.socketFailure === true }
    : { kind: details.kind, socketFailure: details.socketFailure === true, causeCode: details.causeCode };
}

/** The error axios raises for a reply whose status the request refused. */
export function refusedStatusError(response: AxiosResponse): AxiosError {
  const code =
    response.status >= 400 && response.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
  return new AxiosError(
    `Request failed with status code ${response.status}`,
    code,
    response.config,
    response.request,
    response,
  );
}

/** Turns whatever a call to the host's HTTP channel failed with into an AxiosError. */
export function toTransportAxiosError(
  error: unknown,
  config: InternalAxiosRequestConfig,
  request: SentRequest,
): AxiosError {
  if (isAxiosError(error)) return error;
  if (!(error instanceof PlatformError)) {
    return AxiosError.from(error, transportErrorCodes.unknown, config, request);
  }
  const failure = failureDetails(error);
  if (failure.kind === 'cancelled') return new CanceledError(error.message, config, request);
  const axiosError = new AxiosError(error.message, transportErrorCodes[failure.kind], config, request);
  axiosError.cause = failure.socketFailure ? new SocketFailure(error.message, failure.causeCode ?? null) : error;
  return axiosError;
}

/**
 * The transport kind of an error thrown by an axios request sent through the
 * host, or null for an error that did not come from the HTTP client.
 */
export function transportErrorKind(error: unknown): TransportErrorKind | null {
  if (!isAxiosError(error)) return null;
  if (isCancel(error)) return 'cancelled';
  const code = error.code ?? '';
  if (error.response !== undefined && (code === AxiosError.ERR_BAD_REQUEST || code === AxiosError.ERR_BAD_RESPONSE)) {
    return 'badResponse';
  }
  return kindByCode.get(code) ?? 'unknown';
}

/** True when the error's underlying cause is a failure of the socket itself. */
export function isSocketFailure(error: unknown): boolean {
  return isAxiosError(error) && error.cause instanceof SocketFailure;
}
