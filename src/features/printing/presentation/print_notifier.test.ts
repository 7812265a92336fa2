/*
 * Checks the print notifier's own rules: which route is called, with what arguments, when it
 * retries and what state it publishes. The routes are replaced by scripted ones, while the event
 * and experience are fixtures, so no printer or server takes part. Each test builds its own
 * container through `start`, calls `printPhoto`, then compares the recorded calls and states.
 * Tests that involve a retry use fake timers, which must be installed before the print begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { experience, printContext, readyEvent } from '../../../../test-support/app/print_fixtures';
import { DownloadedEventState } from '../../events/presentation/downloaded_event_state';
import type { DownloadedEventState as OfflineState } from '../../events/presentation/downloaded_event_state';
import type { PhotographyExperience } from '../../experiences/data/models/photography_experience';
import { PrintRefusedError } from '../domain/print_refused_error';
import type { PrintState } from '../domain/print_state';
import { printNotifierProvider } from './print_notifier';
import { printMethodsProvider } from './print_methods';
import type { PrintMethods } from './print_methods';
import { selectedPrintMethodProvider } from './selected_print_method';

/** What one attempt of a route does: succeed, answer false, or fail with an error. */
type Outcome = 'ok' | 'false' | Error;

/** Routes that answer the scripted outcomes in turn and record every call with its time. */
function scriptedRoutes(outcomes: Outcome[]) {
  const calls: { route: string; args: unknown[]; at: number }[] = [];
  // Records the call before acting on the outcome, so failed attempts are counted too. Outcomes
  // are used up in order, and once the list is empty every further call succeeds.
  const next = (route: string, args: unknown[]): boolean => {
    calls.push({ route, args, at: Date.now() });
    const outcome = outcomes.shift() ?? 'ok';
    if (outcome instanceof Error) throw outcome;
    return outcome === 'ok';
  };
  const routes: PrintMethods = {
    // Running `next` inside `then` turns a scripted throw into a rejected promise, as an
    // asynchronous route would give.
    airPrint: (...args) => Promise.resolve().then(() => next('airPrint', args)),
    internet: (...args) => Promise.resolve().then(() => next('internet', args)),
    // This route resolves to nothing and can only report failure by rejecting, so a scripted
    // 'false' becomes an error.
    localNetwork: (...args) =>
      Promise.resolve().then(() => {
        if (!next('localNetwork', args)) throw new Error('refused');
      }),
  };
  return { routes, calls };
}

/**
 * Builds a container whose defaults allow printing: a ready event and an experience with print set
 * to 1. Tests override only the part they are about.
 */
function start(
  outcomes: Outcome[],
  offline: OfflineState = readyEvent(),
  chosen: PhotographyExperience | null = experience(1),
) {
  const script = scriptedRoutes(outcomes);
  const container = createTestContainer({
    overrides: [...printContext(offline, chosen), printMethodsProvider.overrideWithValue(script.routes)],
  });
  const states: PrintState[] = [];
  // Collects each published change but not the initial state, so an empty list means that nothing
  // was published.
  container.listen(printNotifierProvider, (_previous, next) => states.push(next));
  return {
    container,
    calls: script.calls,
    states,
    notifier: () => container.read(printNotifierProvider.notifier),
    state: () => container.read(printNotifierProvider),
  };
}

