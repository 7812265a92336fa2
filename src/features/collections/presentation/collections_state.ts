// What the collections screen shows: the list loading, the list loaded with
// the search text, or the failure of loading it.
import type { Failure } from '../../../core/error/failure';
import type { DateTimeValue } from '../../../core/utils/date_time_value';
import type { Collection } from '../data/models/collection';

interface CollectionsLoading {
  readonly type: 'CollectionsLoading';
}
interface CollectionsLoaded {
  readonly type: 'CollectionsLoaded';
  /** In the order of the service's reply. */
  readonly collections: readonly Collection[];
  readonly searchQuery: string | null;
}
interface CollectionsError {
  readonly type: 'CollectionsError';
  readonly failure: Failure;
}

export type CollectionsState = CollectionsLoading | CollectionsLoaded | CollectionsError;

/** A collection's inferred creation time in milliseconds; none counts as 1 January 1970, 00:00 local time. */
export function inferredTimeOrEpoch(collection: Collection): number {
  const at: DateTimeValue | null = collection.inferredCreatedAt;
  return at === null ? new Date(1970, 0, 1).getTime() : at.millisecondsSinceEpoch + at.microsecond / 1000;
}

function contains(value: string | null, query: string): boolean {
  return value !== null && value.toLowerCase().includes(query);
}

export const CollectionsState = {
  loading: Object.freeze({ type: 'CollectionsLoading' }) as CollectionsLoading,
  loaded: (collections: readonly Collection[], searchQuery: string | null = null): CollectionsLoaded =>
    Object.freeze({ type: 'CollectionsLoaded', collections: Object.freeze([...collections]), searchQuery }),
  error: (failure: Failure): CollectionsError => Object.freeze({ type: 'CollectionsError', failure }),

  /** The collections matching the search text (all without one), newest first; `collections` stays as it is. */
  filteredCollections(state: CollectionsLoaded): Collection[] {
    const query = state.searchQuery;
    const matching =
      query === null || query === ''
        ? [...state.collections]
        : state.collections.filter((collection) => {
            const lower = query.toLowerCase();
            return (
              collection.displayName.toLowerCase().includes(lower) ||
              collection.id.toLowerCase().includes(lower) ||
              contains(collection.guestEmail, lower) ||
              contains(collection.guestPhone, lower)
            );
          });
    return matching
      .map((collection) => ({ collection, at: inferredTimeOrEpoch(collection) }))
      .sort((a, b) => b.at - a.at)
      .map(({ collection }) => collection);
  },
} as const;
