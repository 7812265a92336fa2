/*
 * Checks pdfWrapFor by joining its two pieces around a tiny JPEG and reading the result back as a
 * PDF reader would, from the end. Each layout case goes through readPdf, which proves the offsets
 * and stream lengths, then searches the returned text for the expected page box, matrix and colour
 * space.
 */
import { describe, expect, it } from 'vitest';
import type { ImageHeader } from '../../fs/image_header';
import { pdfWrapFor } from './pdf_wrap';

/**
 * Not a decodable picture: only its 11 bytes and their count matter here, since pdfWrapFor is
 * given a header and a length.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 0xff, 0xd9]);

function header(overrides: Partial<ImageHeader>): ImageHeader {
  return { format: 'jpeg', width: 640, height: 480, orientation: 1, channels: 3, space: 'srgb', ...overrides };
}

/** The whole PDF, checked as a reader finds its parts: the cross-reference table and every object it points at. */
function readPdf(h: ImageHeader): string {
  const wrap = pdfWrapFor(h, jpeg.length);
  const pdf = Buffer.concat([wrap.head, jpeg, wrap.tail]);
  // Latin-1 gives one character per byte, so the byte offsets in the PDF can index this string
  // directly.
  const text = pdf.toString('latin1');
  const startXref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(startXref, startXref + 4)).toBe('xref');
  // The entry for object 0 ends in "65535 f", so this pattern passes over it and leaves the five
  // real objects in number order.
  const offsets = [...text.slice(startXref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  expect(offsets).toHaveLength(5);
  offsets.forEach((offset, index) => expect(text.slice(offset)).toMatch(new RegExp(`^${index + 1} 0 obj\\n`)));
  // The JPEG sits unchanged between "stream" and "endstream", as long as its /Length says.
  expect(pdf.subarray(wrap.head.length, wrap.head.length + jpeg.length).equals(jpeg)).toBe(true);
  expect(text).toContain(`/Length ${jpeg.length} >>\nstream\n`);
  const content = /5 0 obj\n<< \/Length (\d+) >>\nstream\n([\s\S]*?)endstream/.exec(text);
  expect(Number(content?.[1])).toBe(content?.[2]?.length);
  return text;
}

describe('PDF around a JPEG', () => {
  // For 640×480 on a 432×288 page the scale is min(0.675, 0.6) = 0.6, giving 384×288 with (432 -
  // 384) / 2 = 24 points on the left and right. Orientation 6 swaps the shown sides, so the page
  // is upright, the picture 288×384, and the last matrix number is 24 + 384 = 408.
  it.each([
    ['a landscape photo on a landscape page', header({}), '[0 0 432 288]', 'q 384 0 0 288 24 0 cm'],
    [
      'a portrait photo on a portrait page',
      header({ width: 480, height: 640 }),
      '[0 0 288 432]',
      'q 288 0 0 384 0 24 cm',
    ],
    [
      'a photo turned a quarter by its orientation',
      header({ orientation: 6 }),
      '[0 0 288 432]',
      'q 0 -384 288 0 0 408 cm',
    ],
    ['a photo turned upside down', header({ orientation: 3 }), '[0 0 432 288]', 'q -384 0 0 -288 408 288 cm'],
  ])('places %s', (_what, h, mediaBox, placement) => {
    const text = readPdf(h);
    expect(text).toContain(`/MediaBox ${mediaBox}`);
    expect(text).toContain(`${placement} /Im0 Do Q`);
    // The image dictionary keeps the stored size even for a turned photo; only the matrix turns
    // it.
    expect(text).toContain(`/Width ${h.width} /Height ${h.height} /ColorSpace /DeviceRGB`);
  });

  it.each([
    [1, '/ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /DCTDecode /Length'],
    [4, '/ColorSpace /DeviceCMYK /BitsPerComponent 8 /Filter /DCTDecode /Decode [1 0 1 0 1 0 1 0] /Length'],
  ])('names the colour space of a JPEG with %i channels', (channels, expected) => {
    expect(readPdf(header({ channels }))).toContain(expected);
  });

  it('refuses a JPEG whose channels no PDF colour space has', () => {
    expect(() => pdfWrapFor(header({ channels: 2 }), jpeg.length)).toThrow(/2 channels/);
  });
});
