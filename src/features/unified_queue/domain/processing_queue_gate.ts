// What the operation queue asks of photo processing before it delivers a
// guest's contacts: whether photos of that collection are still waiting to be
// composed, and so not yet handed to the upload queue. The processing feature
// overrides `processingQueueGateProvider` with its queue's answer, and calls
// `UnifiedQueueNotifier.forceProcess` when a collection's last photo leaves
// its queue without a hand-over. Until then no photo is ever being processed.
import { provider } from '../../../platform/state';

export interface ProcessingQueueGate {
  /** True while the processing queue holds a pending or processing photo of the collection. */
  holdsPhotosOf(eventCode: string, collectionId: string): boolean;
}

export const noProcessingQueue: ProcessingQueueGate = { holdsPhotosOf: () => false };

export const processingQueueGateProvider = provider((): ProcessingQueueGate => noProcessingQueue, {
  name: 'processingQueueGateProvider',
});
