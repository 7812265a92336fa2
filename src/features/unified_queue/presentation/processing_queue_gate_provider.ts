// The processing queue's answer to the operation queue, read from photo
// processing's notifier. It sits beside the presentation, since that notifier
// lives there; the domain keeps only the question.
import { provider } from '../../../platform/state';
import { overlayProcessingNotifierProvider } from '../../capture/presentation/overlay_processing_notifier';
import type { ProcessingQueueGate } from '../domain/processing_queue_gate';

export const processingQueueGateProvider = provider(
  (ref): ProcessingQueueGate => {
    const service = ref.read(overlayProcessingNotifierProvider);
    return { holdsPhotosOf: (eventCode, collectionId) => service.holdsPhotosOf(eventCode, collectionId) };
  },
  { name: 'processingQueueGateProvider' },
);
