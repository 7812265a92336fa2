// One guest's request for the photos of a collection, as kept in the box
// "delivery_queue" under its id. Immutable: a change makes a new record with
// `copyWith`. The record keeps its own frozen copies of the contact lists.
import type { DeliveryStatus } from './delivery_status';

export interface QueuedDeliveryFields {
  /** A random UUID; also the record's key in the box. */
  readonly id: string;
  readonly eventCode: string;
  readonly collectionId: string;
  readonly emails: readonly string[];
  readonly phones: readonly string[];
  readonly status: DeliveryStatus;
  /** Local time at which the delivery was queued. */
  readonly queuedAt: Date;
  readonly errorMessage: string | null;
  readonly retryCount: number;
}

type RequiredFields = 'id' | 'eventCode' | 'collectionId' | 'emails' | 'phones' | 'queuedAt';

export type QueuedDeliveryInit = Pick<QueuedDeliveryFields, RequiredFields> &
  Partial<Omit<QueuedDeliveryFields, RequiredFields>>;

export class QueuedDelivery implements QueuedDeliveryFields {
  readonly id: string;
  readonly eventCode: string;
  readonly collectionId: string;
  readonly emails: readonly string[];
  readonly phones: readonly string[];
  readonly status: DeliveryStatus;
  readonly queuedAt: Date;
  readonly errorMessage: string | null;
  readonly retryCount: number;

  constructor(init: QueuedDeliveryInit) {
    this.id = init.id;
    this.eventCode = init.eventCode;
    this.collectionId = init.collectionId;
    this.emails = Object.freeze([...init.emails]);
    this.phones = Object.freeze([...init.phones]);
    this.status = init.status ?? 'pending';
    this.queuedAt = init.queuedAt;
    this.errorMessage = init.errorMessage ?? null;
    this.retryCount = init.retryCount ?? 0;
    Object.freeze(this);
  }

  /** A record with the named fields replaced; null clears the error, undefined keeps a field. */
  copyWith(changes: Partial<QueuedDeliveryFields>): QueuedDelivery {
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new QueuedDelivery({ ...this, ...(Object.fromEntries(given) as Partial<QueuedDeliveryFields>) });
  }
}
