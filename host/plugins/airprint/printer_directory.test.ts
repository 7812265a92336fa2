/*
 * Covers the two pure functions of the directory: choosing a printer from a given list and reading
 * the settings from an environment object. Neither needs browsing or a network, so the lists are
 * passed in directly.
 */
import { describe, expect, it } from 'vitest';
import { choosePrinter, printerSettingsOf } from './printer_directory';
import type { KnownPrinter } from './printer_directory';

/**
 * This identifier differs from the URI, so the cases can tell a match on one from a match on the
 * other; the laser below has its URI as identifier, as a printer without a UUID does.
 */
const jet: KnownPrinter = { identifier: 'AB-12', uri: 'ipp://10.0.0.5:631/ipp/print', name: 'Jet' };
const laser: KnownPrinter = {
  identifier: 'ipp://10.0.0.6:631/ipp/print',
  uri: 'ipp://10.0.0.6:631/ipp/print',
  name: 'Laser',
};

describe('printer choice', () => {
  it.each([
    ['the printer named by its identifier, in any case', [jet, laser], 'ab-12', jet],
    ['the printer named by its URI', [jet, laser], jet.uri, jet],
    [
      'an IPP URI no printer has, as it is',
      [jet],
      'ipps://printer.local/ipp/print',
      {
        identifier: 'ipps://printer.local/ipp/print',
        uri: 'ipps://printer.local/ipp/print',
        name: 'ipps://printer.local/ipp/print',
      },
    ],
    ['nothing for an unknown identifier', [jet, laser], 'gone', null],
    ['the only printer when none is named', [laser], null, laser],
    ['nothing when none is named and several are found', [jet, laser], null, null],
    ['nothing when none is named and none is found', [], null, null],
  ])('takes %s', (_what, printers, wanted, chosen) => {
    expect(choosePrinter(printers, wanted)).toEqual(chosen);
  });

  // The mix of comma, single and double spaces checks that a run of separators counts as one and
  // that the trailing spaces add no empty entry.
  it('reads the printers and the default printer from the host settings, leaving out what is not an IPP URI', () => {
    expect(
      printerSettingsOf({
        SORVANE_PRINTERS: 'ipp://10.0.0.5/ipp/print, ipps://p.local:8443/x  http://nope  ',
        SORVANE_DEFAULT_PRINTER: ' AB-12 ',
      }),
    ).toEqual({ printers: ['ipp://10.0.0.5/ipp/print', 'ipps://p.local:8443/x'], defaultPrinter: 'AB-12' });
    expect(printerSettingsOf({})).toEqual({ printers: [], defaultPrinter: null });
  });
});
