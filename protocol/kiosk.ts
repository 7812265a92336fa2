// The kiosk channel: pins the app to the screen so that guests cannot leave
// it. The browser answers it (full screen and keyboard lock); a refusal is a
// platform error, as a native side would answer.
import { ChannelNames } from './channels';
import { defineChannel } from './contract';
import type { MethodSpec } from './contract';
import { v } from './validate';

export interface KioskApi {
  /** True when the screen is pinned. */
  readonly startLockTask: MethodSpec<void, boolean>;
}

export const kioskContract = defineChannel<KioskApi>(ChannelNames.kiosk, {
  startLockTask: v.none,
});
