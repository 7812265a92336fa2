/*
 * Checks the IPP encoder and decoder against messages put together byte by byte. The helpers build
 * attributes and responses without using the encoder, so an error in it cannot hide by appearing
 * on both sides of a comparison. Requests are compared as whole buffers, while responses are
 * decoded and then queried through `valuesOf`. Broken responses must fail with the module's own
 * error.
 */
import { describe, expect, it } from 'vitest';
import {
  IppFormatError,
  IppGroupTag,
  IppOperation,
  IppValueTag,
  decodeIppResponse,
  encodeIppRequest,
  isSuccessful,
  valuesOf,
} from './ipp_message';

/** One attribute as it travels: tag, name length, name, value length, value. */
function attribute(tag: number, name: string, value: Buffer): Buffer {
  // For `copies` with the value 3 this gives the tag, 00 06, the name, 00 04 and 00 00 00 03. An
  // empty name gives a name length of 0, which marks a further value of the attribute before it.
  // Lengths count bytes, not characters.
  const head = Buffer.alloc(3);
  head.writeUInt8(tag, 0);
  head.writeUInt16BE(Buffer.byteLength(name), 1);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(value.length);
  return Buffer.concat([head, Buffer.from(name), length, value]);
}

/**
 * IPP integers are signed, four bytes long, highest byte first.
 */
const int32 = (n: number): Buffer => {
  const b = Buffer.alloc(4);
  b.writeInt32BE(n);
  return b;
};

/**
 * Writes version 1.1, the status as two bytes (0x0507 becomes 05 07), request id 7, the body and
 * the end tag 3. Group tags are not added, so a test can leave them out.
 */
function response(status: number, ...body: Buffer[]): Buffer {
  return Buffer.concat([Buffer.from([1, 1, status >> 8, status & 0xff, 0, 0, 0, 7]), ...body, Buffer.from([3])]);
}

