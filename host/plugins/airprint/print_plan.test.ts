/*
 * Runs planPrint on made-up printer capabilities and checks the format, the split of copies into
 * jobs, and the media. Each case changes one capability from a common printer, so the expected
 * difference comes from that field or from the number of copies asked for.
 */
import { describe, expect, it } from 'vitest';
import { planPrint } from './print_plan';
import type { PrinterCapabilities } from './print_plan';

const jpegAndPdf = ['application/octet-stream', 'application/pdf', 'image/jpeg'];

/**
 * An override replaces a whole field: giving `media` drops the A4 entry instead of adding to it.
 */
function printer(overrides: Partial<PrinterCapabilities>): PrinterCapabilities {
  return { formats: jpegAndPdf, copies: { lower: 1, upper: 99 }, media: ['iso_a4_210x297mm'], ...overrides };
}

describe('print plan', () => {
  // Three copies against a range of 1 to 1 become three jobs with `copies` null, while five within
  // 1 to 99 stay one job. In the case listing both photo sizes, the 10×15 cm name comes first in
  // the printer's list, which shows that the plan's own order of preference decides.
  it.each([
    ['JPEG when the printer takes it', printer({}), 1, { format: 'image/jpeg', jobs: 1, copies: null, media: null }],
    ['a PDF when it takes PDF only', printer({ formats: ['application/pdf'] }), 1, { format: 'application/pdf' }],
    ['the copies in one job inside copies-supported', printer({}), 5, { jobs: 1, copies: 5 }],
    [
      'one job per copy above copies-supported',
      printer({ copies: { lower: 1, upper: 1 } }),
      3,
      { jobs: 3, copies: null },
    ],
    ['one job per copy without copies-supported', printer({ copies: null }), 2, { jobs: 2, copies: null }],
    ['one copy as one job without the attribute', printer({ copies: null }), 1, { jobs: 1, copies: null }],
    [
      '4×6 in when listed, before 10×15 cm',
      printer({ media: ['om_small-photo_100x150mm', 'na_index-4x6_4x6in'] }),
      1,
      { media: 'na_index-4x6_4x6in' },
    ],
    [
      '10×15 cm when listed',
      printer({ media: ['iso_a4_210x297mm', 'om_small-photo_100x150mm'] }),
      1,
      { media: 'om_small-photo_100x150mm' },
    ],
    ['no media when neither is listed', printer({ media: ['na_letter_8.5x11in'] }), 1, { media: null }],
  ])('sends %s', (_what, capabilities, copies, expected) => {
    // toMatchObject compares only the keys a case names, so a case may leave out the rest of the
    // plan.
    expect(planPrint(capabilities, copies)).toMatchObject(expected);
  });

  it('gives up on a printer that takes neither JPEG nor PDF', () => {
    expect(planPrint(printer({ formats: ['image/urf', 'image/pwg-raster'] }), 1)).toBeNull();
  });
});
