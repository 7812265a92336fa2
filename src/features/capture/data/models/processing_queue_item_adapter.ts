// The adapter of `ProcessingQueueItem` (type id 6), from its layout.
import { layoutAdapter } from '../../../../platform/box_store';
import { ProcessingQueueItem, ProcessingQueueItemLayout } from './processing_queue_item';

export const ProcessingQueueItemAdapter = layoutAdapter(ProcessingQueueItemLayout, {
  matches: (value) => value instanceof ProcessingQueueItem,
  build: (fields) => new ProcessingQueueItem(fields),
});
