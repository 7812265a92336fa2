// The one error value shown to the user: a closed union of six cases, each
// carrying the message the user sees. Values are frozen plain data, compared
// by value (field errors deeply), and matched exhaustively with `Failure.when`.
import { dequal } from 'dequal';
import { freezeFieldErrors } from './app_exception';
import type { FieldErrors } from './app_exception';

interface ServerFailure {
  readonly type: 'ServerFailure';
  readonly message: string;
  /**
   * Null when the failure was made without a status.
   */
  readonly statusCode: number | null;
}
interface NetworkFailure {
  readonly type: 'NetworkFailure';
  readonly message: string;
}
interface AuthFailure {
  readonly type: 'AuthFailure';
  readonly message: string;
}
interface ValidationFailure {
  readonly type: 'ValidationFailure';
  readonly message: string;
  /**
   * Messages by field name, or null when the failure has no field detail.
   */
  readonly fieldErrors: FieldErrors | null;
}
interface DeviceLimitFailure {
  readonly type: 'DeviceLimitFailure';
  readonly message: string;
}
interface UnknownFailure {
  readonly type: 'UnknownFailure';
  readonly message: string;
}

/**
 * The type and the constant below share one name, so a single import gives both. The type field
 * tells the cases apart and narrows a value to its own fields.
 */
export type Failure =
  ServerFailure | NetworkFailure | AuthFailure | ValidationFailure | DeviceLimitFailure | UnknownFailure;

/**
 * No handler is optional, so adding one here makes the callers of Failure.when fail to compile
 * until they supply it.
 */
interface FailureHandlers<R> {
  server(message: string, statusCode: number | null): R;
  network(message: string): R;
  auth(message: string): R;
  validation(message: string, fieldErrors: FieldErrors | null): R;
  deviceLimit(message: string): R;
  unknown(message: string): R;
}

/**
 * Used only for the text form. Null gives 'null' and an empty record gives '{}'; an email field
 * with the messages 'required' and 'too long' gives '{email: [required, too long]}'.
 */
function showFieldErrors(fieldErrors: FieldErrors | null): string {
  if (fieldErrors === null) return 'null';
  const entries = Object.entries(fieldErrors).map(([field, messages]) => `${field}: [${messages.join(', ')}]`);
  return `{${entries.join(', ')}}`;
}

/**
 * Build failures through these functions rather than as object literals: they set the type tag,
 * fill left-out optional fields with null and freeze the result.
 */
export const Failure = {
  server: (message: string, statusCode: number | null = null): ServerFailure =>
    Object.freeze({ type: 'ServerFailure', message, statusCode }),
  network: (message: string): NetworkFailure => Object.freeze({ type: 'NetworkFailure', message }),
  auth: (message: string): AuthFailure => Object.freeze({ type: 'AuthFailure', message }),
  // Object.freeze reaches only the outer object, so the field errors go through freezeFieldErrors
  // separately. Null is kept as null, distinct from an empty record.
  validation: (message: string, fieldErrors: Record<string, readonly string[]> | null = null): ValidationFailure =>
    Object.freeze({
      type: 'ValidationFailure',
      message,
      fieldErrors: fieldErrors === null ? null : freezeFieldErrors(fieldErrors),
    }),
  deviceLimit: (message: string): DeviceLimitFailure => Object.freeze({ type: 'DeviceLimitFailure', message }),
  unknown: (message: string): UnknownFailure => Object.freeze({ type: 'UnknownFailure', message }),

  /** Exhaustive match: one handler per case, given that case's fields in order. */
  when<R>(failure: Failure, handlers: FailureHandlers<R>): R {
    switch (failure.type) {
      case 'ServerFailure':
        return handlers.server(failure.message, failure.statusCode);
      case 'NetworkFailure':
        return handlers.network(failure.message);
      case 'AuthFailure':
        return handlers.auth(failure.message);
      case 'ValidationFailure':
        return handlers.validation(failure.message, failure.fieldErrors);
      case 'DeviceLimitFailure':
        return handlers.deviceLimit(failure.message);
      case 'UnknownFailure':
        return handlers.unknown(failure.message);
      default: {
        // This assignment compiles only while every case of the union has a branch above, so a new
        // case fails the build here. The throw covers a value that got past the type checker.
        const unreachable: never = failure;
        throw new Error(`Unknown failure ${String(unreachable)}`);
      }
    }
  },

  /** What the user sees: the message of whichever case it is. */
  errorMessage(failure: Failure): string {
    return failure.message;
  },

  // Unlike errorMessage, this names the case and its fields, as in Failure.server(message: Busy,
  // statusCode: 503). The failures are plain objects without this method, so String(failure) does
  // not produce this text.
  toString(failure: Failure): string {
    return Failure.when(failure, {
      server: (message, statusCode) => `Failure.server(message: ${message}, statusCode: ${statusCode ?? 'null'})`,
      network: (message) => `Failure.network(message: ${message})`,
      auth: (message) => `Failure.auth(message: ${message})`,
      validation: (message, fieldErrors) =>
        `Failure.validation(message: ${message}, fieldErrors: ${showFieldErrors(fieldErrors)})`,
      deviceLimit: (message) => `Failure.deviceLimit(message: ${message})`,
      unknown: (message) => `Failure.unknown(message: ${message})`,
    });
  },

  // Deep comparison is needed because separately built validation failures hold separate field
  // error objects. Type and message count too, so the same message in two different cases is not
  // equal.
  equals(a: Failure, b: Failure): boolean {
    return dequal(a, b);
  },
} as const;
