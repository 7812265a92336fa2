/*
 * Checks the path from a transport error to an AppException and on to a Failure, together with the
 * text forms and the equality of both result types. Two builders make the inputs: one for errors
 * that carry a refused reply, one for errors that have no reply. Tables then feed these to
 * ErrorHandler and compare kind, message, code and status. Some rows expect the shared
 * AppExceptions constants themselves, others a freshly built exception or failure compared by
 * value.
 */
import { AxiosError } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import type { TransportErrorKind } from '../../../protocol/http';
import { SocketFailure, refusedStatusError, transportErrorCodes } from '../../platform/http/transport_error';
import {
  AppException,
  AppExceptions,
  AuthException,
  DeviceLimitException,
  NetworkException,
  NoInternetException,
  ServerException,
  TimeoutException,
  UnauthorizedException,
  ValidationException,
} from './app_exception';
import { ErrorHandler } from './error_handler';
import { Failure } from './failure';

/**
 * The cast lets an almost empty config stand where axios wants a complete one; both builders below
 * share it.
 */
const config = { headers: {} } as InternalAxiosRequestConfig;

/**
 * Wraps the status and body in a complete axios reply first, because the handler reads both from
 * error.response.
 */
function refused(status: number, data: unknown = null): AxiosError {
  const response: AxiosResponse = { status, statusText: '', headers: {}, data, config, request: {} };
  return refusedStatusError(response);
}

/**
 * Leaves out 'badResponse' at the type level, since that kind needs a reply to read a status from
 * and is built by refused().
 */
function transport(
  kind: Exclude<TransportErrorKind, 'badResponse'>,
  options: { socket?: boolean; message?: string } = {},
) {
  // The kind travels as the error code looked up in transportErrorCodes. The message defaults to
  // empty, which makes the handler fall back to its own text for an unknown failure.
  const error = new AxiosError(options.message ?? '', transportErrorCodes[kind], config);
  // A socket failure as the cause is what separates a lost connection from other errors of the
  // 'unknown' kind.
  if (options.socket === true) error.cause = new SocketFailure('refused', 'ECONNREFUSED');
  return error;
}

/**
 * Flattens an exception so that one table can cover every kind. An undefined statusCode means the
 * exception is no NetworkException, while null means it is one that has no status. The constructor
 * name is compared because instanceof would also accept a subclass.
 */
function describeException(error: AppException) {
  return {
    kind: error.constructor.name,
    message: error.message,
    code: error.code,
    statusCode: error instanceof NetworkException ? error.statusCode : undefined,
    fieldErrors: error instanceof ValidationException ? error.fieldErrors : undefined,
  };
}

describe('ErrorHandler.handleTransportError', () => {
  // The 429 row sends its own message and still expects the fixed text, because that status gives
  // the shared constant. 501 is not among the statuses treated as server errors, so it ends as a
  // plain NetworkException with a null code.
  it.each([
    [400, null, 'ValidationException', 'Invalid request.', 'VALIDATION_ERROR', undefined],
    [401, null, 'UnauthorizedException', 'Unauthorized. Please log in again.', 'UNAUTHORIZED', undefined],
    [403, null, 'AuthException', 'Access denied.', 'FORBIDDEN', undefined],
    [404, null, 'NetworkException', 'Resource not found.', 'NOT_FOUND', 404],
    [409, null, 'NetworkException', 'Conflict occurred.', 'CONFLICT', 409],
    [422, null, 'ValidationException', 'Validation failed.', 'VALIDATION_ERROR', undefined],
    [
      429,
      { message: 'slow down' },
      'NetworkException',
      'Too many requests. Please try again later.',
      'RATE_LIMITED',
      429,
    ],
    [500, null, 'ServerException', 'Server error. Please try again later.', 'SERVER_ERROR', 500],
    [502, null, 'ServerException', 'Server error. Please try again later.', 'SERVER_ERROR', 502],
    [503, { message: 'Down for maintenance' }, 'ServerException', 'Down for maintenance', 'SERVER_ERROR', 503],
    [504, 'Gateway took too long', 'ServerException', 'Gateway took too long', 'SERVER_ERROR', 504],
    [501, null, 'NetworkException', 'An error occurred.', null, 501],
    [418, { detail: 'teapot' }, 'NetworkException', 'teapot', null, 418],
  ])('status %i with body %j', (status, body, kind, message, code, statusCode) => {
    const exception = ErrorHandler.handleTransportError(refused(status, body));
    // A partial match, so fieldErrors is left to the test that covers it.
    expect(describeException(exception)).toMatchObject({ kind, message, code, statusCode });
  });

  // Every row uses status 503, whose branch takes the extracted message or else the default text;
  // seeing the default therefore proves that nothing usable was found in the body.
  it.each([
    ['a "message" member', { message: 'm', error: 'e', detail: 'd' }, 'm'],
    ['"error" when there is no message', { error: 'e', detail: 'd' }, 'e'],
    ['"detail" when it is the only one', { detail: 'd' }, 'd'],
    ['a blank "message" falls through to "error"', { message: '  ', error: 'e' }, 'e'],
    ['an empty text body', '', 'Server error. Please try again later.'],
    ['a blank text body', ' \n ', 'Server error. Please try again later.'],
    ['a JSON list body', ['message'], 'Server error. Please try again later.'],
    ['a non-text "message"', { message: { nested: true } }, 'Server error. Please try again later.'],
  ])('takes the message from %s', (_case, body, message) => {
    expect(ErrorHandler.handleTransportError(refused(503, body)).message).toBe(message);
  });

  it('reads field errors from an "errors" object', () => {
    // Covers the three shapes a field can have: a list, whose number 2 becomes the text '2', a
    // single text, which is wrapped in a list, and anything else, which keeps the field with an
    // empty list.
    const body = { errors: { email: ['taken', 2], name: 'too short', age: 7 } };
    const exception = ErrorHandler.handleTransportError(refused(422, body));
    expect(exception).toBeInstanceOf(ValidationException);
    expect((exception as ValidationException).fieldErrors).toEqual({
      email: ['taken', '2'],
      name: ['too short'],
      age: [],
    });
    expect(Object.isFrozen((exception as ValidationException).fieldErrors)).toBe(true);
  });

  it.each([
    ['connectionTimeout', {}, AppExceptions.timeout],
    ['sendTimeout', {}, AppExceptions.timeout],
    ['receiveTimeout', {}, AppExceptions.timeout],
    ['badCertificate', {}, AppExceptions.certificate],
    ['cancelled', {}, AppExceptions.cancelled],
    ['connectionError', {}, AppExceptions.noInternet],
    ['unknown', { socket: true }, AppExceptions.noInternet],
  ] as const)('maps a %s failure %j to its constant', (kind, options, expected) => {
    // toBe asks for the same object, so an equal copy of the constant would fail here.
    expect(ErrorHandler.handleTransportError(transport(kind, options))).toBe(expected);
  });

  it.each([
    ['its own message', 'boom', 'boom'],
    ['the default when it has none', '', 'An unknown error occurred.'],
  ])('keeps an unknown failure as a network exception with %s', (_case, message, expected) => {
    const error = transport('unknown', { message });
    const exception = ErrorHandler.handleTransportError(error);
    expect(describeException(exception)).toEqual({
      kind: 'NetworkException',
      message: expected,
      code: null,
      statusCode: null,
      fieldErrors: undefined,
    });
    // The original error must stay reachable, as the new exception keeps only its message.
    expect(exception.cause).toBe(error);
  });
});

