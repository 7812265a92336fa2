// Drives the operation queue: a pass takes the runnable steps in batches of up
// to 3, runs each batch at once and repeats until nothing is runnable. A pass
// starts whenever something may have become runnable: a photo or a delivery
// handed over, a retry, the connection back, a new sign-in, or the back-off
// timer that retries failed steps while the service is unreachable.
//
// A trigger that arrives while a pass runs makes that pass go round once more
// before it ends, so no hand-over waits for the next trigger. A 401 or 403
// stops the queue until the photographer has signed in again. While the host
// is away (every call fails at once) no pass runs and no back-off is armed:
// the queue goes on once a host is connected again.
import { analytics } from '../../../core/services/app_services';
import { isHostConnected, whenHostConnected } from '../../../platform/bridge/bridge';
import { Notifier } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { connectivitySourceProvider, connectivityStatusOf } from '../../../shared/providers/connectivity_notifier';
import type { ConnectionKind } from '../../../shared/providers/connectivity_notifier';
import { authNotifierProvider } from '../../auth/presentation/auth_providers';
import type { AuthState } from '../../auth/presentation/auth_state';
import { deliveryQueueNotifierProvider } from '../../delivery/presentation/delivery_queue_providers';
import type { QueuedDelivery } from '../../delivery/data/models/queued_delivery';
import type { QueuedPhoto } from '../../upload_queue/data/models/queued_photo';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { uploadAuthErrorProvider } from '../../upload_queue/presentation/upload_auth_error_provider';
import { uploadQueueNotifierProvider } from '../../upload_queue/presentation/upload_queue_providers';
import type { UnifiedQueueRepository } from '../data/unified_queue_repository';
import { UnifiedQueueState } from './unified_queue_state';
import { unifiedQueueRepositoryProvider } from './unified_queue_providers';

export const queueTimings = {
  /** After a new sign-in, failed steps are retried this much later. */
  signInRetryMs: 2000,
  /** The first back-off wait; it doubles at each retry without a success, up to the longest. */
  firstBackoffMs: 30_000,
  longestBackoffMs: 600_000,
} as const;

type Timer = ReturnType<typeof setTimeout>;

export class UnifiedQueueNotifier extends Notifier<UnifiedQueueState> {
  private busy = false;
  private wakeAgain = false;
  private currentPass: Promise<void> | null = null;
  /** Resolves once the start-up repair and sync have run (successfully or not). */
  private repaired: Promise<void> = Promise.resolve();
  private online = true;
  private lastConnectivity: 'online' | 'offline' | null = null;
  private stoppedForSignIn = false;
  private backoffMs: number = queueTimings.firstBackoffMs;
  private backoffTimer: Timer | null = null;
  private signInTimer: Timer | null = null;
  private disposed = false;
  /** A pass waits for the host to be connected again. */
  private resuming = false;

  build(ref: Ref): UnifiedQueueState {
    this.disposed = false;
    ref.onDispose(() => {
      this.disposed = true;
      this.clearBackoff();
      if (this.signInTimer !== null) clearTimeout(this.signInTimer);
      this.signInTimer = null;
    });
    const stop = ref.read(connectivitySourceProvider).onConnectivityChanged((kinds) => this.onConnectivity(kinds));
    ref.onDispose(stop);
    ref.listen(authNotifierProvider, (previous, next) => this.onSignInState(previous, next));
    this.repaired = this.repair().catch(recordUiError);
    this.repaired
      .then(() => this._loadOperations())
      .then(() => this.startPass())
      .catch(recordUiError);
    return new UnifiedQueueState();
  }

  /** Resolves once the start-up repair and sync have run (successfully or not). */
  whenRepaired(): Promise<void> {
    return this.repaired;
  }

  /** Enqueues a photo just handed over and starts a pass. */
  async onPhotoAdded(photo: QueuedPhoto): Promise<void> {
    await this.repaired;
    await this.repository().onPhotoQueued(photo);
    await this.onPhotoStepsStored();
  }

