// The operation queue as last read, whether a pass is under way, what each
// waiting delivery waits for, and when the back-off tries failed steps again.
import type { QueueOperation } from '../data/models/queue_operation';
import type { DeliveryWait } from '../data/unified_queue_repository';

export class UnifiedQueueState {
  constructor(
    readonly operations: readonly QueueOperation[] = [],
    readonly isProcessing = false,
    /** Steps in the batch being run; 0 outside a pass. */
    readonly processingCount = 0,
    /** Delivery id to what it waits for; deliveries that may be sent are not in it. */
    readonly deliveryWaits: ReadonlyMap<string, DeliveryWait> = new Map(),
    /** When the back-off runs the failed steps again; null while none is armed. */
    readonly nextRetryAt: Date | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    readonly operations?: readonly QueueOperation[];
    readonly isProcessing?: boolean;
    readonly processingCount?: number;
    readonly deliveryWaits?: ReadonlyMap<string, DeliveryWait>;
    /** null: none armed. */
    readonly nextRetryAt?: Date | null;
  }): UnifiedQueueState {
    return new UnifiedQueueState(
      changes.operations ?? this.operations,
      changes.isProcessing ?? this.isProcessing,
      changes.processingCount ?? this.processingCount,
      changes.deliveryWaits ?? this.deliveryWaits,
      changes.nextRetryAt === undefined ? this.nextRetryAt : changes.nextRetryAt,
    );
  }
}
