// Turns file-system failures into platform errors with stable codes, so the
// app can tell a missing file from a full disk without parsing messages.
import { PlatformError } from '../../protocol/messages';
import { errorText } from '../host_log';

/**
 * Keyed by the errno name Node puts in a failure's `code`. Each text ends so that the path can
 * follow it, and EACCES and EPERM share one code because a caller treats both as a refusal.
 */
const codes: Readonly<Record<string, { code: string; text: string }>> = {
  ENOENT: { code: 'not_found', text: 'There is no file or folder at' },
  EEXIST: { code: 'already_exists', text: 'Something already exists at' },
  ENOTDIR: { code: 'not_a_directory', text: 'A part of the path is not a folder:' },
  EISDIR: { code: 'is_a_directory', text: 'A folder is in the way at' },
  ENOTEMPTY: { code: 'not_empty', text: 'The folder is not empty:' },
  EACCES: { code: 'permission_denied', text: 'Permission denied for' },
  EPERM: { code: 'permission_denied', text: 'Permission denied for' },
  ENOSPC: { code: 'no_space', text: 'The disk is full; could not write' },
};

/**
 * A PlatformError passes through unchanged, so a refusal such as `path_outside` keeps its code.
 */
export function toFileError(error: unknown, path: string): PlatformError {
  if (error instanceof PlatformError) return error;
  // Optional chaining lets a thrown null or a plain Error reach the `io_error` fallback.
  const errno = (error as NodeJS.ErrnoException | null)?.code;
  const known = errno === undefined ? undefined : codes[errno];
  if (known !== undefined) return new PlatformError(known.code, `${known.text} ${path}`);
  const message = errorText(error);
  return new PlatformError('io_error', `Could not use ${path}: ${message}`);
}

/**
 * Only ENOENT counts; ENOTDIR stays an error that callers rethrow.
 */
export function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}
