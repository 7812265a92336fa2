// Kiosk mode: pins the app to the screen so that guests cannot leave it.
import { PlatformError } from '../../../protocol/messages';
import { KioskServiceChannel } from './kiosk_service_channel';

export interface KioskChannel {
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

const kioskChannel: KioskChannel = new KioskServiceChannel();

export class KioskService {
  /**
   * Asks the kiosk channel to pin the screen: true when it is pinned. A refusal
   * of the platform, or no answer, gives false; any other failure (no channel
   * at all) reaches the caller.
   */
  static async enableKioskMode(channel: KioskChannel = kioskChannel): Promise<boolean> {
    try {
      return (await channel.invokeMethod<unknown>('startLockTask')) === true;
    } catch (error) {
      if (error instanceof PlatformError) return false;
      throw error;
    }
  }
}
