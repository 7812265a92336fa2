// The stored form of `QueueOperation` (type id 12): the count 10, then fields
// 0 to 9, each its number and value. Fields 7 and 8 may be missing or null;
// every other field must be there with its type.
import { recordAdapter, typed } from '../../../../platform/box_store';
import { OperationStatusAdapter } from './operation_status';
import { OperationTypeAdapter } from './operation_type';
import { QueueOperation } from './queue_operation';

export const QueueOperationAdapter = recordAdapter<QueueOperation>({
  typeId: 12,
  name: 'QueueOperation',
  matches: (value) => value instanceof QueueOperation,
  fields: (step) => [
    [0, step.id],
    [1, typed(OperationTypeAdapter, step.type)],
    [2, step.eventCode],
    [3, step.collectionId],
    [4, step.timestamp],
    [5, typed(OperationStatusAdapter, step.status)],
    [6, step.priority],
    [7, step.sourceId],
    [8, step.errorMessage],
    [9, step.retryCount],
  ],
  build: (f) =>
    new QueueOperation({
      id: f.text(0),
      type: f.typed(1, OperationTypeAdapter),
      eventCode: f.text(2),
      collectionId: f.text(3),
      timestamp: f.date(4),
      status: f.typed(5, OperationStatusAdapter),
      priority: f.int(6),
      sourceId: f.optText(7),
      errorMessage: f.optText(8),
      retryCount: f.int(9),
    }),
});
