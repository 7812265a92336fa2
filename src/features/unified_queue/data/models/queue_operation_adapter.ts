// The adapter of `QueueOperation` (type id 12), from its layout.
import { layoutAdapter } from '../../../../platform/box_store';
import { QueueOperation, QueueOperationLayout } from './queue_operation';

export const QueueOperationAdapter = layoutAdapter(QueueOperationLayout, {
  matches: (value) => value instanceof QueueOperation,
  build: (fields) => new QueueOperation(fields),
});
