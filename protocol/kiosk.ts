// The kiosk channel: pins the app to the screen so that guests cannot leave
// it, and unpins it again. The browser answers it (full screen and keyboard
// lock); a refusal is a platform error, as a native side would answer.
import { ChannelNames } from './channels';
import { defineChannel } from './contract';
import type { MethodSpec } from './contract';
import { v } from './validate';

export interface KioskApi {
  /** True when the screen is pinned. */
  readonly startLockTask: MethodSpec<void, boolean>;
  /** True when the screen is no longer pinned. */
  readonly stopLockTask: MethodSpec<void, boolean>;
  /** Whether the screen is pinned now. */
  readonly isInLockTaskMode: MethodSpec<void, boolean>;
}

export const kioskContract = defineChannel<KioskApi>(ChannelNames.kiosk, {
  startLockTask: v.none,
  stopLockTask: v.none,
  isInLockTaskMode: v.none,
});
