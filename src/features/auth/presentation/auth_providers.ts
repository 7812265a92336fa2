// The providers of the sign-in stack. Each is built on first read and kept
// for the app's lifetime; one that watches another is rebuilt when the other
// changes, so a change of environment rebuilds the clients and everything
// built on them.
import { apiBasesFor } from '../../../core/constants/api_environment';
import { ApiClient } from '../../../core/network/api_client';
import { DevicePingService } from '../../../core/services/device_ping_service';
import { crashReporting } from '../../../core/services/app_services';
import { localStorageInstance } from '../../../core/storage/local_storage';
import { SecureStorage } from '../../../core/storage/secure_storage';
import { DeviceInfo } from '../../../core/utils/device_info';
import { asyncNotifierProvider, notifierProvider, provider } from '../../../platform/state';
import type { AnyProvider, Ref } from '../../../platform/state';
import { captureSessionStoreProvider } from '../../capture/data/capture_session_store';
import { captureSessionProvider } from '../../capture/presentation/capture_session';
import {
  downloadedEventNotifierProvider,
  eventsNotifierProvider,
  eventsRepositoryProvider,
} from '../../events/presentation/events_providers';
import { AuthApi } from '../data/auth_api';
import { AuthRepositoryImpl } from '../data/auth_repository_impl';
import type { AuthRepository } from '../domain/auth_repository';
import type { User } from '../domain/user';
import { ApiEnvironmentNotifier } from './api_environment_notifier';
import { AuthNotifier } from './auth_notifier';
import { DeviceNameNotifier } from './device_name_notifier';

export const secureStorageProvider = provider(() => new SecureStorage(), { name: 'secureStorageProvider' });

export const localStorageInstanceProvider = provider(() => localStorageInstance(), {
  name: 'localStorageInstanceProvider',
});

export const deviceInfoProvider = provider((ref) => new DeviceInfo(ref.watch(localStorageInstanceProvider)), {
  name: 'deviceInfoProvider',
});

export const apiEnvironmentNotifierProvider = notifierProvider(() => new ApiEnvironmentNotifier(), {
  name: 'apiEnvironmentNotifierProvider',
});

export const apiClientProvider = provider(
  (ref) => {
    const bases = apiBasesFor(ref.watch(apiEnvironmentNotifierProvider));
    return new ApiClient({
      apiBaseUrl: bases.api,
      ingestBaseUrl: bases.ingest,
      secureStorage: ref.watch(secureStorageProvider),
      onUnauthorized: (sentToken) => {
        try {
          ref.read(authNotifierProvider.notifier).handleUnauthorized(sentToken);
        } catch (error) {
          // A client that has been replaced may still see a late reply; its ref is gone by then.
          crashReporting()
            .recordError(error, undefined)
            .catch(() => undefined);
        }
      },
    });
  },
  { name: 'apiClientProvider' },
);

const authApiProvider = provider((ref) => new AuthApi(ref.watch(apiClientProvider)), {
  name: 'authApiProvider',
});

export const authRepositoryProvider = provider(
  (ref): AuthRepository => new AuthRepositoryImpl(ref.watch(authApiProvider), ref.watch(secureStorageProvider)),
  { name: 'authRepositoryProvider' },
);

export const devicePingServiceProvider = provider(
  (ref) => {
    const service = new DevicePingService(ref.watch(apiClientProvider), ref.watch(deviceInfoProvider));
    ref.onDispose(() => service.stop());
    return service;
  },
  { name: 'devicePingServiceProvider' },
);

export const authNotifierProvider = notifierProvider(() => new AuthNotifier(), { name: 'authNotifierProvider' });

export const deviceNameNotifierProvider = asyncNotifierProvider(() => new DeviceNameNotifier(), {
  name: 'deviceNameNotifierProvider',
});

export const currentUserProvider = provider(
  (ref): User | null => {
    const state = ref.watch(authNotifierProvider);
    return state.type === 'AuthAuthenticated' ? state.user : null;
  },
  { name: 'currentUserProvider', autoDispose: true },
);

/**
 * Providers of the event and capture features that start afresh after a
 * sign-out or a forced re-login. A function, so that the feature modules
 * (which build on this one) are read only when a sign-out happens.
 */
export function providersResetOnSignOut(): readonly AnyProvider[] {
  return [eventsNotifierProvider, downloadedEventNotifierProvider, captureSessionProvider];
}

/**
 * What the signed-out account leaves that the next one must not see: the
 * cached event list with its event names and codes, and the kept capture
 * session with its photos and scanned guests (restored at the next start, it
 * would hand them over under the next account). The offline event and the
 * selected experience stay on the device.
 */
export async function clearAccountDataOnSignOut(ref: Ref): Promise<void> {
  // Each is cleared even when the other cannot be.
  const cleared = await Promise.allSettled([
    ref.read(eventsRepositoryProvider).clearCachedEvents(),
    ref.read(captureSessionStoreProvider).save(null),
  ]);
  for (const result of cleared) if (result.status === 'rejected') throw result.reason;
}
