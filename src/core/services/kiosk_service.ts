// Kiosk mode: pins the app to the screen so that guests cannot leave it, and
// lets the photographer unpin it again.
import type { KioskApi } from '../../../protocol/kiosk';
import { PlatformError } from '../../../protocol/messages';
import type { ChannelCaller } from '../../platform/bridge/channel_client';
import { browserKioskChannel } from '../../platform/kiosk/browser_kiosk_channel';

export type KioskChannel = ChannelCaller<KioskApi>;

const pageKiosk: KioskChannel = browserKioskChannel();

/** Asks the kiosk channel a yes-or-no question; a refusal of the platform, or no answer, counts as no. */
async function ask(channel: KioskChannel, method: keyof KioskApi): Promise<boolean> {
  try {
    return ((await channel.call(method)) as unknown) === true;
  } catch (error) {
    if (error instanceof PlatformError) return false;
    throw error;
  }
}

export class KioskService {
  /**
   * Asks the kiosk channel to pin the screen: true when it is pinned. A refusal
   * of the platform, or no answer, gives false; any other failure (no channel
   * at all) reaches the caller.
   */
  static enableKioskMode(channel: KioskChannel = pageKiosk): Promise<boolean> {
    return ask(channel, 'startLockTask');
  }

  /** Asks the kiosk channel to unpin the screen: true when it is no longer pinned; failures as above. */
  static disableKioskMode(channel: KioskChannel = pageKiosk): Promise<boolean> {
    return ask(channel, 'stopLockTask');
  }

  /** Whether the screen is pinned now; a platform that cannot tell counts as not pinned. */
  static isKioskModeOn(channel: KioskChannel = pageKiosk): Promise<boolean> {
    return ask(channel, 'isInLockTaskMode');
  }
}
