// The door through which a guest's delivery enters the queue: it is recorded
// first and then handed to the operation queue, which sends it once the
// collection and all its photos are on the service.
import { Notifier } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { unifiedQueueNotifierProvider } from '../../unified_queue/presentation/unified_queue_providers';
import type { DeliveryQueueRepository } from '../data/delivery_queue_repository';
import { DeliveryQueueState } from './delivery_queue_state';
import { deliveryQueueRepositoryProvider } from './delivery_queue_providers';

export class DeliveryQueueNotifier extends Notifier<DeliveryQueueState> {
  private disposed = false;
  private ready: Promise<void> = Promise.resolve();

  build(ref: Ref): DeliveryQueueState {
    this.disposed = false;
    ref.onDispose(() => {
      this.disposed = true;
    });
    this.ready = this._init();
    this.ready.catch(recordUiError);
    return new DeliveryQueueState();
  }

  whenReady(): Promise<void> {
    return this.ready.catch(() => undefined);
  }

  /** Records the delivery and hands it to the operation queue; errors of the store reach the caller. */
  async addDelivery(args: {
    readonly collectionId: string;
    readonly emails: readonly string[];
    readonly eventCode: string;
    readonly phones: readonly string[];
  }): Promise<void> {
    const delivery = await this.repository().addToQueue(args);
    await this._loadQueue();
    this.ref.read(unifiedQueueNotifierProvider.notifier).onDeliveryAdded(delivery).catch(recordUiError);
  }

  /** Every failed delivery back to `pending`, for a retry the photographer asked for. */
  async markFailedPending(): Promise<void> {
    const repository = this.repository();
    for (const delivery of await repository.getQueuedDeliveries()) {
      if (delivery.status === 'failed') await repository.updateStatus(delivery.id, 'pending');
    }
    await this._loadQueue();
  }

  /** The delivery back to `pending` and sent again; errors of the store reach the caller. */
  async retryDelivery(id: string): Promise<void> {
    const repository = this.repository();
    await repository.updateStatus(id, 'pending');
    await this._loadQueue();
    const delivery = await repository.getDeliveryById(id);
    if (delivery !== null) await this.ref.read(unifiedQueueNotifierProvider.notifier).retryDelivery(delivery);
  }

  refresh(): Promise<void> {
    return this._loadQueue();
  }

  private async _init(): Promise<void> {
    await this.repository().resetStuckDeliveries();
    await this._loadQueue();
  }

  private async _loadQueue(): Promise<void> {
    const deliveries = await this.repository().getQueuedDeliveries();
    if (!this.disposed) this.state = this.state.copyWith({ deliveries });
  }

  private repository(): DeliveryQueueRepository {
    return this.ref.read(deliveryQueueRepositoryProvider);
  }
}
