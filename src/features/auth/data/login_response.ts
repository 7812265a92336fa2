// The service's reply to a successful device login. The reader and writer use
// the service's keys; a reply without "access_token" is an error.
import { dequal } from 'dequal';

export interface LoginResponse {
  readonly accessToken: string;
  readonly userId: string | null;
  readonly email: string | null;
  readonly name: string | null;
  readonly photoUrl: string | null;
  readonly scopes: readonly string[];
  readonly expiresAt: string | null;
  readonly success: boolean;
  readonly message: string | null;
}

class LoginResponseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginResponseFormatError';
  }
}

/**
 * A missing key and an explicit null both come back as null, and an empty string passes unchanged.
 * Any other type throws instead of being converted, so a "user_id" of 7 is refused rather than
 * read as "7".
 */
function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new LoginResponseFormatError(`"${key}" is not a text`);
  return value;
}

export const LoginResponse = {
  fromJson(json: unknown): LoginResponse {
    // An array also has typeof "object", so it needs its own test to be refused here.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new LoginResponseFormatError('The login reply is not a JSON object');
    }
    const body = json as Record<string, unknown>;
    const accessToken = body.access_token;
    // Only the type is tested, so an empty string gets through.
    if (typeof accessToken !== 'string') throw new LoginResponseFormatError('The login reply has no "access_token"');
    const scopes = body.scopes;
    // Absent, null and empty lists pass, since every() is true for an empty array; one non-string
    // entry refuses the whole reply.
    if (
      scopes !== undefined &&
      scopes !== null &&
      !(Array.isArray(scopes) && scopes.every((s) => typeof s === 'string'))
    ) {
      throw new LoginResponseFormatError('"scopes" is not a list of texts');
    }
    const success = body.success;
    if (success !== undefined && success !== null && typeof success !== 'boolean') {
      throw new LoginResponseFormatError('"success" is not a boolean');
    }
    // Freezing is shallow, so the scopes are copied and frozen separately. A reply holding only
    // "access_token" gives an empty scopes list, success true and null for the rest.
    return Object.freeze({
      accessToken,
      userId: optionalText(body, 'user_id'),
      email: optionalText(body, 'email'),
      name: optionalText(body, 'name'),
      photoUrl: optionalText(body, 'photo_url'),
      scopes: Object.freeze([...(scopes ?? [])]),
      expiresAt: optionalText(body, 'expires_at'),
      success: success ?? true,
      message: optionalText(body, 'message'),
    });
  },

  // Nulls are written out rather than dropped, and fromJson reads the result back to an equal
  // value. The scopes are copied, so the caller gets a list it may change.
  toJson(response: LoginResponse): Record<string, unknown> {
    return {
      access_token: response.accessToken,
      user_id: response.userId,
      email: response.email,
      name: response.name,
      photo_url: response.photoUrl,
      scopes: [...response.scopes],
      expires_at: response.expiresAt,
      success: response.success,
      message: response.message,
    };
  },

  // Compares by content, scopes included and in order.
  equals(a: LoginResponse, b: LoginResponse): boolean {
    return dequal(a, b);
  },
} as const;
