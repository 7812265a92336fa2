// The exceptions that data sources throw. Each kind keeps the text form that
// logs and unknown-failure messages show; an absent value prints as "null".

function show(value: string | number | null): string {
  return value === null ? 'null' : String(value);
}

/**
 * Callers tell the kinds apart with instanceof, so the class tree carries meaning: moving a class
 * under another parent can change which failure ErrorHandler.mapExceptionToFailure picks for it.
 */
export class AppException extends Error {
  readonly code: string | null;
  /** The transport error this exception was made from, if any. */
  override readonly cause: unknown;

  constructor(message: string, options: { code?: string | null; cause?: unknown } = {}) {
    super(message);
    // new.target is the class actually constructed, so a TimeoutException is named
    // "TimeoutException" without a constructor of its own.
    this.name = new.target.name;
    // An omitted option and an explicit null both end as null, so readers have one absent value to
    // test; an empty string is kept.
    this.code = options.code ?? null;
    this.cause = options.cause ?? null;
  }

  /**
   * Subclasses without an override print this prefix too: an AuthException shows as "AppException:
   * m (code: null)".
   */
  override toString(): string {
    return `AppException: ${this.message} (code: ${show(this.code)})`;
  }
}

export class NetworkException extends AppException {
  readonly statusCode: number | null;

  constructor(message: string, options: { code?: string | null; cause?: unknown; statusCode?: number | null } = {}) {
    super(message, options);
    this.statusCode = options.statusCode ?? null;
  }

  /**
   * Prints the status in place of the code, also for the subclasses that inherit it.
   */
  override toString(): string {
    return `NetworkException: ${this.message} (status: ${show(this.statusCode)})`;
  }
}

export class ServerException extends NetworkException {}

export class TimeoutException extends NetworkException {}

export class NoInternetException extends NetworkException {}

export class AuthException extends AppException {}

export class UnauthorizedException extends AuthException {}

export type FieldErrors = Readonly<Record<string, readonly string[]>>;

export class ValidationException extends AppException {
  readonly fieldErrors: FieldErrors | null;

  constructor(
    message: string,
    options: { code?: string | null; cause?: unknown; fieldErrors?: Record<string, readonly string[]> | null } = {},
  ) {
    super(message, options);
    // The loose comparison catches both undefined and null; an empty object passes and stays an
    // empty frozen object, distinct from null.
    this.fieldErrors = options.fieldErrors == null ? null : freezeFieldErrors(options.fieldErrors);
  }
}

export class DeviceLimitException extends AppException {}

/** A frozen deep copy, so field errors can be handed out without being changed. */
export function freezeFieldErrors(fieldErrors: Record<string, readonly string[]>): FieldErrors {
  const copy: Record<string, readonly string[]> = {};
  // Freezing only the outer object would leave the lists writable, and freezing the given lists
  // would lock the caller's own arrays, so each list is copied first.
  for (const [field, messages] of Object.entries(fieldErrors)) copy[field] = Object.freeze([...messages]);
  return Object.freeze(copy);
}

/** The fixed exception values, shared wherever they are raised. */
export const AppExceptions = Object.freeze({
  timeout: new TimeoutException('Request timed out. Please try again.', { code: 'TIMEOUT' }),
  certificate: new NetworkException('Certificate verification failed.', { code: 'CERTIFICATE_ERROR' }),
  cancelled: new NetworkException('Request cancelled.', { code: 'CANCELLED' }),
  noInternet: new NoInternetException('No internet connection.', { code: 'NO_INTERNET' }),
  rateLimited: new NetworkException('Too many requests. Please try again later.', {
    code: 'RATE_LIMITED',
    statusCode: 429,
  }),
  deviceLimit: new DeviceLimitException(
    'Device limit reached. Please remove a device from your account on the Sorvane dashboard to continue.',
    { code: 'DEVICE_LIMIT' },
  ),
});
