/*
 * Checks how a printer is picked from those found and how the host settings are parsed. Both
 * functions are called directly with plain values, so no browsing starts and no printer is
 * contacted. The cases share two fixed printers and keep no state between them, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { choosePrinter, printerSettingsOf } from './printer_directory';
import type { KnownPrinter } from './printer_directory';

/**
 * Identifier and URI differ here, so a row can match by one without the other; for `laser` they
 * are equal, as for a printer known only by its URI.
 */
const jet: KnownPrinter = { identifier: 'AB-12', uri: 'ipp://10.0.0.5:631/ipp/print', name: 'Jet' };
const laser: KnownPrinter = {
  identifier: 'ipp://10.0.0.6:631/ipp/print',
  uri: 'ipp://10.0.0.6:631/ipp/print',
  name: 'Laser',
};

describe('printer choice', () => {
  const byUri = (uri: string): KnownPrinter => ({ identifier: uri, uri, name: uri });

  // Columns: printers found, last used, default, expected. 'gone-too' yields to the only printer
  // because it is no IPP URI; an unmatched default that is one would win instead.
  it.each<[string, KnownPrinter[], string | null, string | null, KnownPrinter | null]>([
    ['the printer used last, by its identifier in any case', [jet, laser], 'ab-12', 'Laser', jet],
    ['the printer used last, by its URI', [jet, laser], jet.uri, null, jet],
    ['the only printer found when the one used last is gone', [laser], 'gone', null, laser],
    ['the default printer when the one used last is gone', [jet, laser], 'gone', 'AB-12', jet],
    [
      'the default printer by an IPP URI no printer has, as it is',
      [jet, laser],
      null,
      'ipp://10.0.0.9/p',
      byUri('ipp://10.0.0.9/p'),
    ],
    ['the only printer over a default printer that is not found', [laser], null, 'gone-too', laser],
    [
      'an IPP URI used last that no printer has, as it is, when several are found',
      [jet, laser],
      'ipps://p.local/x',
      null,
      byUri('ipps://p.local/x'),
    ],
    ['nothing for an unknown printer used last when several are found', [jet, laser], 'gone', null, null],
    ['the only printer when none is named', [laser], null, null, laser],
    ['nothing when none is named and several are found', [jet, laser], null, null, null],
    ['nothing when none is named and none is found', [], null, null, null],
  ])('takes %s', (_what, printers, lastUsed, defaultPrinter, chosen) => {
    // `why` is left unchecked, so its wording can change freely.
    expect(choosePrinter(printers, lastUsed, defaultPrinter).printer).toEqual(chosen);
  });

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