describe('ErrorHandler.mapExceptionToFailure', () => {
  // Rows that start from an exception test the class checks alone; the last three start from a
  // transport error and run through both conversions. The 'network' row carries status 401 and
  // still expects a network failure, because the class decides and not the status.
  it.each([
    ['device limit', AppExceptions.deviceLimit, Failure.deviceLimit(AppExceptions.deviceLimit.message)],
    ['unauthorized', new UnauthorizedException('u'), Failure.auth('u')],
    ['forbidden', new AuthException('f'), Failure.auth('f')],
    ['validation', new ValidationException('v', { fieldErrors: { a: ['x'] } }), Failure.validation('v', { a: ['x'] })],
    ['server', new ServerException('s', { statusCode: 503 }), Failure.server('s', 503)],
    ['timeout', AppExceptions.timeout, Failure.network('Request timed out. Please try again.')],
    ['no internet', new NoInternetException('n'), Failure.network('n')],
    ['network', new NetworkException('Login failed', { statusCode: 401 }), Failure.network('Login failed')],
    ['plain app exception', new AppException('a'), Failure.unknown('a')],
    ['programming error', new TypeError('x is undefined'), Failure.unknown('TypeError: x is undefined')],
    ['thrown text', 'oops', Failure.unknown('oops')],
    ['503 transport error', refused(503, { message: 'busy' }), Failure.server('busy', 503)],
    ['501 transport error', refused(501), Failure.network('An error occurred.')],
    ['refused connection', transport('unknown', { socket: true }), Failure.network('No internet connection.')],
  ])('maps %s', (_case, error, expected) => {
    // The expected failures are separate objects, so they are compared by value.
    expect(ErrorHandler.mapExceptionToFailure(error)).toEqual(expected);
  });
});

describe('exception and failure text forms', () => {
  // The prefix comes from the nearest class that overrides toString, not from the class itself: a
  // TimeoutException prints as NetworkException, and an AuthException as AppException.
  it.each([
    [new AppException('m', { code: 'C' }), 'AppException: m (code: C)'],
    [new AuthException('m'), 'AppException: m (code: null)'],
    [new DeviceLimitException('m', { code: 'DEVICE_LIMIT' }), 'AppException: m (code: DEVICE_LIMIT)'],
    [new NetworkException('m', { statusCode: 404 }), 'NetworkException: m (status: 404)'],
    [new TimeoutException('m'), 'NetworkException: m (status: null)'],
    [new ServerException('m', { statusCode: 503 }), 'NetworkException: m (status: 503)'],
  ])('%s', (exception, text) => {
    expect(exception.toString()).toBe(text);
  });

  it.each([
    [Failure.server('m', null), 'Failure.server(message: m, statusCode: null)'],
    [Failure.validation('m', { a: ['x', 'y'] }), 'Failure.validation(message: m, fieldErrors: {a: [x, y]})'],
    [Failure.deviceLimit('m'), 'Failure.deviceLimit(message: m)'],
  ])('%j', (failure, text) => {
    expect(Failure.toString(failure)).toBe(text);
  });
});

describe('Failure equality', () => {
  // Key order carries no meaning, list order does, and a field with an empty list differs from a
  // field that is absent.
  it.each([
    ['same fields in another key order', { a: ['1'], b: ['2'] }, { b: ['2'], a: ['1'] }, true],
    ['a list in another order', { a: ['1', '2'] }, { a: ['2', '1'] }, false],
    ['a missing key', { a: ['1'] }, { a: ['1'], b: [] }, false],
  ])('validation failures with %s', (_case, left, right, equal) => {
    expect(Failure.equals(Failure.validation('m', left), Failure.validation('m', right))).toBe(equal);
  });

  // The type member takes part in the comparison, so two failures with identical text remain
  // different cases.
  it('tells cases apart even with the same message', () => {
    expect(Failure.equals(Failure.auth('m'), Failure.network('m'))).toBe(false);
  });
});
