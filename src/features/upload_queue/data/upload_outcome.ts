// How one upload attempt ended, and how the ingest host's answer is read.
import { errorAnswer, isAuthStatus, memberObject, memberText, ownMessage } from './service_answer';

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
  /** Any other failure; the record says whether it will be tried again. */
  | { readonly kind: 'failed'; readonly message: string };

export type UploadAnswer =
  | { readonly kind: 'completed'; readonly serverPhotoId: string | null }
  /** A 2xx whose "result" says the photo was not taken. */
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'auth'; readonly message: string }
  /** A failure that counts against the photo's retries. */
  | { readonly kind: 'counted'; readonly message: string };

export function readUploadAnswer(status: number | undefined, body: unknown): UploadAnswer {
  const code = status ?? 0;
  if (code >= 200 && code <= 299) {
    const result = memberText(body, 'result');
    if (result !== null && result !== '' && result !== 'completed') {
      return { kind: 'refused', message: memberText(body, 'error') ?? `Server returned result: ${result}` };
    }
    const serverPhotoId = memberText(memberObject(body, 'data'), 'id') ?? memberText(body, 'id');
    return { kind: 'completed', serverPhotoId };
  }
  const message = memberText(body, 'error') ?? memberText(body, 'message') ?? `Upload failed with status ${code}`;
  return isAuthStatus(code) ? { kind: 'auth', message } : { kind: 'counted', message };
}

/** The message of a request error: its answer's "message", else "error", else its own, else "Upload failed". */
export function uploadErrorMessage(error: unknown): string {
  const body = errorAnswer(error)?.body;
  return memberText(body, 'message') ?? memberText(body, 'error') ?? ownMessage(error) ?? 'Upload failed';
}
