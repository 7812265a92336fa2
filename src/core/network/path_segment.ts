// Puts an outside value (an event code, a collection id, a photo id) into a
// request path as exactly one segment: every character that could end the
// segment, start a query or change the path is percent-encoded, and the
// values that would still walk the path ("", ".", "..") are refused.
import { ValidationException } from '../error/app_exception';

export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new ValidationException(`"${value}" cannot be used in a request path.`, { code: 'INVALID_PATH_SEGMENT' });
  }
  return encodeURIComponent(value);
}
