// The collections of one event, with the search text; loaded when the screen
// first watches it and dropped when it no longer does.
import { Failure } from '../../../core/error/failure';
import { FailureError } from '../../../core/error/failure_error';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { Notifier, notifierProviderFamily } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { collectionsRepositoryProvider } from './collections_providers';
import { CollectionsState } from './collections_state';
import { errorTextForm } from '../../../core/error/error_text';

/** A failure raised by the repository as it is; anything else as the unknown failure of its text form. */
export function loadFailure(error: unknown): Failure {
  if (error instanceof FailureError) return error.failure;
  return Failure.unknown(errorTextForm(error));
}

export class CollectionsNotifier extends Notifier<CollectionsState> {
  constructor(readonly eventCode: string) {
    super();
  }

  build(_ref: Ref): CollectionsState {
    // The load sets its own state when it ends, failures included.
    this.load().catch(recordUiError);
    return CollectionsState.loading;
  }

  async refresh(): Promise<void> {
    this.state = CollectionsState.loading;
    await this.load();
  }

  search(query: string): void {
    const state = this.state;
    if (state.type === 'CollectionsLoaded') this.state = CollectionsState.loaded(state.collections, query);
  }

  clearSearch(): void {
    const state = this.state;
    if (state.type === 'CollectionsLoaded') this.state = CollectionsState.loaded(state.collections, null);
  }

  private async load(): Promise<void> {
    try {
      const repository = this.ref.read(collectionsRepositoryProvider);
      const collections = await repository.getCollections(this.eventCode);
      this.state = CollectionsState.loaded(collections);
    } catch (error) {
      this.state = CollectionsState.error(loadFailure(error));
    }
  }
}

export const collectionsNotifierProvider = notifierProviderFamily(
  (eventCode: string) => new CollectionsNotifier(eventCode),
  { name: 'collectionsNotifierProvider', autoDispose: true },
);
