// What can go wrong between the host and a camera, as typed errors: the
// transport's own failures, and the camera's answers to an operation.
import { responseName } from './ptp_codes';

/** The transport failed a transfer (stall, I/O error). */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

/** No byte arrived within the transfer's time limit. */
export class TransportTimeoutError extends TransportError {
  constructor(what: string, timeoutMs: number) {
    super(`The camera sent nothing for ${timeoutMs} ms (${what})`);
    this.name = 'TransportTimeoutError';
  }
}

/** The camera is gone (unplugged) or its transport was closed. */
export class CameraGoneError extends TransportError {
  constructor(message = 'The camera is disconnected') {
    super(message);
    this.name = 'CameraGoneError';
  }
}

/** The camera answered an operation with a response code other than OK. */
export class PtpResponseError extends Error {
  constructor(
    readonly operation: string,
    readonly code: number,
    readonly params: readonly number[] = [],
  ) {
    super(`${operation} failed: ${responseName(code)}`);
    this.name = 'PtpResponseError';
  }
}

/** The camera sent something that does not follow the protocol. */
export class PtpProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PtpProtocolError';
  }
}

/**
 * The host let the camera go because of what it sent (more data than it
 * announced, a card without end, a flood of events): the session is over.
 */
export class CameraRefusedError extends CameraGoneError {
  constructor(message: string) {
    super(message);
    this.name = 'CameraRefusedError';
  }
}
