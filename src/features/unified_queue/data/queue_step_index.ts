// The steps of the box "unified_queue" found without scanning the box: by
// type and collection, by the photo or delivery they carry, the delivery
// steps, and the pending steps in their sorted order. Built once from the box
// as it opened and kept in line by watching it, so it follows every write,
// and every failed write the box takes back (the box tells its watchers of
// the value it restores).
//
// The pending order is sorted once; a step that becomes pending later is put
// in its place by a binary search with the same comparison, and a step that
// stops being pending leaves its entry behind, passed over and cleared away
// in bulk, so keeping the order costs little per change however long the
// queue is.
import { ChangeCounter } from '../../../core/utils/change_counter';
import { SetMap } from '../../../core/utils/set_map';
import type { Box, BoxEvent, BoxSubscription } from '../../../platform/box_store';
import type { OperationType } from './models/operation_type';
import { sortOperations } from './models/queue_operation';
import type { QueueOperation } from './models/queue_operation';

/** A place in the pending order; current while it is its key's latest and the box still holds its step. */
interface OrderEntry {
  readonly key: string;
  readonly step: QueueOperation;
}

const tagOf = (type: OperationType, value: string): string => `${type}\n${value}`;

export class QueueStepIndex {
  private readonly steps = new Map<string, QueueOperation>();
  /** Step keys by type and collection. */
  private readonly byCollection = new SetMap<string, string>();
  /** Step keys by type and the id of the photo or delivery they carry. */
  private readonly bySource = new SetMap<string, string>();
  private readonly deliveries = new Set<string>();
  private readonly collectionChanges = new ChangeCounter();
  private order: OrderEntry[];
  /** Where the order's first entry that may still be current is. */
  private head = 0;
  private readonly latest = new Map<string, OrderEntry>();
  private pendingCount = 0;
  private readonly subscription: BoxSubscription;

  constructor(readonly box: Box<QueueOperation>) {
    const keys = box.keys;
    const values = box.values;
    const pending: OrderEntry[] = [];
    values.forEach((step, at) => {
      const key = keys[at] as string;
      this.add(key, step);
      if (step.status === 'pending') pending.push({ key, step });
    });
    const byStep = new Map(pending.map((entry) => [entry.step, entry]));
    this.order = sortOperations(pending.map((entry) => entry.step)).map((step) => byStep.get(step) as OrderEntry);
    for (const entry of this.order) this.latest.set(entry.key, entry);
    this.pendingCount = this.order.length;
    this.subscription = box.watch((event) => this.changed(event));
  }

  /** Stops following the box (when it closed and another took its place). */
  dispose(): void {
    this.subscription.cancel();
  }

  /** The steps of one type in a collection, in key order. */
  ofCollection(type: OperationType, collectionId: string): QueueOperation[] {
    return this.stepsAt(this.byCollection.get(tagOf(type, collectionId)));
  }

  /** Changes whenever a step of the collection does. */
  collectionVersion(collectionId: string): number {
    return this.collectionChanges.of(collectionId);
  }

  /** The steps of one type carrying a photo or delivery, in key order. */
  carrying(type: OperationType, sourceId: string): QueueOperation[] {
    return this.stepsAt(this.bySource.get(tagOf(type, sourceId)));
  }

  /** The steps of one type in a collection, in no particular order. */
  *eachOfCollection(type: OperationType, collectionId: string): Generator<QueueOperation> {
    for (const key of this.byCollection.get(tagOf(type, collectionId))) yield this.steps.get(key) as QueueOperation;
  }

  /** Every delivery step, in no particular order. */
  *deliverySteps(): Generator<QueueOperation> {
    for (const key of this.deliveries) yield this.steps.get(key) as QueueOperation;
  }

  /** The pending steps in sorted order. */
  *pendingInOrder(): Generator<QueueOperation> {
    while (this.head < this.order.length && !this.isCurrent(this.order[this.head] as OrderEntry)) this.head++;
    for (let at = this.head; at < this.order.length; at++) {
      const entry = this.order[at] as OrderEntry;
      if (this.isCurrent(entry)) yield entry.step;
    }
  }

  private stepsAt(keys: ReadonlySet<string>): QueueOperation[] {
    if (keys.size === 0) return [];
    return [...keys].sort().map((key) => this.steps.get(key) as QueueOperation);
  }

  private isCurrent(entry: OrderEntry): boolean {
    return this.latest.get(entry.key) === entry && this.steps.get(entry.key) === entry.step;
  }

  private changed(event: BoxEvent<QueueOperation>): void {
    const before = this.steps.get(event.key);
    if (before !== undefined) this.remove(event.key, before);
    if (event.deleted || event.value === undefined) {
      this.latest.delete(event.key);
      return;
    }
    this.add(event.key, event.value);
    if (event.value.status === 'pending') this.insertPending(event.key, event.value);
    else this.latest.delete(event.key);
  }

  private add(key: string, step: QueueOperation): void {
    this.steps.set(key, step);
    this.collectionChanges.changed(step.collectionId);
    this.byCollection.add(tagOf(step.type, step.collectionId), key);
    if (step.sourceId !== null) this.bySource.add(tagOf(step.type, step.sourceId), key);
    if (step.type === 'contactDelivery') this.deliveries.add(key);
  }

  private remove(key: string, step: QueueOperation): void {
    this.steps.delete(key);
    this.collectionChanges.changed(step.collectionId);
    if (step.status === 'pending') this.pendingCount--;
    this.byCollection.delete(tagOf(step.type, step.collectionId), key);
    if (step.sourceId !== null) this.bySource.delete(tagOf(step.type, step.sourceId), key);
    this.deliveries.delete(key);
  }

  /** Puts a step that became pending after every entry that sorts before it or equal to it. */
  private insertPending(key: string, step: QueueOperation): void {
    this.pendingCount++;
    if (this.order.length - this.head > 2 * this.pendingCount + 64) this.compact();
    let low = this.head;
    let high = this.order.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.order[middle] as OrderEntry).step.compareTo(step) <= 0) low = middle + 1;
      else high = middle;
    }
    const entry = { key, step };
    this.order.splice(low, 0, entry);
    this.latest.set(key, entry);
  }

  /** Clears the entries left behind by steps that stopped being pending. */
  private compact(): void {
    this.order = this.order.slice(this.head).filter((entry) => this.isCurrent(entry));
    this.head = 0;
  }
}
