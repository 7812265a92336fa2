// Failures of outbound HTTP as the app sees them: one kind per cause, with
// the socket's own code kept, so the app can tell a lost connection from a
// refused certificate or a time-out.
import { PlatformError } from '../../protocol/messages';
import { httpTransportErrorCode } from '../../protocol/http';
import type { HttpTransportFailure, TransportErrorKind } from '../../protocol/http';
import { errorText } from '../host_log';

export class TransportFailure extends PlatformError {
  readonly kind: TransportErrorKind;

  constructor(
    kind: TransportErrorKind,
    message: string,
    options: { socketFailure?: boolean; causeCode?: string } = {},
  ) {
    const details: HttpTransportFailure =
      options.causeCode === undefined
        ? { kind, socketFailure: options.socketFailure ?? false }
        : { kind, socketFailure: options.socketFailure ?? false, causeCode: options.causeCode };
    super(httpTransportErrorCode, message, details);
    this.name = 'TransportFailure';
    this.kind = kind;
  }
}

/** Codes of a connection that could not be made or was lost. */
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

/** Certificate checks that failed (OpenSSL's verify codes and Node's name check). */
const certificatePattern = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS_CERT_ALTNAME/;

interface SystemErrorFields {
  readonly code?: unknown;
  readonly syscall?: unknown;
}

/** Turns an error of the socket, TLS or HTTP layer into the failure the app is told about. */
export function classifyRequestError(error: unknown, host: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const fields = (typeof error === 'object' && error !== null ? error : {}) as SystemErrorFields;
  const code = typeof fields.code === 'string' ? fields.code : undefined;
  const text = errorText(error);
  if (code !== undefined && certificatePattern.test(code)) {
    return new TransportFailure('badCertificate', `The certificate of ${host} could not be verified: ${text}`, {
      causeCode: code,
    });
  }
  if (code === 'ETIMEDOUT') {
    return new TransportFailure('connectionTimeout', `The connection to ${host} timed out: ${text}`, {
      socketFailure: true,
      causeCode: code,
    });
  }
  if (code !== undefined && connectionCodes.has(code)) {
    return new TransportFailure('connectionError', `The connection to ${host} failed: ${text}`, {
      socketFailure: true,
      causeCode: code,
    });
  }
  // Any other failure of a system call on the socket is still a socket failure.
  const socketFailure = typeof fields.syscall === 'string';
  return new TransportFailure(
    'unknown',
    `The request to ${host} failed: ${text}`,
    code === undefined ? { socketFailure } : { socketFailure, causeCode: code },
  );
}
