// The device services the events screen's menu calls, as providers so that
// component tests can stand in for the platform.
import { KioskService } from '../../../core/services/kiosk_service';
import { StorageCleanupService } from '../../../core/services/storage_cleanup_service';
import { provider } from '../../../platform/state';

export interface KioskControls {
  /** Pins the app to the screen; true when it is pinned. */
  readonly enable: () => Promise<boolean>;
  /** Unpins it; true when it is no longer pinned. */
  readonly disable: () => Promise<boolean>;
  /** Whether it is pinned now. */
  readonly isOn: () => Promise<boolean>;
}

export const kioskModeProvider = provider(
  (): KioskControls => ({
    enable: () => KioskService.enableKioskMode(),
    disable: () => KioskService.disableKioskMode(),
    isOn: () => KioskService.isKioskModeOn(),
  }),
  { name: 'kioskModeProvider' },
);

export const storageCleanupServiceProvider = provider(() => StorageCleanupService.instance, {
  name: 'storageCleanupServiceProvider',
});
