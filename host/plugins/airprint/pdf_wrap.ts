// A one-page PDF around a JPEG, for printers that take PDF but not JPEG. The
// JPEG's bytes go into the PDF unchanged (a DCT-encoded image), so the file
// is streamed between the two pieces built here and never held in memory. The
// page is 4×6 in, turned to the photo's shape, with the photo fitted inside
// and its EXIF orientation applied.
import type { ImageHeader } from '../../fs/image_header';
import { shownSize } from '../../fs/image_header';

export interface PdfWrap {
  /** Everything before the JPEG's bytes. */
  readonly head: Buffer;
  /** Everything after them. */
  readonly tail: Buffer;
}

/** 4 × 6 in, in points. */
const shortSide = 288;
const longSide = 432;

const colourSpaces: Readonly<Record<number, string>> = { 1: '/DeviceGray', 3: '/DeviceRGB', 4: '/DeviceCMYK' };

/**
 * The image matrix for orientation `o`: it maps the stored picture's unit
 * square onto the box (x, y, w, h) so that the picture is shown upright.
 */
function placement(o: number, x: number, y: number, w: number, h: number): number[] {
  switch (o) {
    case 2:
      return [-w, 0, 0, h, x + w, y];
    case 3:
      return [-w, 0, 0, -h, x + w, y + h];
    case 4:
      return [w, 0, 0, -h, x, y + h];
    case 5:
      return [0, -h, -w, 0, x + w, y + h];
    case 6:
      return [0, -h, w, 0, x, y + h];
    case 7:
      return [0, h, w, 0, x, y];
    case 8:
      return [0, h, -w, 0, x + w, y];
    default:
      return [w, 0, 0, h, x, y];
  }
}

const number = (value: number): string => (Number.isInteger(value) ? String(value) : value.toFixed(3));

/** The pieces of the PDF for a JPEG of `jpegLength` bytes with this header. */
export function pdfWrapFor(header: ImageHeader, jpegLength: number): PdfWrap {
  const colourSpace = colourSpaces[header.channels];
  if (colourSpace === undefined) throw new Error(`A JPEG with ${header.channels} channels cannot be placed in a PDF`);
  const shown = shownSize(header);
  const [pageWidth, pageHeight] = shown.width > shown.height ? [longSide, shortSide] : [shortSide, longSide];
  const scale = Math.min(pageWidth / shown.width, pageHeight / shown.height);
  const [w, h] = [shown.width * scale, shown.height * scale];
  const [x, y] = [(pageWidth - w) / 2, (pageHeight - h) / 2];
  const content = `q ${placement(header.orientation, x, y, w, h).map(number).join(' ')} cm /Im0 Do Q\n`;
  // CMYK JPEGs are stored inverted (the Adobe convention), as PDF readers expect to be told.
  const decode = header.channels === 4 ? ' /Decode [1 0 1 0 1 0 1 0]' : '';

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] /Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>`,
  ];
  let head = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(head, 'latin1'));
    head += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  offsets.push(Buffer.byteLength(head, 'latin1'));
  head +=
    `4 0 obj\n<< /Type /XObject /Subtype /Image /Width ${header.width} /Height ${header.height}` +
    ` /ColorSpace ${colourSpace} /BitsPerComponent 8 /Filter /DCTDecode${decode} /Length ${jpegLength} >>\nstream\n`;

  const headBytes = Buffer.from(head, 'latin1');
  let tail = '\nendstream\nendobj\n';
  offsets.push(headBytes.length + jpegLength + Buffer.byteLength(tail, 'latin1'));
  tail += `5 0 obj\n<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream\nendobj\n`;
  const xref = headBytes.length + jpegLength + Buffer.byteLength(tail, 'latin1');
  tail += `xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) tail += `${String(offset).padStart(10, '0')} 00000 n \n`;
  tail += `trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return { head: headBytes, tail: Buffer.from(tail, 'latin1') };
}
