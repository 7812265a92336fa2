/*
 * Pins which values become one encoded path segment, which are refused, and that the endpoint
 * builders apply this.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from '../constants/api_constants';
import { ValidationException } from '../error/app_exception';
import { pathSegment } from './path_segment';

describe('pathSegment', () => {
  // "%2e%2e" has its own percent signs encoded, so one decoding gives back that text and not "..",
  // while "..." passes because refusal is by exact match.
  it.each([
    ['summer-gala', 'summer-gala'],
    ['a/b', 'a%2Fb'],
    ['x?admin=1#top', 'x%3Fadmin%3D1%23top'],
    ['%2e%2e', '%252e%252e'],
    ['...', '...'],
    ['café 1', 'caf%C3%A9%201'],
  ])('encodes %j as one segment %j', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });

  it.each(['', '.', '..'])('refuses %j', (value) => {
    expect(() => pathSegment(value)).toThrow(ValidationException);
  });

  it('keeps an event code inside its own path', () => {
    expect(ApiConstants.eventDetails('../devices/logout')).toBe('api/v5/events/..%2Fdevices%2Flogout');
    expect(ApiConstants.uploadPhoto('ev 1')).toBe('upload/ev%201');
  });
});