  /** A photo was handed over with its steps in the same write: a pass. */
  async onPhotoStepsStored(): Promise<void> {
    await this._loadOperations();
    this.startPass();
  }

  async onDeliveryAdded(delivery: QueuedDelivery): Promise<void> {
    await this.repaired;
    await this.repository().onDeliveryQueued(delivery);
    await this._loadOperations();
    this.startPass();
  }

  /**
   * Every failed step back to `pending`, then a pass. A retry the
   * photographer asked for also takes the steps that failed for good, and
   * lifts the stop after a refused sign-in.
   */
  async retryFailed(options: { readonly byPhotographer?: boolean } = {}): Promise<void> {
    await this.repaired;
    const byPhotographer = options.byPhotographer === true;
    if (byPhotographer) this.stoppedForSignIn = false;
    await this.repository().retryFailed({ blocked: byPhotographer });
    await this._loadOperations();
    this.startPass();
  }

  /** The photo's upload step back to `pending` (or a new one), then a pass, which this waits for. */
  retryPhoto(photo: QueuedPhoto): Promise<void> {
    return this.retryByHand((repository) => repository.onPhotoQueued(photo));
  }

  /** The delivery's step back to `pending` (or a new one), then a pass, which this waits for. */
  retryDelivery(delivery: QueuedDelivery): Promise<void> {
    return this.retryByHand((repository) => repository.onDeliveryQueued(delivery));
  }

  /** A retry the photographer asked for: it also lifts the stop after a refused sign-in. */
  private async retryByHand(enqueue: (repository: UnifiedQueueRepository) => Promise<void>): Promise<void> {
    await this.repaired;
    this.stoppedForSignIn = false;
    await enqueue(this.repository());
    await this._loadOperations();
    await this._processQueue();
  }

  /** Runs a pass and waits for it (for the one under way, when there is one). */
  forceProcess(): Promise<void> {
    return this._processQueue();
  }

  _processQueue(): Promise<void> {
    if (this.busy) {
      this.wakeAgain = true;
      return this.currentPass ?? Promise.resolve();
    }
    this.busy = true;
    const pass = this.runPasses().finally(() => {
      this.busy = false;
      this.currentPass = null;
    });
    this.currentPass = pass;
    return pass;
  }

  private async runPasses(): Promise<void> {
    let failure: { readonly error: unknown } | null = null;
    do {
      this.wakeAgain = false;
      try {
        await this.onePass();
      } catch (error) {
        failure = { error };
      }
    } while (this.wakeAgain && !this.disposed);
    if (failure !== null) throw failure.error;
  }

  private async onePass(): Promise<void> {
    await this.repaired;
    if (this.disposed || this.stoppedForSignIn) return;
    if (!isHostConnected()) {
      this.resumeWhenHostConnected();
      return;
    }
    const kinds = await this.ref.read(connectivitySourceProvider).checkConnectivity();
    this.online = connectivityStatusOf(kinds) === 'online';
    if (!this.online) return;

    const repository = this.repository();
    this.state = this.state.copyWith({ isProcessing: true });
    let completedUploads = 0;
    let failedUploads = 0;
    let anySuccess = false;
    let failure: { readonly error: unknown } | null = null;
    try {
      while (this.online && !this.stoppedForSignIn && !this.disposed && isHostConnected()) {
        const steps = await repository.getNextOperations();
        if (steps.length === 0) break;
        this.state = this.state.copyWith({ processingCount: steps.length });
        const outcomes = await repository.runOperations(steps);
        steps.forEach((step, index) => {
          const outcome = outcomes[index];
          if (outcome === 'completed') anySuccess = true;
          if (outcome === 'authFailed') this.stopForSignIn();
          if (step.type !== 'photoUpload') return;
          if (outcome === 'completed') completedUploads++;
          else if (outcome === 'failed' || outcome === 'authFailed') failedUploads++;
        });
        await this._loadOperations();
        await this.refreshQueues();
      }
    } catch (error) {
      failure = { error };
    }
    this.state = this.state.copyWith({ isProcessing: false, processingCount: 0 });
    if (completedUploads > 0 || failedUploads > 0) {
      analytics()
        .logUploadCompleted(completedUploads, failedUploads === 0)
        .catch(() => undefined);
    }
    await repository.clearCompleted();
    await this._loadOperations();
    await this.refreshQueues();
    this.afterPass(anySuccess);
    if (failure !== null) throw failure.error;
  }