describe('IPP messages', () => {
  it('encodes a request with its groups, several values and integers', () => {
    const bytes = encodeIppRequest({
      operation: IppOperation.printJob,
      requestId: 9,
      groups: [
        {
          tag: IppGroupTag.operation,
          attributes: [
            { tag: IppValueTag.charset, name: 'attributes-charset', values: ['utf-8'] },
            { tag: IppValueTag.keyword, name: 'requested-attributes', values: ['a', 'bc'] },
          ],
        },
        { tag: IppGroupTag.job, attributes: [{ tag: IppValueTag.integer, name: 'copies', values: [3] }] },
      ],
    });
    // The header reads version 1.1, operation 0x0002 and request id 9. The second keyword, `bc`,
    // must travel under an empty name, and the end tag comes once, after the last group.
    expect(bytes).toEqual(
      Buffer.concat([
        Buffer.from([1, 1, 0, 2, 0, 0, 0, 9, IppGroupTag.operation]),
        attribute(IppValueTag.charset, 'attributes-charset', Buffer.from('utf-8')),
        attribute(IppValueTag.keyword, 'requested-attributes', Buffer.from('a')),
        attribute(IppValueTag.keyword, '', Buffer.from('bc')),
        Buffer.from([IppGroupTag.job]),
        attribute(IppValueTag.integer, 'copies', int32(3)),
        Buffer.from([IppGroupTag.end]),
      ]),
    );
  });

  it('decodes ranges, additional values, texts with a language, joins repeated names and steps over collections', () => {
    // A range is its lower and upper bound side by side, eight bytes in all.
    const range = Buffer.concat([int32(1), int32(99)]);
    // Two strings in one value, each behind its own two-byte length: 2 for `en`, 5 for `Hello`.
    const withLanguage = Buffer.concat([
      Buffer.from([0, 2]),
      Buffer.from('en'),
      Buffer.from([0, 5]),
      Buffer.from('Hello'),
    ]);
    // The collection holds another one, so the decoder has to count the nesting: the first end tag
    // closes only the inner one. The format that follows repeats an earlier name and must join
    // that list, although other attributes lie between them.
    const decoded = decodeIppResponse(
      response(
        0x0001,
        Buffer.from([IppGroupTag.operation]),
        attribute(IppValueTag.charset, 'attributes-charset', Buffer.from('utf-8')),
        Buffer.from([IppGroupTag.printer]),
        attribute(IppValueTag.rangeOfInteger, 'copies-supported', range),
        attribute(IppValueTag.mimeMediaType, 'document-format-supported', Buffer.from('application/pdf')),
        attribute(IppValueTag.mimeMediaType, '', Buffer.from('image/jpeg')),
        attribute(IppValueTag.begCollection, 'media-col-default', Buffer.alloc(0)),
        attribute(IppValueTag.memberAttrName, '', Buffer.from('media-size')),
        attribute(IppValueTag.begCollection, '', Buffer.alloc(0)),
        attribute(IppValueTag.memberAttrName, '', Buffer.from('x-dimension')),
        attribute(IppValueTag.integer, '', int32(10160)),
        attribute(IppValueTag.endCollection, '', Buffer.alloc(0)),
        attribute(IppValueTag.endCollection, '', Buffer.alloc(0)),
        attribute(IppValueTag.mimeMediaType, 'document-format-supported', Buffer.from('image/urf')),
        attribute(IppValueTag.textWithLanguage, 'printer-info', withLanguage),
        attribute(0x13, 'printer-location', Buffer.alloc(0)),
      ),
    );
    // Both numbers come from the header: the status passed in and the id the helper writes.
    expect(decoded.statusCode).toBe(1);
    expect(decoded.requestId).toBe(7);
    expect(valuesOf(decoded, IppGroupTag.printer, 'copies-supported')).toEqual([{ lower: 1, upper: 99 }]);
    expect(valuesOf(decoded, IppGroupTag.printer, 'document-format-supported')).toEqual([
      'application/pdf',
      'image/jpeg',
      'image/urf',
    ]);
    // A whole collection counts as one value, null; its members must not turn up as values of
    // their own.
    expect(valuesOf(decoded, IppGroupTag.printer, 'media-col-default')).toEqual([null]);
    expect(valuesOf(decoded, IppGroupTag.printer, 'printer-info')).toEqual(['Hello']);
    // A value without bytes under this tag still yields one entry, null, and not an empty list.
    expect(valuesOf(decoded, IppGroupTag.printer, 'printer-location')).toEqual([null]);
  });

  // Each case breaks one rule. In the third, the value claims nine bytes but one follows; in the
  // last, the end tag arrives while the collection is still open.
  it.each([
    ['a response shorter than its header', Buffer.from([1, 1, 0, 0])],
    ['a response without its end tag', response(0).subarray(0, -1)],
    [
      'a value that runs past the end',
      Buffer.concat([response(0).subarray(0, 8), Buffer.from([IppGroupTag.printer, 0x44, 0, 1, 0x61, 0, 9, 0x62])]),
    ],
    ['a value before any group', response(0, attribute(IppValueTag.keyword, 'a', Buffer.from('b')))],
    [
      'an open collection',
      response(0, Buffer.from([IppGroupTag.printer]), attribute(IppValueTag.begCollection, 'c', Buffer.alloc(0))),
    ],
  ])('refuses %s', (_what, bytes) => {
    // Naming the class matters: a plain RangeError from reading past the buffer would not pass.
    expect(() => decodeIppResponse(bytes)).toThrow(IppFormatError);
  });

  // The rows sit on both sides of the limit: 0x0002 is the last status taken as success and 0x0003
  // already fails. The last row is the busy status on which the plug-in retries, so it must count
  // as a failure.
  it.each([
    [0x0000, true],
    [0x0001, true],
    [0x0002, true],
    [0x0003, false],
    [0x0400, false],
    [0x040a, false],
    [0x0507, false],
  ])('counts status 0x%s as success: %s', (status, ok) => {
    expect(isSuccessful(status)).toBe(ok);
  });
});
