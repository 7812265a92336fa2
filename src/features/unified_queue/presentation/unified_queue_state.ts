// The operation queue as last read, and whether a pass is under way.
import type { QueueOperation } from '../data/models/queue_operation';

export class UnifiedQueueState {
  constructor(
    readonly operations: readonly QueueOperation[] = [],
    readonly isProcessing = false,
    /** Steps in the batch being run; 0 outside a pass. */
    readonly processingCount = 0,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    readonly operations?: readonly QueueOperation[];
    readonly isProcessing?: boolean;
    readonly processingCount?: number;
  }): UnifiedQueueState {
    return new UnifiedQueueState(
      changes.operations ?? this.operations,
      changes.isProcessing ?? this.isProcessing,
      changes.processingCount ?? this.processingCount,
    );
  }
}
