/*
 * Checks the print rules in two layers. Tables run them as plain functions over an event state, an
 * experience and a choice, where each row gives the inputs and the answers expected of all four
 * rules. A last test puts the same rules behind their providers, changes the event and then the
 * choice, and expects the values to follow in that order.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { experience, printContext, readyEvent } from '../../../../test-support/app/print_fixtures';
import type { SettableDownloadedEvent } from '../../../../test-support/app/print_fixtures';
import { DownloadedEventState } from '../../events/presentation/downloaded_event_state';
import { downloadedEventNotifierProvider } from '../../events/presentation/events_providers';
import type { PrintMethod } from '../domain/print_method';
import {
  PrintRules,
  maxPrintCopiesProvider,
  needsPrintMethodSelectionProvider,
  printMethodProvider,
  printingEnabledProvider,
} from './print_method_providers';
import { selectedPrintMethodProvider } from './selected_print_method';

/**
 * An event state that is not ready: a row of the table, and the starting point of the provider
 * test.
 */
const downloading = DownloadedEventState.downloading('GALA', 0.5);

describe('PrintRules', () => {
  // Here print is the experience's own print value, while 'none' stands for having no experience
  // at all; null would be an experience whose print value is null.
  type Case = [
    what: string,
    offline: DownloadedEventState,
    print: number | null | 'none',
    selected: PrintMethod | null,
    expected: { enabled: boolean; method: PrintMethod; copies: number; needsChoice: boolean },
  ];
  // Enabled and method are separate answers: printMethod never looks at the experience, so the
  // rows with a print value of 0 or with no experience still expect 'internet' although printing
  // is off. The event's maximum likewise holds while printing is disabled, as the row with 4
  // copies shows.
  it.each<Case>([
    ['no ready event', downloading, 1, null, { enabled: false, method: 'none', copies: 1, needsChoice: false }],
    [
      'an event that does not print',
      readyEvent({ printEnabled: false, maxPrints: 4 }),
      1,
      null,
      { enabled: false, method: 'none', copies: 4, needsChoice: false },
    ],
    ['nothing chosen yet', readyEvent(), 1, null, { enabled: true, method: 'internet', copies: 2, needsChoice: true }],
    [
      'the local network chosen',
      readyEvent(),
      1,
      'localNetwork',
      { enabled: true, method: 'localNetwork', copies: 2, needsChoice: false },
    ],
    [
      'an AirPrint event, whatever was chosen',
      readyEvent({ airprintEnabled: true }),
      1,
      'localNetwork',
      { enabled: true, method: 'airprint', copies: 2, needsChoice: false },
    ],
    [
      'an AirPrint event with nothing chosen',
      readyEvent({ airprintEnabled: true }),
      1,
      null,
      { enabled: true, method: 'airprint', copies: 2, needsChoice: false },
    ],
    [
      'an experience that does not print',
      readyEvent(),
      0,
      null,
      { enabled: false, method: 'internet', copies: 2, needsChoice: false },
    ],
    [
      'no experience chosen',
      readyEvent(),
      'none',
      null,
      { enabled: false, method: 'internet', copies: 2, needsChoice: false },
    ],
    [
      'a maximum of 0 prints',
      readyEvent({ maxPrints: 0 }),
      1,
      null,
      { enabled: true, method: 'internet', copies: 1, needsChoice: true },
    ],
  ])('with %s', (_what, offline, print, selected, expected) => {
    const chosen = print === 'none' ? null : experience(print);
    // All four answers are compared as one object, so a failing row shows every rule that differs.
    expect({
      enabled: PrintRules.printingEnabled(offline, chosen),
      method: PrintRules.printMethod(offline, selected),
      copies: PrintRules.maxPrintCopies(offline),
      needsChoice: PrintRules.needsPrintMethodSelection(offline, chosen, selected),
    }).toEqual(expected);
  });

  // Fractions are cut, not rounded: 2.7 with a maximum of 3 gives 2. NaN counts as 1. A maximum
  // below 1 is raised to 1 first, so 4 copies with a maximum of 0 or -1 give 1.
  it.each([
    [0, 2, 1],
    [-3, 2, 1],
    [1, 2, 1],
    [2, 2, 2],
    [5, 2, 2],
    [2.7, 3, 2],
    [Number.NaN, 3, 1],
    [4, 0, 1],
    [4, -1, 1],
  ])('clamps %d copies with at most %d prints to %d', (requested, max, copies) => {
    expect(PrintRules.clampCopies(requested, max)).toBe(copies);
  });
});

describe('the print providers', () => {
  it('follow the offline event and the choice made in the dialog', () => {
    const container = createTestContainer({ overrides: printContext(downloading) });
    const seen: PrintMethod[] = [];
    // With fireImmediately the value at the start is recorded too, which is where the leading
    // 'none' in seen comes from.
    container.listen(printMethodProvider, (_previous, next) => seen.push(next), { fireImmediately: true });
    // The callback does nothing; listening keeps this autoDispose provider alive between the reads
    // below.
    container.listen(needsPrintMethodSelectionProvider, () => undefined);
    expect(container.read(printingEnabledProvider)).toBe(false);
    expect(container.read(maxPrintCopiesProvider)).toBe(1);

    // The cast relies on printContext having put the settable fixture behind this provider.
    const events = container.read(downloadedEventNotifierProvider.notifier) as SettableDownloadedEvent;
    events.set(readyEvent({ maxPrints: 3 }));
    expect(container.read(printingEnabledProvider)).toBe(true);
    expect(container.read(maxPrintCopiesProvider)).toBe(3);
    expect(container.read(needsPrintMethodSelectionProvider)).toBe(true);

    container.read(selectedPrintMethodProvider.notifier).select('localNetwork');
    expect(container.read(needsPrintMethodSelectionProvider)).toBe(false);
    // 'none' while downloading, 'internet' once the event is ready with nothing chosen, then the
    // route selected. A repeated value would show up here as an extra entry.
    expect(seen).toEqual(['none', 'internet', 'localNetwork']);
    container.dispose();
  });
});
