/*
 * Checks how failures of the host's HTTP channel turn into axios errors and are read back as a
 * transport kind. A helper wraps a kind in a PlatformError and converts it, so its cases run the
 * round trip from kind to code and back. The other cases pin the fallbacks, for errors without
 * usable host details or built by axios itself. No request is sent.
 */
import { AxiosError, AxiosHeaders, CanceledError, isCancel } from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../../protocol/messages';
import { transportErrorKinds } from '../../../protocol/http';
import type { TransportErrorKind } from '../../../protocol/http';
import { isSocketFailure, toTransportAxiosError, transportErrorKind } from './transport_error';

const config = { url: 'https://api.test/x', method: 'get', headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
const request = { requestId: 'r', method: 'GET', url: 'https://api.test/x' };

/**
 * The cause code is filled in for each kind, but it reaches the axios error only when
 * `socketFailure` is true, as the code of the SocketFailure set as `cause`.
 */
function fromHost(kind: TransportErrorKind, socketFailure = false): AxiosError {
  const details = { kind, socketFailure, causeCode: 'ECONNREFUSED' };
  return toTransportAxiosError(new PlatformError('http_transport', `failed: ${kind}`, details), config, request);
}

describe('transport errors', () => {
  it.each(transportErrorKinds.filter((kind) => kind !== 'badResponse'))(
    'carries the host kind %s through a code of its own',
    (kind) => {
      const error = fromHost(kind);
      expect(transportErrorKind(error)).toBe(kind);
      expect(error.message).toBe(`failed: ${kind}`);
      expect(error.request).toEqual(request);
    },
  );

  it('gives every kind a distinct code, and a cancellation is axios’s own', () => {
    // The way back looks the kind up by code, so two kinds sharing a code would leave only the
    // later one readable. A Set drops duplicates, which makes its size fall short of the list's
    // length.
    const codes = transportErrorKinds.filter((kind) => kind !== 'badResponse').map((kind) => fromHost(kind).code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(isCancel(fromHost('cancelled'))).toBe(true);
  });

  it.each([
    ['a socket failure', fromHost('unknown', true), true],
    ['another failure', fromHost('unknown', false), false],
    ['a refused connection', fromHost('connectionError', true), true],
  ])('marks %s on the cause', (_what, error, marked) => {
    expect(isSocketFailure(error)).toBe(marked);
    if (marked) expect(error.cause).toMatchObject({ code: 'ECONNREFUSED' });
  });

  // The first two rows carry another error code, the third has the transport code but an unknown
  // kind, and the last is no PlatformError, so it takes the `AxiosError.from` path.
  it.each([
    ['a lost bridge', new PlatformError('bridge_closed', 'gone'), 'unknown'],
    ['a refused file part', new PlatformError('path_outside', 'no'), 'unknown'],
    ['a malformed failure', new PlatformError('http_transport', 'odd', { kind: 'nonsense' }), 'unknown'],
    ['a plain error', new Error('boom'), 'unknown'],
  ])('reports %s as an unknown transport error', (_what, error, kind) => {
    const axiosError = toTransportAxiosError(error, config, request);
    expect(transportErrorKind(axiosError)).toBe(kind);
    expect(isSocketFailure(axiosError)).toBe(false);
  });

  // ERR_BAD_REQUEST has no entry in the code table: the attached response is what makes the 404 a
  // `badResponse`, and without it the answer would be `unknown`.
  it.each([
    [
      'a refused status',
      new AxiosError('x', AxiosError.ERR_BAD_REQUEST, config, null, {
        status: 404,
        statusText: '',
        headers: {},
        config,
        data: null,
      }),
      'badResponse',
    ],
    ['a cancellation before sending', new CanceledError(undefined, config), 'cancelled'],
    ['an axios option error', new AxiosError('x', AxiosError.ERR_BAD_OPTION_VALUE, config), 'unknown'],
    ['an error that is not the HTTP client’s', new Error('no'), null],
    ['no error at all', undefined, null],
  ])('classifies %s', (_what, error, kind) => {
    expect(transportErrorKind(error)).toBe(kind);
  });
});
