// Kiosk mode: pins the app to the screen so that guests cannot leave it, and
// lets the photographer unpin it again.
import type { KioskApi } from '../../../protocol/kiosk';
import { PlatformError } from '../../../protocol/messages';
import type { ChannelCaller } from '../../platform/bridge/channel_client';
import { browserKioskChannel } from '../../platform/kiosk/browser_kiosk_channel';

export type KioskChannel = ChannelCaller<KioskApi>;

const pageKiosk: KioskChannel = browserKioskChannel();

export class KioskService {
  /**
   * Asks the kiosk channel to pin the screen: true when it is pinned. A refusal
   * of the platform, or no answer, gives false; any other failure (no channel
   * at all) reaches the caller.
   */
  static async enableKioskMode(channel: KioskChannel = pageKiosk): Promise<boolean> {
    try {
      return ((await channel.call('startLockTask')) as unknown) === true;
    } catch (error) {
      if (error instanceof PlatformError) return false;
      throw error;
    }
  }

  /** Asks the kiosk channel to unpin the screen: true when it is no longer pinned; as `enableKioskMode` otherwise. */
  static async disableKioskMode(channel: KioskChannel = pageKiosk): Promise<boolean> {
    try {
      return ((await channel.call('stopLockTask')) as unknown) === true;
    } catch (error) {
      if (error instanceof PlatformError) return false;
      throw error;
    }
  }

  /** Whether the screen is pinned now; a platform that cannot tell counts as not pinned. */
  static async isKioskModeOn(channel: KioskChannel = pageKiosk): Promise<boolean> {
    try {
      return ((await channel.call('isInLockTaskMode')) as unknown) === true;
    } catch (error) {
      if (error instanceof PlatformError) return false;
      throw error;
    }
  }
}
