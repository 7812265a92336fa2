// The providers of the upload queue. The repository reads the current API
// client at each request instead of watching it, so a new client (another
// environment, a new sign-in) never makes a new repository: uploads under way
// keep their progress and the queue its state.
import { apiClientProvider } from '../../auth/presentation/auth_providers';
import { notifierProvider, provider, providerFamily } from '../../../platform/state';
import type { UploadStatus } from '../data/models/upload_status';
import { queueBoxStoreProvider } from '../data/queue_box_store_provider';
import { UploadQueueRepository } from '../data/upload_queue_repository';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { uploadAuthErrorProvider } from './upload_auth_error_provider';
import { UploadQueueNotifier } from './upload_queue_notifier';

export const uploadQueueRepositoryProvider = provider(
  (ref) =>
    new UploadQueueRepository({
      apiClient: () => ref.read(apiClientProvider),
      onAuthError: () => ref.read(uploadAuthErrorProvider.notifier).set(true),
      store: ref.read(queueBoxStoreProvider),
      onProgressError: recordUiError,
    }),
  { name: 'uploadQueueRepositoryProvider' },
);

export const uploadQueueNotifierProvider = notifierProvider(() => new UploadQueueNotifier(), {
  name: 'uploadQueueNotifierProvider',
});

/** The status of the first queued photo with that id, or null. */
export const photoUploadStatusProvider = providerFamily(
  (ref, id: string): UploadStatus | null =>
    ref.watch(uploadQueueNotifierProvider).photos.find((photo) => photo.id === id)?.status ?? null,
  { name: 'photoUploadStatusProvider', autoDispose: true },
);

/** The service's id of the first queued photo with that id, once uploaded; otherwise null. */
export const serverPhotoIdProvider = providerFamily(
  (ref, id: string): string | null =>
    ref.watch(uploadQueueNotifierProvider).photos.find((photo) => photo.id === id)?.serverPhotoId ?? null,
  { name: 'serverPhotoIdProvider', autoDispose: true },
);
