import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../../protocol/messages';
import { KioskService } from './kiosk_service';
import type { KioskChannel } from './kiosk_service';
import { KioskServiceChannel } from './kiosk_service_channel';
import type { KioskScreen } from './kiosk_service_channel';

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
  it.each<[string, ScreenSetUp, boolean, string[], boolean]>([
    ['a page that goes full screen and locks the keyboard', {}, true, ['requestFullscreen', 'lockKeyboard'], true],
    ['a page already full screen', { fullscreen: true }, true, ['lockKeyboard'], true],
    ['a refused full screen', { refuseFullscreen: true }, false, ['requestFullscreen'], false],
    [
      'a refused keyboard lock, undoing the full screen it entered',
      { refuseLock: true },
      false,
      ['requestFullscreen', 'lockKeyboard', 'exitFullscreen'],
      false,
    ],
    [
      'a refused keyboard lock on a page that was full screen before',
      { fullscreen: true, refuseLock: true },
      false,
      ['lockKeyboard'],
      true,
    ],
    ['a browser without keyboard lock', { keyboardApi: false }, false, [], false],
    ['a browser without full screen', { fullscreenApi: false }, false, [], false],
  ])('gives its answer on %s', async (_case, setUp, pinned, calls, fullscreenAfter) => {
    const fake = fakeScreen(setUp);
    expect(await KioskService.enableKioskMode(new KioskServiceChannel(() => fake.screen))).toBe(pinned);
    expect(fake.calls).toEqual(calls);
    expect(fake.isFullscreen()).toBe(fullscreenAfter);
  });

  it('lets the caller see that no page is there to pin', async () => {
    await expect(KioskService.enableKioskMode(new KioskServiceChannel(() => null))).rejects.toThrow(
      'not running in a browser page',
    );
  });
});

describe('KioskService.enableKioskMode', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['true', () => Promise.resolve(true), true],
    ['false', () => Promise.resolve(false), false],
    ['nothing', () => Promise.resolve(null), false],
    ['a platform refusal', () => Promise.reject(new PlatformError('refused', 'no')), false],
  ])('gives an answer of %s as %s', async (_case, answer, expected) => {
    const invokeMethod = vi.fn(answer);
    const kiosk: KioskChannel = { invokeMethod: invokeMethod as KioskChannel['invokeMethod'] };
    expect(await KioskService.enableKioskMode(kiosk)).toBe(expected);
    expect(invokeMethod).toHaveBeenCalledWith('startLockTask');
  });
});
