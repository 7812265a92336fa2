/*
 * Checks small functions through tables of input and expected answer: the two guest addresses, the
 * share host taken from a setting, and the contact fields. The address rows fix where a collection
 * id is cut and that text from outside is percent-encoded before it enters the address. The last
 * two groups fix what counts as an unset host and as a complete e-mail or phone number.
 */
import { describe, expect, it } from 'vitest';
import { shareBaseUrlOf } from '../../../../core/constants/share_host';
import { isValidEmailInput, isValidPhoneInput } from './contact_input';
import { preRegisterUrl, sessionShareUrl } from './share_addresses';

describe('sessionShareUrl', () => {
  // The optional fifth entry is the event code; rows without it get "EVT1" from the default
  // parameter. So "EVT-1-X" does not begin with "EVT1-", is cut after its first "-" and leaves
  // "1-X".
  it.each<[string, string | null, string, string | null, string?]>([
    [
      'an event code with "-" of its own',
      'https://g.example/e/{path}',
      'summer-gala-AB12CD',
      'https://g.example/e-AB12CD',
      'summer-gala',
    ],
    [
      'a preset collection of another form',
      'https://g.example/e/{path}',
      'VIP-7',
      'https://g.example/e-7',
      'summer-gala',
    ],
    ['a template and an id with "-"', 'https://g.example/e/{path}', 'EVT1-AB12CD', 'https://g.example/e-AB12CD'],
    ['an id without "-"', 'https://g.example/e/{path}', 'AB12CD', 'https://g.example/e-AB12CD'],
    ['only the first "-" divides', 'https://g.example/e/{path}', 'EVT-1-X', 'https://g.example/e-1-X'],
    ['every "/{path}" is filled', 'https://g.example/{path}/x/{path}', 'E-S', 'https://g.example-S/x-S'],
    ['a template without "/{path}" stays', 'https://g.example/e', 'E-S', 'https://g.example/e'],
    [
      'scanned codes joined by "," are encoded',
      'https://g.example/e/{path}',
      'G1,G/2',
      'https://g.example/e-G1%2CG%2F2',
    ],
    [
      'a suffix that would walk the path stays inside its segment',
      'https://g.example/e/{path}',
      'E-../x?y',
      'https://g.example/e-..%2Fx%3Fy',
    ],
    ['no microsite', null, 'E-S', null],
  ])('%s', (_name, microsite, collectionId, expected, eventCode = 'EVT1') => {
    expect(sessionShareUrl(microsite, collectionId, eventCode)).toBe(expected);
  });
});

describe('preRegisterUrl and the share host', () => {
  // For ".." and "" pathSegment throws, which preRegisterUrl answers with null instead of an
  // address.
  it.each<[string, string | null]>([
    ['summer-gala', 'https://share.example/summer-gala/pre-register'],
    ['a/b?c', 'https://share.example/a%2Fb%3Fc/pre-register'],
    ['..', null],
    ['', null],
  ])('the event code %j', (eventCode, expected) => {
    expect(preRegisterUrl('https://share.example', eventCode)).toBe(expected);
  });

  // A blank setting counts as unset, and a trailing "/" is dropped, so that joining "/<event
  // code>" does not double it.
  it.each<[string | undefined, string]>([
    [undefined, 'http://127.0.0.1:8787'],
    ['  ', 'http://127.0.0.1:8787'],
    ['share.example.com', 'https://share.example.com'],
    ['http://127.0.0.1:9999/', 'http://127.0.0.1:9999'],
  ])('the setting %j gives %s', (setting, expected) => {
    expect(shareBaseUrlOf(setting)).toBe(expected);
  });
});

describe('contact input', () => {
  it.each<[string, boolean]>([
    ['a@b.co', true],
    ['  first.last-x_y@mail.example.org ', true],
    ['a@b.c', false],
    ['a b@c.de', false],
    ['@c.de', false],
    ['a@c', false],
  ])('e-mail %j: %s', (text, valid) => expect(isValidEmailInput(text)).toBe(valid));

  // Digits decide, not length: "12-34-56" holds six and fails, "(415) 555-0" holds seven and
  // passes.
  it.each<[string, boolean]>([
    ['(415) 555', false],
    ['12-34-56', false],
    ['(415) 555-0', true],
    ['1234567', true],
  ])('phone %j: %s', (text, valid) => expect(isValidPhoneInput(text)).toBe(valid));
});
