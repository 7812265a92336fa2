// One collection of an event with its photos; loaded when the page first
// watches it, reloaded after each photo deleted, and dropped with the page.
import { Notifier, notifierProviderFamily } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { collectionsRepositoryProvider } from './collections_providers';
import { CollectionDetailState } from './collection_detail_state';
import { loadFailure } from './collections_notifier';

/**
 * Keeps a collection and its photos together in one state that moves from loading to loaded or
 * error. The first build, a refresh and a completed deletion all run the same load, which reads
 * the collection before its photos. The key fixes which event and collection a notifier serves.
 */
export interface CollectionDetailKey {
  readonly eventCode: string;
  readonly collectionId: string;
}

export class CollectionDetailNotifier extends Notifier<CollectionDetailState> {
  constructor(readonly key: CollectionDetailKey) {
    super();
  }

  get eventCode(): string {
    return this.key.eventCode;
  }

  get collectionId(): string {
    return this.key.collectionId;
  }

  build(_ref: Ref): CollectionDetailState {
    // Not awaited, because build must return its first state at once; load handles request
    // failures itself, so this catch receives only what escapes it.
    this.load().catch(recordUiError);
    return CollectionDetailState.loading;
  }

  async refresh(): Promise<void> {
    this.state = CollectionDetailState.loading;
    await this.load();
  }

  /** Deletes the photo on the service, then reloads; a failed deletion raises its `FailureError` and changes nothing. */
  async deletePhoto(photoId: string): Promise<void> {
    const repository = this.ref.read(collectionsRepositoryProvider);
    await repository.deletePhoto(this.eventCode, this.collectionId, photoId);
    // Also reached when the service answers 404, which the API counts as deleted, so a photo
    // already gone leaves the page too.
    await this.refresh();
  }

  private async load(): Promise<void> {
    try {
      const repository = this.ref.read(collectionsRepositoryProvider);
      const collection = await repository.getCollection(this.eventCode, this.collectionId);
      let photos = await repository.getCollectionPhotos(this.eventCode, this.collectionId);
      const previews = collection.previews ?? [];
      // An empty list is replaced by the previews even when the request succeeded: 0 photos and 3
      // previews show 3 photos.
      if (photos.length === 0 && previews.length > 0) {
        photos = previews.map((preview) => preview.toPhoto(this.collectionId, this.eventCode));
      }
      this.state = CollectionDetailState.loaded(collection, photos);
    } catch (error) {
      this.state = CollectionDetailState.error(loadFailure(error));
    }
  }
}

export const collectionDetailNotifierProvider = notifierProviderFamily(
  (key: CollectionDetailKey) => new CollectionDetailNotifier(key),
  { name: 'collectionDetailNotifierProvider', autoDispose: true },
);
