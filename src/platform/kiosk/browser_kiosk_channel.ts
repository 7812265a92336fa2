// The kiosk channel as the browser answers it. Pinning the app means: the page
// is shown full screen and the keyboard is locked to it, so that Escape and
// the system's shortcuts reach the page instead of leaving it. "startLockTask"
// is true only when both hold; a browser that cannot do either, or refuses,
// answers with a PlatformError, as a native side would.
import { kioskContract } from '../../../protocol/kiosk';
import type { KioskApi } from '../../../protocol/kiosk';
import { PlatformError } from '../../../protocol/messages';
import { LocalChannel } from '../bridge/local_channel';

/** What the channel needs of the page; tests hand in their own. */
export interface KioskScreen {
  isFullscreen(): boolean;
  /** Undefined when the browser has no Fullscreen API. */
  readonly requestFullscreen: (() => Promise<void>) | undefined;
  exitFullscreen(): Promise<void>;
  /** Undefined when the browser cannot lock the keyboard. */
  readonly lockKeyboard: (() => Promise<void>) | undefined;
}

/** The Keyboard Lock API, which the DOM typings do not carry yet. */
interface KeyboardLock {
  lock(keyCodes?: string[]): Promise<void>;
}

/** The page this app runs in, or null outside a browser page. */
export function browserKioskScreen(): KioskScreen | null {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return null;
  const root = document.documentElement;
  const keyboard = (navigator as Navigator & { keyboard?: KeyboardLock }).keyboard;
  return {
    isFullscreen: () => document.fullscreenElement !== null,
    requestFullscreen: typeof root.requestFullscreen === 'function' ? () => root.requestFullscreen() : undefined,
    exitFullscreen: () => document.exitFullscreen(),
    lockKeyboard: typeof keyboard?.lock === 'function' ? () => keyboard.lock() : undefined,
  };
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function startLockTask(screen: KioskScreen | null): Promise<boolean> {
  if (screen === null) {
    throw new Error(`No ${kioskContract.name} channel: the app is not running in a browser page`);
  }
  const { requestFullscreen, lockKeyboard } = screen;
  if (requestFullscreen === undefined) {
    throw new PlatformError('unsupported', 'This browser cannot show the app full screen');
  }
  if (lockKeyboard === undefined) {
    throw new PlatformError('unsupported', 'This browser cannot lock the keyboard to the app');
  }
  const entered = !screen.isFullscreen();
  if (entered) {
    try {
      await requestFullscreen();
    } catch (error) {
      throw new PlatformError('fullscreen_refused', `The browser refused full screen: ${reason(error)}`);
    }
  }
  try {
    await lockKeyboard();
  } catch (error) {
    // Full screen without the lock looks pinned but is not: undo the full screen this call entered.
    if (entered) await screen.exitFullscreen().catch(() => undefined);
    throw new PlatformError('keyboard_lock_refused', `The browser refused to lock the keyboard: ${reason(error)}`);
  }
  return true;
}

/** The kiosk channel answered by the page that `screen` gives (the browser's own by default). */
export function browserKioskChannel(screen: () => KioskScreen | null = browserKioskScreen): LocalChannel<KioskApi> {
  return new LocalChannel(kioskContract, { startLockTask: () => startLockTask(screen()) });
}
