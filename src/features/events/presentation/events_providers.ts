// The providers of the event list and the offline event. All are kept alive
// once read; the API is rebuilt with the service client (after a change of
// environment, say) and everything built on it follows.
import { assetDownloadServiceProvider } from '../../../core/services/asset_download_service';
import { notifierProvider, provider } from '../../../platform/state';
import { apiClientProvider, authNotifierProvider } from '../../auth/presentation/auth_providers';
import { DownloadedEventRepository } from '../data/downloaded_event_repository';
import { EventsApi } from '../data/events_api';
import { EventsRepositoryImpl } from '../data/events_repository_impl';
import type { EventsRepository } from '../domain/events_repository';
import { DownloadedEventNotifier } from './downloaded_event_notifier';
import { EventsNotifier } from './events_notifier';

export const eventsApiProvider = provider((ref) => new EventsApi(ref.watch(apiClientProvider)), {
  name: 'eventsApiProvider',
});

export const eventsRepositoryProvider = provider(
  (ref): EventsRepository => new EventsRepositoryImpl(ref.watch(eventsApiProvider)),
  { name: 'eventsRepositoryProvider' },
);

/** Whether a device is signed in; changes only when that does, so the list loads once per sign-in. */
export const signedInProvider = provider((ref) => ref.watch(authNotifierProvider).type === 'AuthAuthenticated', {
  name: 'signedInProvider',
});

export const eventsNotifierProvider = notifierProvider(() => new EventsNotifier(), { name: 'eventsNotifierProvider' });

export const downloadedEventRepositoryProvider = provider(
  (ref) => new DownloadedEventRepository(ref.watch(eventsApiProvider), ref.watch(assetDownloadServiceProvider)),
  { name: 'downloadedEventRepositoryProvider' },
);

export const downloadedEventNotifierProvider = notifierProvider(() => new DownloadedEventNotifier(), {
  name: 'downloadedEventNotifierProvider',
});
