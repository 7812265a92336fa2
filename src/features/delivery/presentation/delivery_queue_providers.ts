// The providers of the delivery queue. As with uploads, the repository reads
// the current API client at each request and is never rebuilt.
import { apiClientProvider } from '../../auth/presentation/auth_providers';
import { notifierProvider, provider } from '../../../platform/state';
import { queueBoxStoreProvider } from '../../upload_queue/data/queue_box_store_provider';
import { uploadAuthErrorProvider } from '../../upload_queue/presentation/upload_auth_error_provider';
import { DeliveryQueueRepository } from '../data/delivery_queue_repository';
import { DeliveryQueueNotifier } from './delivery_queue_notifier';

export const deliveryQueueRepositoryProvider = provider(
  (ref) =>
    new DeliveryQueueRepository({
      apiClient: () => ref.read(apiClientProvider),
      store: ref.read(queueBoxStoreProvider),
      onAuthError: () => ref.read(uploadAuthErrorProvider.notifier).set(true),
    }),
  { name: 'deliveryQueueRepositoryProvider' },
);

export const deliveryQueueNotifierProvider = notifierProvider(() => new DeliveryQueueNotifier(), {
  name: 'deliveryQueueNotifierProvider',
});
