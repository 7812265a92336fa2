// How one upload attempt ended, and how the ingest host's answer is read.
import { isAxiosError } from 'axios';
import { PlatformError } from '../../../platform/bridge/channel_client';
import {
  errorAnswer,
  isAuthStatus,
  isRefusalForGood,
  isSuccessStatus,
  memberObject,
  memberText,
  ownMessage,
} from './service_answer';

export type UploadOutcome =
  | { readonly kind: 'completed'; readonly serverPhotoId: string | null }
  /** No record with that id is queued (any more). */
  | { readonly kind: 'missing' }
  /** The photo's file is gone: it can never be uploaded. */
  | { readonly kind: 'fileMissing'; readonly message: string }
  /** 401 or 403: nothing can be uploaded until the photographer signs in again. */
  | { readonly kind: 'auth'; readonly message: string }
  /** The request cannot be built (an event code that cannot be a path segment): nothing was sent. */
  | { readonly kind: 'invalid'; readonly message: string }
  /** The service will not take the photo as it is: sent again only when the photographer asks. */
  | { readonly kind: 'refused'; readonly message: string }
  /** Any other failure; the record says whether it will be tried again. */
  | { readonly kind: 'failed'; readonly message: string };

export type UploadAnswer =
  | { readonly kind: 'completed'; readonly serverPhotoId: string }
  /** A 2xx whose "result" says the photo was not taken, or a 4xx other than 401, 403, 408 and 429. */
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'auth'; readonly message: string }
  /** A failure that counts against the photo's retries. */
  | { readonly kind: 'counted'; readonly message: string };

/**
 * Only an answer that names the service's id of the photo completes it: a 2xx
 * without one (an HTML page of a captive portal or a proxy) is no proof that
 * the service holds the photo, so it counts as a failure and is tried again.
 */
export function readUploadAnswer(status: number | undefined, body: unknown): UploadAnswer {
  const code = status ?? 0;
  if (isSuccessStatus(code)) {
    const result = memberText(body, 'result');
    if (result !== null && result !== '' && result !== 'completed') {
      return { kind: 'refused', message: memberText(body, 'error') ?? `Server returned result: ${result}` };
    }
    const serverPhotoId = memberText(memberObject(body, 'data'), 'id') ?? memberText(body, 'id');
    if (serverPhotoId === null || serverPhotoId === '') return { kind: 'counted', message: missingIdMessage };
    return { kind: 'completed', serverPhotoId };
  }
  const message = memberText(body, 'error') ?? memberText(body, 'message') ?? `Upload failed with status ${code}`;
  if (isAuthStatus(code)) return { kind: 'auth', message };
  return isRefusalForGood(code) ? { kind: 'refused', message } : { kind: 'counted', message };
}

/** The failure stored for a 2xx answer that does not name the photo's id on the service. */
export const missingIdMessage = 'The service did not confirm the upload (no photo id in its answer)';

/** The message of a request error: its answer's "message", else "error", else its own, else "Upload failed". */
export function uploadErrorMessage(error: unknown): string {
  const body = errorAnswer(error)?.body;
  return memberText(body, 'message') ?? memberText(body, 'error') ?? ownMessage(error) ?? 'Upload failed';
}

/** What the host answers for a file part it cannot send: none there, not a file, or a path it refuses. */
const missingFileCodes: ReadonlySet<string> = new Set([
  'file_not_found',
  'not_a_file',
  'path_outside',
  'path_reserved',
]);

/** True when the host refused the request before sending it because its file part is not a file it can send. */
export function isMissingFilePart(error: unknown): boolean {
  return isAxiosError(error) && error.cause instanceof PlatformError && missingFileCodes.has(error.cause.code);
}
