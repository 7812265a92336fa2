/*
 * Runs `startLockTask` through the channel against a fake page that records its calls and tracks
 * whether it is full screen. Each case checks the answer, the order of the calls and the state the
 * page is left in, so a refusal that leaves the page changed shows up as well.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../../protocol/messages';
import { browserKioskChannel } from './browser_kiosk_channel';
import type { KioskScreen } from './browser_kiosk_channel';

/**
 * An empty set-up is a page that is not full screen, has both APIs and refuses nothing. An API
 * goes missing only on an explicit false.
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
  const screen: KioskScreen = {
    isFullscreen: () => fullscreen,
    requestFullscreen:
      setUp.fullscreenApi === false
        ? undefined
        : () => {
            // The call is recorded before the refusal, so a refused attempt still appears in
            // `calls` while the page stays out of full screen.
            calls.push('requestFullscreen');
            if (setUp.refuseFullscreen === true) return Promise.reject(new TypeError('Permissions check failed'));
            fullscreen = true;
            return Promise.resolve();
          },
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
  };
  return { screen, calls, isFullscreen: () => fullscreen };
}

describe('kiosk mode in the browser', () => {
  // Columns after the name: set-up, answer or error code, calls in order, full screen afterwards.
  // Full screen is undone only if this call entered it, hence the differing results of the two
  // lock refusals. Both APIs are checked before anything is requested, so the unsupported rows
  // expect no calls.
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
    // A PlatformError is reduced to its code for comparison with the table; another error comes
    // through as itself and fails the match.
    const answer = await browserKioskChannel(() => fake.screen)
      .call('startLockTask')
      .catch((error: unknown) => (error instanceof PlatformError ? error.code : error));
    expect(answer).toBe(expected);
    expect(fake.calls).toEqual(calls);
    expect(fake.isFullscreen()).toBe(fullscreenAfter);
  });

  // Without a page the failure is a plain Error, so the test matches a part of its message and not
  // a code.
  it('lets the caller see that no page is there to pin', async () => {
    await expect(browserKioskChannel(() => null).call('startLockTask')).rejects.toThrow(
      'not running in a browser page',
    );
  });
});
