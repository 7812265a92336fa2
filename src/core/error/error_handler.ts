// Turns what data sources throw into the `Failure` the user sees, and
// transport errors of the HTTP client into `AppException`s.
import { isAxiosError } from 'axios';
import type { AxiosError } from 'axios';
import { isSocketFailure, transportErrorKind } from '../../platform/http/transport_error';
import {
  AppException,
  AppExceptions,
  AuthException,
  DeviceLimitException,
  NetworkException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from './app_exception';
import { Failure } from './failure';

/**
 * Arrays are objects to typeof, so they are excluded by hand; a JSON list as body then counts as
 * having no message and no field errors.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message only when it says something: an empty or blank text leaves the default in place. */
function meaningfulText(value: unknown): string | null {
  // Trimming serves only the test for blankness: a text with outer spaces is returned with them.
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * A text body is itself the message; an object is searched by key. Null tells the caller to use
 * the default text of the status.
 */
function extractErrorMessage(body: unknown): string | null {
  if (typeof body === 'string') return meaningfulText(body);
  if (!isRecord(body)) return null;
  // The order is the priority. An unusable value does not end the search: { message: '  ', error:
  // 'e' } gives 'e'.
  for (const key of ['message', 'error', 'detail']) {
    if (key in body) {
      const text = meaningfulText(body[key]);
      if (text !== null) return text;
    }
  }
  return null;
}

/**
 * Null means the body has no "errors" object at all; an empty "errors" object gives an empty
 * record instead.
 */
function extractFieldErrors(body: unknown): Record<string, string[]> | null {
  if (!isRecord(body) || !isRecord(body.errors)) return null;
  const fieldErrors: Record<string, string[]> = {};
  for (const [field, value] of Object.entries(body.errors)) {
    // A field with an unexpected value keeps its key with no messages, so the reader still learns
    // which field was refused: { name: 'too short', age: 7 } becomes { name: ['too short'], age:
    // [] }.
    if (Array.isArray(value)) fieldErrors[field] = value.map((item) => textOf(item));
    else if (typeof value === 'string') fieldErrors[field] = [value];
    else fieldErrors[field] = [];
  }
  return fieldErrors;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    // JSON.stringify returns undefined for undefined, functions and symbols, hence the fallback
    // text.
    return JSON.stringify(value) ?? 'null';
  } catch {
    // Reached when stringify throws, as it does for a circular structure; the tag form, such as
    // "[object Object]", does not walk the members.
    return Object.prototype.toString.call(value);
  }
}

/**
 * A usable message from the body replaces the default text in each branch except 429. The
 * exceptions made for 400, 401, 403 and 422 have no statusCode field, so there the class and code
 * alone tell what happened.
 */
function handleStatusCode(status: number | null, body: unknown): AppException {
  const message = extractErrorMessage(body);
  switch (status) {
    case 400:
      return new ValidationException(message ?? 'Invalid request.', {
        code: 'VALIDATION_ERROR',
        fieldErrors: extractFieldErrors(body),
      });
    case 401:
      return new UnauthorizedException(message ?? 'Unauthorized. Please log in again.', { code: 'UNAUTHORIZED' });
    case 403:
      return new AuthException(message ?? 'Access denied.', { code: 'FORBIDDEN' });
    case 404:
      return new NetworkException(message ?? 'Resource not found.', { code: 'NOT_FOUND', statusCode: 404 });
    case 409:
      return new NetworkException(message ?? 'Conflict occurred.', { code: 'CONFLICT', statusCode: 409 });
    case 422:
      return new ValidationException(message ?? 'Validation failed.', {
        code: 'VALIDATION_ERROR',
        fieldErrors: extractFieldErrors(body),
      });
    case 429:
      // Returns the shared constant, so the extracted message is dropped.
      return AppExceptions.rateLimited;
    case 500:
    case 502:
    case 503:
    case 504:
      // The four statuses share one code, and the real status is passed on so that Failure.server
      // can still show it.
      return new ServerException(message ?? 'Server error. Please try again later.', {
        code: 'SERVER_ERROR',
        statusCode: status,
      });
    default:
      // Takes every other status, 501 and 418 for instance, and also null when no status is known.
      return new NetworkException(message ?? 'An error occurred.', { statusCode: status });
  }
}

export const ErrorHandler = {
  /** A reply whose status the caller does not take as success, as the exception its status stands for. */
  handleStatusCode(status: number | null, body: unknown): AppException {
    return handleStatusCode(status, body);
  },

  /** A transport error of the HTTP client as the exception its callers throw. */
  handleTransportError(error: AxiosError): AppException {
    // An error whose kind cannot be told is handled like 'unknown', so the switch has a case for
    // it.
    switch (transportErrorKind(error) ?? 'unknown') {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return AppExceptions.timeout;
      case 'badCertificate':
        return AppExceptions.certificate;
      case 'badResponse':
        // Without a reply both values become null, which leads to the default branch and 'An error
        // occurred.'
        return handleStatusCode(error.response?.status ?? null, error.response?.data ?? null);
      case 'cancelled':
        return AppExceptions.cancelled;
      case 'connectionError':
        return AppExceptions.noInternet;
      case 'unknown':
        // Has to come before the generic exception below, or a refused connection would be shown
        // as a general network error.
        if (isSocketFailure(error)) return AppExceptions.noInternet;
        return new NetworkException(meaningfulText(error.message) ?? 'An unknown error occurred.', { cause: error });
    }
  },

  /** Anything thrown, as the failure shown to the user. */
  mapExceptionToFailure(error: unknown): Failure {
    // Subclasses must be tested before their parents: a ServerException is also a NetworkException
    // and would lose its status if that check came first, and the AppException check would swallow
    // all the others. The three kinds on top are unrelated to each other, so their own order is
    // free.
    if (error instanceof DeviceLimitException) return Failure.deviceLimit(error.message);
    if (error instanceof AuthException) return Failure.auth(error.message);
    if (error instanceof ValidationException) return Failure.validation(error.message, error.fieldErrors);
    if (error instanceof ServerException) return Failure.server(error.message, error.statusCode);
    if (error instanceof NetworkException) return Failure.network(error.message);
    if (error instanceof AppException) return Failure.unknown(error.message);
    // The inner call returns an AppException, which one of the checks above accepts, so the
    // recursion goes one level deep.
    if (isAxiosError(error)) return ErrorHandler.mapExceptionToFailure(ErrorHandler.handleTransportError(error));
    return Failure.unknown(textForm(error));
  },
} as const;

/**
 * Errors print as name and message, such as "TypeError: x is undefined"; JSON.stringify would give
 * "{}" for a plain Error, as its message is not enumerable.
 */
function textForm(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return textOf(error);
}
