// What the operation queue asks of photo processing before it delivers a
// guest's contacts: whether photos of that collection are still waiting to be
// composed, and so not yet handed to the upload queue. The answer is the
// processing queue's own; processing calls `UnifiedQueueNotifier.forceProcess`
// when a collection's last photo has left its queue.

export interface ProcessingQueueGate {
  /** True while the processing queue holds a pending or processing photo of the collection. */
  holdsPhotosOf(eventCode: string, collectionId: string): boolean;
}
