/*
 * Runs a table of code texts through `QrScanResult.parse` and checks each result against one of
 * four expected outcomes: contact, guest, unrecognized or failed. The table follows the order in
 * which `parse` tries its readers: contact code, guest address, then bare id. A separate test
 * covers what the table leaves out: equality, hash, text form and frozen lists.
 */
import { describe, expect, it } from 'vitest';
import { QrScanResult } from './qr_scan_result';

/**
 * For a guest, a field left out is not checked at all, whereas null demands that the result holds
 * null. `reason` is searched for in the error message, next to its fixed prefix.
 */
type Expected =
  | { kind: 'contact'; emails: string[]; phones: string[] }
  | { kind: 'guest'; guestId: string; name?: string | null; email?: string | null; collection?: string | null }
  | { kind: 'unrecognized' }
  | { kind: 'failed'; reason: RegExp };

const unrecognized: Expected = { kind: 'unrecognized' };

/**
 * Each row holds the test title, the text and the expected outcome. In the first row "A" comes
 * before "B" although the text lists "email[]" first, because the reader goes by its own key
 * order, in which "Email" precedes "email[]"; the empty text and the 5 are dropped. JSON without a
 * usable entry is not an error: it falls through to the address and bare-id steps, which refuse
 * its braces and quotes. Escapes that cannot be decoded give `failed`, while an id that decodes to
 * something unusable, such as "..", gives `unrecognized`.
 */
const cases: Array<[string, string, Expected]> = [
  // contact codes
  [
    'keys in their fixed order, array elements that are non-empty strings',
    '{"email[]":["B","",5],"Email":"A","phone":"+1555"}',
    { kind: 'contact', emails: ['A', 'B'], phones: ['+1555'] },
  ],
  [
    'every e-mail key in order',
    '{"email":"d","email[]":["c"],"Email":"b","Email[]":"a"}',
    { kind: 'contact', emails: ['a', 'b', 'c', 'd'], phones: [] },
  ],
  [
    'a number under two keys is listed twice',
    '{"Phone":"123","phone":"123"}',
    { kind: 'contact', emails: [], phones: ['123', '123'] },
  ],
  ['values are not trimmed', '{"email":" a@b.co "}', { kind: 'contact', emails: [' a@b.co '], phones: [] }],
  ['blanks and a line break before "{"', '  \n{"email":"a@b.co"}', { kind: 'contact', emails: ['a@b.co'], phones: [] }],
  [
    'null, numbers, objects and empty texts give nothing',
    '{"email":null,"Email":5,"phone":{},"Phone":""}',
    unrecognized,
  ],
  ['an object naming only a guest id', '{"guestId":"ABC123"}', unrecognized],
  ['a JSON array', '[{"email":"a@b.co"}]', unrecognized],
  ['malformed JSON', '{"email":"a@b.co"', unrecognized],
  // guest addresses
  [
    'a full guest address',
    'sorvane://guest/G-1?name=Ann&email=a%40b.co&collection=EVT-1',
    { kind: 'guest', guestId: 'G-1', name: 'Ann', email: 'a@b.co', collection: 'EVT-1' },
  ],
  ['no query', 'sorvane://guest/G-1', { kind: 'guest', guestId: 'G-1', name: null, email: null, collection: null }],
  ['scheme and host in capitals', 'SORVANE://GUEST/abc', { kind: 'guest', guestId: 'abc' }],
  ['name= gives the empty name', 'sorvane://guest/G?name=', { kind: 'guest', guestId: 'G', name: '' }],
  [
    'a bare name gives the empty name',
    'sorvane://guest/G?name&email=x',
    { kind: 'guest', guestId: 'G', name: '', email: 'x' },
  ],
  ['name=Table+7', 'sorvane://guest/G?name=Table+7', { kind: 'guest', guestId: 'G', name: 'Table 7' }],
  ['UTF-8 escapes in a parameter', 'sorvane://guest/G?name=Jos%C3%A9', { kind: 'guest', guestId: 'G', name: 'José' }],
  [
    'a repeated parameter keeps its last value',
    'sorvane://guest/G?name=A&name=B',
    { kind: 'guest', guestId: 'G', name: 'B' },
  ],
  ['further segments are ignored', 'sorvane://guest/G/more?x=1', { kind: 'guest', guestId: 'G' }],
  ['an escaped slash stays in the id', 'sorvane://guest/a%2Fb', { kind: 'guest', guestId: 'a/b' }],
  ['no path segment', 'sorvane://guest', unrecognized],
  ['only "/"', 'sorvane://guest/', unrecognized],
  ['an empty first segment', 'sorvane://guest//x', unrecognized],
  ['a dot', 'sorvane://guest/.', unrecognized],
  ['two escaped dots', 'sorvane://guest/%2E%2E', unrecognized],
  ['an escaped line break in the id', 'sorvane://guest/ab%0Acd', unrecognized],
  ['another host', 'sorvane://event/ABC123', unrecognized],
  ['another scheme', 'https://guest/ABC123', unrecognized],
  ['a trailing line break', 'sorvane://guest/ABC123\n', unrecognized],
  ['a blank inside', 'sorvane://guest/ABC123?name=Table 7', unrecognized],
  ['a bad percent escape in the id', 'sorvane://guest/a%zz', { kind: 'failed', reason: /percent escape/ }],
  ['escapes that are no UTF-8', 'sorvane://guest/%E0%A4', { kind: 'failed', reason: /UTF-8/ }],
  ['a bad escape in the name', 'sorvane://guest/G?name=%G1', { kind: 'failed', reason: /percent escape/ }],
  // bare ids
  ['6 characters', 'AB-12_', { kind: 'guest', guestId: 'AB-12_' }],
  ['5 characters', 'AB-12', unrecognized],
  ['a bare id with a trailing line break', 'ABC123\n', unrecognized],
  ['a bare id with a trailing blank', 'ABC123 ', unrecognized],
  ['a bare id with a dot', 'ABC.123', unrecognized],
  ['the empty text', '', unrecognized],
];