  private async _loadOperations(): Promise<void> {
    const repository = this.repository();
    const operations = await repository.getAllOperations();
    const deliveryWaits = await repository.deliveryWaits();
    if (!this.disposed) this.state = this.state.copyWith({ operations, deliveryWaits });
  }

  private async repair(): Promise<void> {
    const repository = this.repository();
    await repository.resetStuckOperations();
    await repository.syncFromExistingQueues();
  }

  private resumeWhenHostConnected(): void {
    if (this.resuming) return;
    this.resuming = true;
    whenHostConnected()
      .then(() => {
        this.resuming = false;
        if (!this.disposed) this.startPass();
      })
      .catch(recordUiError);
  }

  private startPass(): void {
    this._processQueue().catch(recordUiError);
  }

  private async refreshQueues(): Promise<void> {
    await this.ref.read(uploadQueueNotifierProvider.notifier).refresh();
    await this.ref.read(deliveryQueueNotifierProvider.notifier).refresh();
  }

  private onConnectivity(kinds: readonly ConnectionKind[]): void {
    const status = connectivityStatusOf(kinds);
    if (status === this.lastConnectivity) return;
    this.lastConnectivity = status;
    this.online = status === 'online';
    // Steps that failed while the service could not be reached are tried again at once.
    if (this.online && !this.stoppedForSignIn) this.retryFailed().catch(recordUiError);
  }

  private onSignInState(previous: AuthState | undefined, next: AuthState): void {
    if (next.type !== 'AuthAuthenticated' || previous?.type === 'AuthAuthenticated') return;
    this.stoppedForSignIn = false;
    // A refusal reported while signed out is answered by this sign-in.
    this.ref.read(uploadAuthErrorProvider.notifier).set(false);
    if (this.signInTimer !== null) clearTimeout(this.signInTimer);
    this.signInTimer = setTimeout(() => {
      this.signInTimer = null;
      if (!this.disposed) this.retryFailed().catch(recordUiError);
    }, queueTimings.signInRetryMs);
  }

  private stopForSignIn(): void {
    this.stoppedForSignIn = true;
    this.clearBackoff();
  }

  /** Arms the back-off retry while failed steps remain; a success starts the waits again from the first. */
  private afterPass(anySuccess: boolean): void {
    if (anySuccess) {
      this.backoffMs = queueTimings.firstBackoffMs;
      this.clearBackoff();
    }
    if (this.disposed || this.stoppedForSignIn || this.backoffTimer !== null || !isHostConnected()) return;
    if (!this.state.operations.some((step) => step.status === 'failed')) return;
    this.state = this.state.copyWith({ nextRetryAt: new Date(Date.now() + this.backoffMs) });
    this.backoffTimer = setTimeout(() => {
      this.backoffTimer = null;
      this.state = this.state.copyWith({ nextRetryAt: null });
      if (this.disposed || !this.online || this.stoppedForSignIn || !this.isSignedIn()) return;
      this.backoffMs = Math.min(this.backoffMs * 2, queueTimings.longestBackoffMs);
      this.retryFailed().catch(recordUiError);
    }, this.backoffMs);
  }

  private clearBackoff(): void {
    if (this.backoffTimer !== null) clearTimeout(this.backoffTimer);
    this.backoffTimer = null;
    if (!this.disposed && this.state.nextRetryAt !== null) this.state = this.state.copyWith({ nextRetryAt: null });
  }

  private isSignedIn(): boolean {
    return this.ref.read(authNotifierProvider).type === 'AuthAuthenticated';
  }

  private repository(): UnifiedQueueRepository {
    return this.ref.read(unifiedQueueRepositoryProvider);
  }
}
