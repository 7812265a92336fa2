// The event list as the events screen shows it: loading, loaded (the current
// events, those matching the search, and the search text) or failed.
import type { Failure } from '../../../core/error/failure';
import type { Event } from '../data/models/event';

interface EventsLoading {
  readonly type: 'EventsLoading';
}
interface EventsLoaded {
  readonly type: 'EventsLoaded';
  readonly events: readonly Event[];
  readonly filteredEvents: readonly Event[];
  readonly searchQuery: string;
}
interface EventsError {
  readonly type: 'EventsError';
  readonly failure: Failure;
}

export type EventsState = EventsLoading | EventsLoaded | EventsError;

export const EventsState = {
  loading: Object.freeze({ type: 'EventsLoading' }) as EventsLoading,
  loaded: (events: readonly Event[], filteredEvents: readonly Event[] = events, searchQuery = ''): EventsLoaded =>
    Object.freeze({
      type: 'EventsLoaded',
      events: Object.freeze([...events]),
      filteredEvents: Object.freeze([...filteredEvents]),
      searchQuery,
    }),
  error: (failure: Failure): EventsError => Object.freeze({ type: 'EventsError', failure }),
  /** A copy that keeps the events and replaces the filtered list and the query. */
  copyWith: (state: EventsLoaded, filteredEvents: readonly Event[], searchQuery: string): EventsLoaded =>
    EventsState.loaded(state.events, filteredEvents, searchQuery),
} as const;
