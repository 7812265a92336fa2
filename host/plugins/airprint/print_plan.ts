// How one photo is sent to a printer, from what the printer says it takes:
// the JPEG as it is when it takes JPEG, else wrapped in a one-page PDF; the
// copies in one job when its "copies-supported" covers them, else one job
// per copy; a 4×6 in or 10×15 cm media only when the printer lists it, since
// printers refuse a job naming media they do not have.
import type { IppRange, IppResponse, IppValue } from './ipp_message';
import { IppGroupTag, valuesOf } from './ipp_message';

export interface PrinterCapabilities {
  readonly formats: readonly string[];
  readonly copies: IppRange | null;
  readonly media: readonly string[];
}

export interface PrintPlan {
  readonly format: 'image/jpeg' | 'application/pdf';
  /** How many Print-Job requests to send. */
  readonly jobs: number;
  /** The "copies" of each job; null sends none (one copy). */
  readonly copies: number | null;
  readonly media: string | null;
}

/** The printer attributes the plan needs. */
export const capabilityAttributes = ['document-format-supported', 'copies-supported', 'media-supported'] as const;

const texts = (values: IppValue[]): string[] => values.filter((value): value is string => typeof value === 'string');

function isRange(value: IppValue | undefined): value is IppRange {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array);
}

export function capabilitiesOf(response: IppResponse): PrinterCapabilities {
  const copies = valuesOf(response, IppGroupTag.printer, 'copies-supported')[0];
  return {
    formats: texts(valuesOf(response, IppGroupTag.printer, 'document-format-supported')).map((f) => f.toLowerCase()),
    copies: isRange(copies) ? copies : null,
    media: texts(valuesOf(response, IppGroupTag.printer, 'media-supported')),
  };
}

/** Photo sizes in the order they are preferred, by the size part of their PWG media names. */
const photoSizes = ['_4x6in', '_100x150mm'];

function photoMediaOf(media: readonly string[]): string | null {
  for (const size of photoSizes) {
    const found = media.find((name) => name.toLowerCase().endsWith(size));
    if (found !== undefined) return found;
  }
  return null;
}

/** The plan for `copies` copies; null when the printer takes neither JPEG nor PDF. */
export function planPrint(capabilities: PrinterCapabilities, copies: number): PrintPlan | null {
  const format = capabilities.formats.includes('image/jpeg')
    ? 'image/jpeg'
    : capabilities.formats.includes('application/pdf')
      ? 'application/pdf'
      : null;
  if (format === null) return null;
  const range = capabilities.copies;
  const inOneJob = copies === 1 || (range !== null && copies >= range.lower && copies <= range.upper);
  return {
    format,
    jobs: inOneJob ? 1 : copies,
    copies: inOneJob && copies > 1 ? copies : null,
    media: photoMediaOf(capabilities.media),
  };
}
