// The providers of the operation queue. The repository is made once and kept:
// it reads the current API client at each request, so the collections it
// knows to exist survive a new client.
import { apiClientProvider } from '../../auth/presentation/auth_providers';
import { deliveryQueueRepositoryProvider } from '../../delivery/presentation/delivery_queue_providers';
import { notifierProvider, provider } from '../../../platform/state';
import { queueBoxStoreProvider } from '../../upload_queue/data/queue_box_store_provider';
import { logQueueNote } from '../../upload_queue/presentation/queue_reporting';
import { uploadAuthErrorProvider } from '../../upload_queue/presentation/upload_auth_error_provider';
import { uploadQueueRepositoryProvider } from '../../upload_queue/presentation/upload_queue_providers';
import { UnifiedQueueRepository } from '../data/unified_queue_repository';
import { processingQueueGateProvider } from './processing_queue_gate_provider';
import { UnifiedQueueNotifier } from './unified_queue_notifier';

export const unifiedQueueRepositoryProvider = provider(
  (ref) =>
    new UnifiedQueueRepository({
      uploads: ref.read(uploadQueueRepositoryProvider),
      deliveries: ref.read(deliveryQueueRepositoryProvider),
      apiClient: () => ref.read(apiClientProvider),
      store: ref.read(queueBoxStoreProvider),
      processingGate: () => ref.read(processingQueueGateProvider),
      onAuthError: () => ref.read(uploadAuthErrorProvider.notifier).set(true),
      log: logQueueNote,
    }),
  { name: 'unifiedQueueRepositoryProvider' },
);

export const unifiedQueueNotifierProvider = notifierProvider(() => new UnifiedQueueNotifier(), {
  name: 'unifiedQueueNotifierProvider',
});
