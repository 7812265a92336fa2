// One step of the operation queue, kept in the box "unified_queue" under its
// id: the creation of a session collection, the upload of one queued photo, or
// the delivery of one guest's contacts. The steps of one collection run in that
// order; the queue's gating guarantees it, the sort only proposes.
import { fieldKinds as f, givenFields, layoutNulls, recordClass, recordLayout } from '../../../../platform/box_store';
import type { LayoutFields } from '../../../../platform/box_store';
import { OperationStatusAdapter, operationStatusText } from './operation_status';
import type { OperationType } from './operation_type';
import { OperationTypeAdapter, operationTypeText } from './operation_type';

/**
 * The stored form (type id 12): the count 10, then fields 0 to 9, each its
 * number and value. Fields 7 and 8 may be missing or null; every other field
 * must be there with its type.
 */
export const QueueOperationLayout = recordLayout({
  typeId: 12,
  name: 'QueueOperation',
  fields: {
    id: [0, f.text],
    type: [1, f.typed(OperationTypeAdapter)],
    eventCode: [2, f.text],
    collectionId: [3, f.text],
    /** The time the step is ordered by. */
    timestamp: [4, f.date],
    status: [5, f.typed(OperationStatusAdapter)],
    /** 0 for a collection, 1 for an upload, 2 for a delivery. */
    priority: [6, f.int],
    /** The queued photo's or delivery's id; none for a collection step. */
    sourceId: [7, f.optText],
    errorMessage: [8, f.optText],
    retryCount: [9, f.int],
  },
});

export type QueueOperationFields = LayoutFields<typeof QueueOperationLayout>;

type RequiredFields = 'id' | 'type' | 'eventCode' | 'collectionId' | 'timestamp' | 'priority';

export type QueueOperationInit = Pick<QueueOperationFields, RequiredFields> &
  Partial<Omit<QueueOperationFields, RequiredFields>>;

const operationPriority: Readonly<Record<OperationType, number>> = {
  collectionCreate: 0,
  photoUpload: 1,
  contactDelivery: 2,
};

export interface StepArguments {
  readonly collectionId: string;
  readonly eventCode: string;
  readonly id: string;
  readonly time: Date;
}

export class QueueOperation extends recordClass<QueueOperationFields>() {
  constructor(init: QueueOperationInit) {
    super({
      ...layoutNulls(QueueOperationLayout),
      status: 'pending',
      retryCount: 0,
      ...givenFields(init),
    } as QueueOperationFields);
    Object.freeze(this);
  }

  /** The collection step, ordered 1 ms before the photo or delivery that made it necessary. */
  static collectionCreate(args: StepArguments): QueueOperation {
    return new QueueOperation({
      id: args.id,
      type: 'collectionCreate',
      eventCode: args.eventCode,
      collectionId: args.collectionId,
      timestamp: new Date(args.time.getTime() - 1),
      priority: operationPriority.collectionCreate,
    });
  }

  static photoUpload(args: StepArguments & { readonly sourceId: string }): QueueOperation {
    return QueueOperation.carrying('photoUpload', args);
  }

  static contactDelivery(args: StepArguments & { readonly sourceId: string }): QueueOperation {
    return QueueOperation.carrying('contactDelivery', args);
  }

  private static carrying(type: OperationType, args: StepArguments & { readonly sourceId: string }): QueueOperation {
    return new QueueOperation({
      id: args.id,
      type,
      eventCode: args.eventCode,
      collectionId: args.collectionId,
      timestamp: new Date(args.time.getTime()),
      priority: operationPriority[type],
      sourceId: args.sourceId,
    });
  }

  /**
   * The order of pending steps: within one collection by priority, otherwise
   * (and on equal priority) by time. Not transitive across collections.
   */
  compareTo(other: QueueOperation): number {
    if (this.collectionId === other.collectionId && this.priority !== other.priority) {
      return this.priority - other.priority;
    }
    return this.timestamp.getTime() - other.timestamp.getTime();
  }

  /** null clears the error, undefined keeps a field. */
  copyWith(changes: Partial<QueueOperationFields>): QueueOperation {
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new QueueOperation({ ...this, ...(Object.fromEntries(given) as Partial<QueueOperationFields>) });
  }

  override toString(): string {
    return (
      `QueueOperation{id: ${this.id}, type: ${operationTypeText(this.type)}, collectionId: ${this.collectionId}, ` +
      `status: ${operationStatusText(this.status)}, priority: ${this.priority}}`
    );
  }
}

/**
 * Sorts with `compareTo`. The engine's sort is a stable merge sort: it
 * finishes and keeps every step whatever the comparison does, and equal
 * steps keep their box order.
 */
export function sortOperations(steps: readonly QueueOperation[]): QueueOperation[] {
  return [...steps].sort((a, b) => a.compareTo(b));
}
