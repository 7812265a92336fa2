// What the collection-detail page shows: the collection loading, loaded with
// its photos, or the failure of loading it.
import type { Failure } from '../../../core/error/failure';
import type { Collection } from '../data/models/collection';
import type { CollectionPhoto } from '../data/models/collection_photo';

interface CollectionDetailLoading {
  readonly type: 'CollectionDetailLoading';
}
interface CollectionDetailLoaded {
  readonly type: 'CollectionDetailLoaded';
  readonly collection: Collection;
  readonly photos: readonly CollectionPhoto[];
}
interface CollectionDetailError {
  readonly type: 'CollectionDetailError';
  readonly failure: Failure;
}

/**
 * The type and the constant below share one name: as a type it is the union told apart by `type`,
 * as a value it holds the makers of the three states.
 */
export type CollectionDetailState = CollectionDetailLoading | CollectionDetailLoaded | CollectionDetailError;

export const CollectionDetailState = {
  loading: Object.freeze({ type: 'CollectionDetailLoading' }) as CollectionDetailLoading,
  // The photos are copied before freezing, so the caller's array stays changeable and later
  // changes to it do not reach the state. Freezing is shallow: the collection and photo objects
  // are not frozen here.
  loaded: (collection: Collection, photos: readonly CollectionPhoto[]): CollectionDetailLoaded =>
    Object.freeze({ type: 'CollectionDetailLoaded', collection, photos: Object.freeze([...photos]) }),
  error: (failure: Failure): CollectionDetailError => Object.freeze({ type: 'CollectionDetailError', failure }),
} as const;
