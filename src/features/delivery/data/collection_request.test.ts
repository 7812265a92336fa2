import { describe, expect, it } from 'vitest';
import { sessionShareUrl } from '../../capture/presentation/screens/share_addresses';
import { collectionBody } from './collection_request';

describe('the name a collection is given on the service', () => {
  it.each([
    ['an event code without a hyphen', 'EVT1-AB12CD', 'EVT1', 'AB12CD'],
    ['an event code with a hyphen', 'summer-gala-T1', 'summer-gala', 'T1'],
    ['an id that does not begin with the event code', 'A-B-C', 'EVT1', 'B-C'],
    ['an id without a hyphen', 'ABC', 'EVT1', 'ABC'],
  ])('is the suffix of the guest page address, for %s', (_case, collectionId, eventCode, name) => {
    expect(collectionBody(collectionId, eventCode)).toEqual({ name, type: 'session' });
    expect(sessionShareUrl('https://share.example/x/{path}', collectionId, eventCode)).toBe(
      `https://share.example/x-${name}`,
    );
  });
});
