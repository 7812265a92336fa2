// Starts the queues whenever the app is signed in, at start-up included, so
// work left pending by an earlier run resumes without a new photo or a click.
// Made once by the root element; the queues then live as long as the app.
import { provider } from '../../../platform/state';
import { authNotifierProvider } from '../../auth/presentation/auth_providers';
import { deliveryQueueNotifierProvider } from '../../delivery/presentation/delivery_queue_providers';
import { uploadQueueNotifierProvider } from '../../upload_queue/presentation/upload_queue_providers';
import { unifiedQueueNotifierProvider } from './unified_queue_providers';

export const queueAutostartProvider = provider(
  (ref): null => {
    ref.listen(
      authNotifierProvider,
      (_previous, next) => {
        if (next.type !== 'AuthAuthenticated') return;
        // The upload and delivery queues first: their restart repair runs before the first pass.
        ref.read(uploadQueueNotifierProvider.notifier);
        ref.read(deliveryQueueNotifierProvider.notifier);
        ref.read(unifiedQueueNotifierProvider.notifier);
      },
      { fireImmediately: true },
    );
    return null;
  },
  { name: 'queueAutostartProvider' },
);
