// The kiosk channel as the browser answers it. Pinning the app means: the page
// is shown full screen and the keyboard is locked to it, so that the system's
// shortcuts reach the page instead of leaving it. "startLockTask" is true only
// when both hold; a browser that cannot do either, or refuses, answers with a
// PlatformError, as a native side would. On a desktop the way out is Escape:
// while pinned, Escape unpins the page ("stopLockTask" does the same), and
// leaving full screen by the browser's own means ends the pinning too.
import { kioskContract } from '../../../protocol/kiosk';
import type { KioskApi } from '../../../protocol/kiosk';
import { PlatformError } from '../../../protocol/messages';
import { LocalChannel } from '../bridge/local_channel';
import { errorText } from '../error_text';

/** What the channel needs of the page; tests hand in their own. */
export interface KioskScreen {
  isFullscreen(): boolean;
  /** Undefined when the browser has no Fullscreen API. */
  readonly requestFullscreen: (() => Promise<void>) | undefined;
  exitFullscreen(): Promise<void>;
  /** Undefined when the browser cannot lock the keyboard. */
  readonly lockKeyboard: (() => Promise<void>) | undefined;
  unlockKeyboard(): void;
  /** Calls `listener` for every press of Escape; the returned function stops it. */
  onEscape(listener: () => void): () => void;
  /** Calls `listener` whenever the page enters or leaves full screen; the returned function stops it. */
  onFullscreenChange(listener: () => void): () => void;
}

/** The Keyboard Lock API, which the DOM typings do not carry yet. */
interface KeyboardLock {
  lock(keyCodes?: string[]): Promise<void>;
  unlock(): void;
}

/** The page this app runs in, or null outside a browser page. */
function browserKioskScreen(): KioskScreen | null {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return null;
  const root = document.documentElement;
  const keyboard = (navigator as Navigator & { keyboard?: KeyboardLock }).keyboard;
  return {
    isFullscreen: () => document.fullscreenElement !== null,
    requestFullscreen: typeof root.requestFullscreen === 'function' ? () => root.requestFullscreen() : undefined,
    exitFullscreen: () => document.exitFullscreen(),
    lockKeyboard: typeof keyboard?.lock === 'function' ? () => keyboard.lock() : undefined,
    unlockKeyboard: () => {
      if (typeof keyboard?.unlock === 'function') keyboard.unlock();
    },
    onEscape: (listener) => {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') listener();
      };
      document.addEventListener('keydown', onKey, true);
      return () => document.removeEventListener('keydown', onKey, true);
    },
    onFullscreenChange: (listener) => {
      document.addEventListener('fullscreenchange', listener);
      return () => document.removeEventListener('fullscreenchange', listener);
    },
  };
}

/** The pinning of one page: entered by `start`, left by `stop`, by Escape or by leaving full screen. */
class PagePinning {
  private release: (() => void) | null = null;

  constructor(private readonly screen: () => KioskScreen | null) {}

  get pinned(): boolean {
    const screen = this.screen();
    return this.release !== null && screen !== null && screen.isFullscreen();
  }

  async start(): Promise<boolean> {
    const screen = this.screen();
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
        throw new PlatformError('fullscreen_refused', `The browser refused full screen: ${errorText(error)}`);
      }
    }
    try {
      await lockKeyboard();
    } catch (error) {
      // Full screen without the lock looks pinned but is not: undo the full screen this call entered.
      if (entered) await screen.exitFullscreen().catch(() => undefined);
      throw new PlatformError('keyboard_lock_refused', `The browser refused to lock the keyboard: ${errorText(error)}`);
    }
    if (this.release === null) {
      const stopEscape = screen.onEscape(() => {
        this.stop().catch(() => undefined);
      });
      const stopWatch = screen.onFullscreenChange(() => {
        // Full screen left by the browser's own means: the keyboard is free again, so the page is not pinned.
        if (!screen.isFullscreen()) this.unpin(screen);
      });
      this.release = () => {
        stopEscape();
        stopWatch();
      };
    }
    return true;
  }

  async stop(): Promise<boolean> {
    const screen = this.screen();
    if (screen === null) return true;
    this.unpin(screen);
    if (screen.isFullscreen()) {
      try {
        await screen.exitFullscreen();
      } catch (error) {
        throw new PlatformError(
          'fullscreen_exit_refused',
          `The browser did not leave full screen: ${errorText(error)}`,
        );
      }
    }
    return true;
  }

  private unpin(screen: KioskScreen): void {
    this.release?.();
    this.release = null;
    screen.unlockKeyboard();
  }
}

/** The kiosk channel answered by the page that `screen` gives (the browser's own by default). */
export function browserKioskChannel(screen: () => KioskScreen | null = browserKioskScreen): LocalChannel<KioskApi> {
  const pinning = new PagePinning(screen);
  return new LocalChannel(kioskContract, {
    startLockTask: () => pinning.start(),
    stopLockTask: () => pinning.stop(),
    isInLockTaskMode: () => Promise.resolve(pinning.pinned),
  });
}
