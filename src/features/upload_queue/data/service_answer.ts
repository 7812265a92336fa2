// Reads what the service answered: members of a JSON body as text, and the
// status and body of a request error. Shared by the upload, collection and
// delivery requests, which all read their answers the same way.
import { isAxiosError } from 'axios';

/** The member `key` of a JSON object body as text; null when the body is no object or lacks the member. */
export function memberText(body: unknown, key: string): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>)[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** The member `key` of a JSON object body, itself a JSON object; null otherwise. */
export function memberObject(body: unknown, key: string): Record<string, unknown> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The answer a request error carried, if one came. */
export function errorAnswer(error: unknown): { readonly status: number; readonly body: unknown } | null {
  if (!isAxiosError(error) || error.response === undefined) return null;
  return { status: error.response.status, body: error.response.data as unknown };
}

/** The request error's own message, when it has a non-empty one. */
export function ownMessage(error: unknown): string | null {
  return error instanceof Error && error.message !== '' ? error.message : null;
}

/** A 401 or 403: the service refused this device's sign-in or rights. */
export function isAuthStatus(status: number): boolean {
  return status === 401 || status === 403;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * A 4xx other than 401 and 403 (which wait for a sign-in) and 408 and 429
 * (which ask to come back later): the service will not take this request as
 * it is, so sending it again by itself only repeats the refusal.
 */
export function isRefusalForGood(status: number): boolean {
  return status >= 400 && status <= 499 && !isAuthStatus(status) && status !== 408 && status !== 429;
}