describe('PrintNotifier.printPhoto', () => {
  // Fake timers are global, so they are put back for the tests that run on real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tries three times, 500 ms then 1000 ms apart, and ends failed with the last failure', async () => {
    vi.useFakeTimers();
    const run = start(['false', 'false', 'false']);
    const printing = run.notifier().printPhoto('/docs/photos/p1.jpg', 'srv-1', { copies: 2 });
    // Checked before anything is awaited: the start is published inside the call itself, before
    // the first attempt has answered.
    expect(run.state()).toMatchObject({ isPrinting: true, lastPhotoId: 'srv-1', retryCount: 0, lastError: null });
    // Advancing by 0 ms lets pending promises settle, so the first attempt ends without any of the
    // retry delay passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.calls).toHaveLength(1);
    expect(run.state().retryCount).toBe(1);
    // One millisecond short of the first delay there must be no second call. The same check is
    // made at 999 ms for the second delay.
    await vi.advanceTimersByTimeAsync(499);
    expect(run.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.calls).toHaveLength(2);
    expect(run.state().retryCount).toBe(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(run.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // Resolves without moving the clock further, since no delay follows the last attempt.
    expect(await printing).toBe(false);
    expect(run.calls.map((c) => [c.route, ...c.args])).toEqual(Array(3).fill(['internet', 'GALA', 'srv-1', 2]));
    expect(run.state()).toMatchObject({
      isPrinting: false,
      lastPrintSuccess: false,
      retryCount: 3,
      lastError: 'Print job failed',
    });
    expect(run.state().lastPrintTime).toBeInstanceOf(Date);
  });

  // `retries` is the expected `retryCount`, which counts failed attempts and not calls: success on
  // the third attempt gives 2, three failures give 3. A final refusal still counts, giving 1, and
  // leaves the scripted 'ok' after it unused.
  it.each<[what: string, outcomes: Outcome[], answer: boolean, retries: number, error: string | null]>([
    ['succeeds at once', ['ok'], true, 0, null],
    ['succeeds on the second attempt', ['false', 'ok'], true, 1, null],
    ['succeeds on the third attempt', [new Error('Photo not found for this event.'), 'false', 'ok'], true, 2, null],
    [
      'fails with the text of the error of its last attempt',
      ['false', 'false', new Error('Server not started. Call start() first.')],
      false,
      3,
      'Server not started. Call start() first.',
    ],
    [
      'stops at an attempt refused for good, with its reason',
      [new PrintRefusedError('The printer Desk took the job and then aborted it'), 'ok'],
      false,
      1,
      'The printer Desk took the job and then aborted it',
    ],
  ])('%s', async (_what, outcomes, answer, retries, error) => {
    vi.useFakeTimers();
    const run = start(outcomes);
    const printing = run.notifier().printPhoto('/docs/photos/p1.jpg', 'p1');
    // Covers both delays together, 500 + 1000 = 1500 ms, so every row has finished by then.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await printing).toBe(answer);
    expect(run.state()).toMatchObject({ lastPrintSuccess: answer, retryCount: retries, lastError: error });
  });

  it('clears the error of a failed print once a print succeeds', async () => {
    vi.useFakeTimers();
    const run = start(['false', 'false', 'false', 'ok']);
    const first = run.notifier().printPhoto('/a.jpg', 'a');
    await vi.advanceTimersByTimeAsync(2000);
    expect(await first).toBe(false);
    // The three failures used up the first outcomes, so this print takes the 'ok' and needs no
    // clock advance. The start of a print resets both the error and the retry count.
    expect(await run.notifier().printPhoto('/b.jpg', 'b')).toBe(true);
    expect(run.state()).toMatchObject({ lastPrintSuccess: true, lastError: null, retryCount: 0, lastPhotoId: 'b' });
  });

  it('takes the route in force: AirPrint for an AirPrint event, else the choice, else the internet', async () => {
    const airprint = start([], readyEvent({ airprintEnabled: true }));
    // A choice is set on purpose, to show that an AirPrint event overrides it.
    airprint.container.read(selectedPrintMethodProvider.notifier).select('localNetwork');
    expect(await airprint.notifier().printPhoto('/docs/photos/p.jpg', 'p', { copies: 9 })).toBe(true);
    const local = start([]);
    local.container.read(selectedPrintMethodProvider.notifier).select('localNetwork');
    expect(await local.notifier().printPhoto('/docs/photos/p.jpg', 'p', { copies: 0 })).toBe(true);
    // Both ends of the clamp show in the calls: 9 copies become 2, the event's maximum, and 0
    // becomes 1. Each route also gets only the arguments it needs, so AirPrint sees no photo id or
    // event code.
    expect([...airprint.calls, ...local.calls].map((c) => [c.route, ...c.args])).toEqual([
      ['airPrint', '/docs/photos/p.jpg', 2],
      ['localNetwork', '/docs/photos/p.jpg', 'p', 'GALA', 1],
    ]);
  });

  // Each row breaks one condition of `printingEnabled` and leaves the others met.
  it.each<[what: string, offline: OfflineState, chosen: PhotographyExperience | null]>([
    ['no ready event', DownloadedEventState.initial(), experience(1)],
    ['an experience that does not print', readyEvent(), experience(0)],
    ['an event that does not print', readyEvent({ printEnabled: false }), experience(1)],
  ])('refuses with %s, changing nothing', async (_what, offline, chosen) => {
    const run = start([], offline, chosen);
    expect(await run.notifier().printPhoto('/a.jpg', 'a')).toBe(false);
    // Refusal comes before the start is published, so listeners see no change and no route is
    // called.
    expect(run.states).toEqual([]);
    expect(run.calls).toEqual([]);
  });

  it('refuses a second print while one runs, at once and without a trace', async () => {
    const run = start(['ok']);
    const first = run.notifier().printPhoto('/a.jpg', 'a');
    // Called without awaiting the first, which works because `isPrinting` is already true when the
    // first call returns.
    const second = run.notifier().printPhoto('/b.jpg', 'b');
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    expect(run.calls.map((c) => c.args[1])).toEqual(['a']);
    // Just the start and the end of print 'a'. The refused call published nothing, and a first
    // attempt that succeeds adds no retry state between them.
    expect(run.states.map((s) => [s.isPrinting, s.lastPhotoId])).toEqual([
      [true, 'a'],
      [false, 'a'],
    ]);
  });
});
