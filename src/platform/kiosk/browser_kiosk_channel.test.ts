/*
 * Runs the kiosk channel against an in-memory page and checks three things: its answer, the exact
 * order of page calls it makes, and the state it leaves behind. The fake page holds the
 * full-screen flag, the call log and the listener sets in one closure, so a test can change the
 * page and read the effects without a browser. The first table covers starting from different
 * pages, the second covers the ways out after a successful start, and the last test covers having
 * no page.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../../protocol/messages';
import { browserKioskChannel } from './browser_kiosk_channel';
import type { KioskScreen } from './browser_kiosk_channel';

/**
 * An absent flag means the page cooperates. Setting an Api flag to false removes the method
 * altogether, while a refuse flag keeps the method and makes its promise reject.
 */
interface ScreenSetUp {
  fullscreen?: boolean;
  fullscreenApi?: boolean;
  keyboardApi?: boolean;
  refuseFullscreen?: boolean;
  refuseLock?: boolean;
}

function fakeScreen(setUp: ScreenSetUp) {
  let fullscreen = setUp.fullscreen ?? false;
  const calls: string[] = [];
  const escapes = new Set<() => void>();
  const changes = new Set<() => void>();
  const screen: KioskScreen = {
    isFullscreen: () => fullscreen,
    requestFullscreen:
      setUp.fullscreenApi === false
        ? undefined
        : () => {
            calls.push('requestFullscreen');
            // The call is logged before it is refused and the flag stays unchanged, so a refused
            // start shows ['requestFullscreen'] with full screen still false.
            if (setUp.refuseFullscreen === true) return Promise.reject(new TypeError('Permissions check failed'));
            fullscreen = true;
            return Promise.resolve();
          },
    // Unlike leaveFullscreen below, this drops the flag without notifying the change listeners.
    exitFullscreen: () => {
      calls.push('exitFullscreen');
      fullscreen = false;
      return Promise.resolve();
    },
    lockKeyboard:
      setUp.keyboardApi === false
        ? undefined
        : () => {
            calls.push('lockKeyboard');
            return setUp.refuseLock === true ? Promise.reject(new Error('not allowed')) : Promise.resolve();
          },
    unlockKeyboard: () => calls.push('unlockKeyboard'),
    onEscape: (listener) => {
      escapes.add(listener);
      return () => escapes.delete(listener);
    },
    onFullscreenChange: (listener) => {
      changes.add(listener);
      return () => changes.delete(listener);
    },
  };
  return {
    screen,
    calls,
    isFullscreen: () => fullscreen,
    // Only runs the listeners; the flag stays as it is, so leaving full screen after Escape has to
    // come from the channel calling exitFullscreen.
    pressEscape: () => [...escapes].forEach((listener) => listener()),
    /** The browser's own way out of full screen. */
    leaveFullscreen: () => {
      // The flag drops before the listeners run, so they already see the page out of full screen.
      // Nothing is logged here, which is why that row expects 'unlockKeyboard' alone.
      fullscreen = false;
      [...changes].forEach((listener) => listener());
    },
    listeners: () => escapes.size + changes.size,
  };
}

/**
 * Keyed by the fake's screen, so the stopLockTask row, which receives only the fake, reaches the
 * same channel the test body started.
 */
const channels = new WeakMap<object, ReturnType<typeof browserKioskChannel>>();
/** One channel per fake page, as the app holds one for its page. */
function browserKioskChannelOf(fake: ReturnType<typeof fakeScreen>): ReturnType<typeof browserKioskChannel> {
  let channel = channels.get(fake.screen);
  if (channel === undefined) {
    channel = browserKioskChannel(() => fake.screen);
    channels.set(fake.screen, channel);
  }
  return channel;
}

describe('kiosk mode in the browser', () => {
  it.each<[string, ScreenSetUp, true | string, string[], boolean]>([
    ['a page that goes full screen and locks the keyboard', {}, true, ['requestFullscreen', 'lockKeyboard'], true],
    ['a page already full screen', { fullscreen: true }, true, ['lockKeyboard'], true],
    ['a refused full screen', { refuseFullscreen: true }, 'fullscreen_refused', ['requestFullscreen'], false],
    [
      'a refused keyboard lock, undoing the full screen it entered',
      { refuseLock: true },
      'keyboard_lock_refused',
      ['requestFullscreen', 'lockKeyboard', 'exitFullscreen'],
      false,
    ],
    [
      'a refused keyboard lock on a page that was full screen before',
      { fullscreen: true, refuseLock: true },
      'keyboard_lock_refused',
      ['lockKeyboard'],
      true,
    ],
    ['a browser without keyboard lock', { keyboardApi: false }, 'unsupported', [], false],
    ['a browser without full screen', { fullscreenApi: false }, 'unsupported', [], false],
  ])('gives its answer on %s', async (_case, setUp, expected, calls, fullscreenAfter) => {
    const fake = fakeScreen(setUp);
    // A rejection becomes its code, so success and failure share one expectation; any other error
    // comes through as itself and fails the comparison.
    const answer = await browserKioskChannel(() => fake.screen)
      .call('startLockTask')
      .catch((error: unknown) => (error instanceof PlatformError ? error.code : error));
    expect(answer).toBe(expected);
    expect(fake.calls).toEqual(calls);
    expect(fake.isFullscreen()).toBe(fullscreenAfter);
  });

  it.each<[string, (fake: ReturnType<typeof fakeScreen>) => Promise<unknown>, string[]]>([
    ['Escape', (fake) => Promise.resolve(fake.pressEscape()), ['unlockKeyboard', 'exitFullscreen']],
    ['stopLockTask', (fake) => browserKioskChannelOf(fake).call('stopLockTask'), ['unlockKeyboard', 'exitFullscreen']],
    ['leaving full screen by the browser', (fake) => Promise.resolve(fake.leaveFullscreen()), ['unlockKeyboard']],
  ])('unpins the page on %s, and says so', async (_case, leave, calls) => {
    const fake = fakeScreen({});
    const channel = browserKioskChannelOf(fake);
    expect(await channel.call('isInLockTaskMode')).toBe(false);
    expect(await channel.call('startLockTask')).toBe(true);
    expect(await channel.call('isInLockTaskMode')).toBe(true);
    // Emptied in place because the fake's closures push to this same array; what remains
    // afterwards comes from leaving alone.
    fake.calls.length = 0;
    await leave(fake);
    // Polled because the Escape and browser rows resolve without waiting for work the listeners
    // may have started.
    await expect.poll(() => fake.calls).toEqual(calls);
    expect(await channel.call('isInLockTaskMode')).toBe(false);
    expect(fake.isFullscreen()).toBe(false);
    // Zero means both the Escape and the full-screen subscriptions were released.
    expect(fake.listeners()).toBe(0);
    // Pinned again, it can be left again.
    expect(await channel.call('startLockTask')).toBe(true);
    expect(await channel.call('isInLockTaskMode')).toBe(true);
  });

  it('lets the caller see that no page is there to pin', async () => {
    await expect(browserKioskChannel(() => null).call('startLockTask')).rejects.toThrow(
      'not running in a browser page',
    );
  });
});
