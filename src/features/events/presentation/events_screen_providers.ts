// The device services the events screen's menu calls, as providers so that
// component tests can stand in for the platform.
import { KioskService } from '../../../core/services/kiosk_service';
import { StorageCleanupService } from '../../../core/services/storage_cleanup_service';
import { provider } from '../../../platform/state';

/** Pins the app to the screen; true when it is pinned. */
export const kioskModeProvider = provider((): (() => Promise<boolean>) => () => KioskService.enableKioskMode(), {
  name: 'kioskModeProvider',
});

export const storageCleanupServiceProvider = provider(() => StorageCleanupService.instance, {
  name: 'storageCleanupServiceProvider',
});
