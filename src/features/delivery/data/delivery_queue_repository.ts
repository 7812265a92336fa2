// The delivery queue: each guest's request for a collection's photos is one
// record in the box "delivery_queue", and one attempt hands the guest's
// contacts to the service for that collection. Completed records stay.
//
// Only a 2xx answer with the service's JSON delivers. A 401 or 403 waits for a new sign-in; another
// 4xx is the service refusing these contacts for this collection, a failure
// for good that only the photographer retries; a 5xx or a lost connection is
// counted and tried again.
import { isAxiosError } from 'axios';
import { ValidationException } from '../../../core/error/app_exception';
import { errorText } from '../../../core/error/error_text';
import type { ApiClient } from '../../../core/network/api_client';
import type { Box, BoxStore } from '../../../platform/box_store';
import {
  errorAnswer,
  isAuthStatus,
  isRefusalForGood,
  isSuccessStatus,
  memberText,
  ownMessage,
} from '../../upload_queue/data/service_answer';
import { collectionNameOf, postCollection } from './collection_request';
import type { DeliveryStatus } from './models/delivery_status';
import { QueuedDelivery } from './models/queued_delivery';

const deliveryQueueBoxName = 'delivery_queue';

const retryLimit = 3;

export type DeliveryOutcome =
  | { readonly kind: 'delivered' }
  /** 401 or 403: the contacts wait for a new sign-in. */
  | { readonly kind: 'auth'; readonly message: string }
  /** A collection id or event code that cannot be part of a path: nothing was sent. */
  | { readonly kind: 'invalid'; readonly message: string }
  /** Refused for good (a 4xx other than 401 and 403): sent again only when the photographer asks. */
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

export interface DeliveryQueueRepositoryOptions {
  /** The current API client, read at each request. */
  readonly apiClient: () => ApiClient;
  readonly store: BoxStore;
  /** Told of a 403: the service refused this device's rights and a new sign-in is needed. */
  readonly onAuthError?: () => void;
}

export class DeliveryQueueRepository {
  private box: Box<QueuedDelivery> | null = null;
  /** Deliveries being sent in this run, which a restart reset must not touch. */
  private readonly sending = new Set<string>();

  constructor(private readonly options: DeliveryQueueRepositoryOptions) {}

  async addToQueue(args: {
    readonly collectionId: string;
    readonly emails: readonly string[];
    readonly eventCode: string;
    readonly phones: readonly string[];
  }): Promise<QueuedDelivery> {
    const box = await this.openBox();
    const delivery = new QueuedDelivery({ ...args, id: crypto.randomUUID(), queuedAt: new Date() });
    await box.put(delivery.id, delivery);
    return delivery;
  }

  async getQueuedDeliveries(): Promise<readonly QueuedDelivery[]> {
    return (await this.openBox()).values;
  }

  async getDeliveryById(id: string): Promise<QueuedDelivery | null> {
    return (await this.openBox()).get(id) ?? null;
  }

  async updateStatus(
    id: string,
    status: DeliveryStatus,
    options: { readonly errorMessage?: string } = {},
  ): Promise<void> {
    const box = await this.openBox();
    const record = box.get(id);
    if (record !== undefined)
      await box.put(id, record.copyWith({ status, errorMessage: options.errorMessage ?? null }));
  }

  async incrementRetryCount(id: string): Promise<void> {
    const box = await this.openBox();
    const record = box.get(id);
    if (record !== undefined) await box.put(id, record.copyWith({ retryCount: record.retryCount + 1 }));
  }

  async resetStuckDeliveries(): Promise<number> {
    const box = await this.openBox();
    const stuck = box.values.filter((delivery) => delivery.status === 'sending' && !this.sending.has(delivery.id));
    await Promise.all(
      stuck.map((delivery) =>
        box.put(delivery.id, delivery.copyWith({ status: 'pending', errorMessage: 'Reset after app restart' })),
      ),
    );
    return stuck.length;
  }

  async processDelivery(delivery: QueuedDelivery): Promise<boolean> {
    return (await this.deliver(delivery)).kind === 'delivered';
  }

  /** One attempt; every failure is recorded on the record, nothing is thrown. */
  async deliver(delivery: QueuedDelivery): Promise<DeliveryOutcome> {
    const { id } = delivery;
    this.sending.add(id);
    try {
      await this.updateStatus(id, 'sending');
      let status: number;
      let body: unknown;
      try {
        ({ status, data: body } = await postCollection(
          this.options.apiClient(),
          delivery.eventCode,
          delivery.collectionId,
          delivery,
        ));
      } catch (error) {
        if (!isAxiosError(error)) throw error;
        return await this.countFailure(id, requestErrorMessage(error));
      }
      if (isSuccessStatus(status)) {
        // A page that is not the service's JSON (a captive portal's or a proxy's) delivered nothing.
        if (!isJsonObject(body)) return await this.countFailure(id, unconfirmedDeliveryMessage);
        await this.updateStatus(id, 'completed');
        return { kind: 'delivered' };
      }
      // Never a delivery: the guest would never get the photos.
      const message =
        memberText(body, 'message') ?? memberText(body, 'error') ?? `Delivery refused with status ${status}`;
      if (isAuthStatus(status)) {
        // The contacts wait for the next sign-in.
        await this.updateStatus(id, 'failed', { errorMessage: message });
        if (status === 403) this.options.onAuthError?.();
        return { kind: 'auth', message };
      }
      if (isRefusalForGood(status)) {
        await this.updateStatus(id, 'failed', { errorMessage: message });
        return { kind: 'refused', message };
      }
      return await this.countFailure(id, message);
    } catch (error) {
      const message = errorText(error);
      await this.updateStatus(id, 'failed', { errorMessage: message }).catch(() => undefined);
      return error instanceof ValidationException ? { kind: 'invalid', message } : { kind: 'failed', message };
    } finally {
      this.sending.delete(id);
    }
  }

  /** The name the service gives the collection: its session part, as in the guest page's address. */
  _extractCollectionName(collectionId: string, eventCode: string): string {
    return collectionNameOf(collectionId, eventCode);
  }

  private async countFailure(id: string, message: string): Promise<DeliveryOutcome> {
    await this.incrementRetryCount(id);
    const record = await this.getDeliveryById(id);
    const again = record === null || record.retryCount < retryLimit;
    await this.updateStatus(id, again ? 'pending' : 'failed', { errorMessage: message });
    return { kind: 'failed', message };
  }

  private async openBox(): Promise<Box<QueuedDelivery>> {
    if (this.box?.isOpen !== true) this.box = await this.options.store.openBox<QueuedDelivery>(deliveryQueueBoxName);
    return this.box;
  }
}

/** The failure stored for a 2xx answer that is not the service's JSON. */
const unconfirmedDeliveryMessage = 'The service did not confirm the delivery (its answer was not its JSON)';

function isJsonObject(body: unknown): boolean {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

function requestErrorMessage(error: unknown): string {
  return memberText(errorAnswer(error)?.body, 'message') ?? ownMessage(error) ?? 'Delivery failed';
}