describe('QrScanResult.parse', () => {
  // `%s` takes the first element of the row, so a failing case is reported under its own
  // description.
  it.each(cases)('%s', (_name, text, expected) => {
    const result = QrScanResult.parse(text);
    // Holds for every outcome: the text is kept unchanged, blanks and line breaks included, even
    // when nothing could be read from it.
    expect(result.rawValue).toBe(text);
    switch (expected.kind) {
      case 'contact':
        expect(result).toMatchObject({ scanType: 'contactInfo', isValid: true, guestId: null, errorMessage: null });
        // `toEqual` compares order and repeats as well, so "123" under two keys must appear twice.
        expect(result.emails).toEqual(expected.emails);
        expect(result.phones).toEqual(expected.phones);
        break;
      case 'guest':
        expect(result).toMatchObject({
          scanType: 'guestId',
          isValid: true,
          guestId: expected.guestId,
          errorMessage: null,
        });
        // Compared with undefined rather than tested for truth, so that null and the empty name
        // are both checked: no query expects null, "name=" expects "".
        if (expected.name !== undefined) expect(result.guestName).toBe(expected.name);
        if (expected.email !== undefined) expect(result.guestEmail).toBe(expected.email);
        if (expected.collection !== undefined) expect(result.collectionId).toBe(expected.collection);
        expect([result.emails, result.phones]).toEqual([[], []]);
        break;
      case 'unrecognized':
      case 'failed':
        // Invalid results carry the scan type `guestId` too, so only `isValid` tells them from a
        // real guest.
        expect(result).toMatchObject({ scanType: 'guestId', isValid: false, guestId: null, guestName: null });
        expect([result.emails, result.phones]).toEqual([[], []]);
        // The two kinds differ only in the message: fixed text when no reader accepted the code,
        // prefix and reason when decoding threw.
        if (expected.kind === 'unrecognized') expect(result.errorMessage).toBe('Unrecognized QR code format');
        else {
          expect(result.errorMessage).toMatch(/^Failed to parse QR code: /);
          expect(result.errorMessage).toMatch(expected.reason);
        }
        break;
    }
  });

  // The code is parsed twice to get two separate objects, so equality has to come from their
  // contents and not from identity.
  it('gives equal results, hashes and texts for the same code, and unmodifiable lists', () => {
    const text = '{"email":"a@b.co","phone":["1","2"]}';
    const a = QrScanResult.parse(text);
    const b = QrScanResult.parse(text);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(QrScanResult.parse('{"email":"a@b.co","phone":["2","1"]}'))).toBe(false);
    // The cast only removes the readonly type so that the call compiles; the throw comes from the
    // array being frozen at run time.
    expect(() => (a.phones as string[]).push('3')).toThrow();
    // Lists appear in brackets without quotes, missing values as the word null, and the scan type
    // with its `QrScanType.` prefix.
    expect(a.toString()).toBe(
      `QrScanResult(rawValue: ${text}, scanType: QrScanType.contactInfo, guestId: null, guestName: null, ` +
        'guestEmail: null, collectionId: null, emails: [a@b.co], phones: [1, 2], isValid: true, errorMessage: null)',
    );
  });
});
