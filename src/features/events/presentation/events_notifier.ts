// The event list state: the cached list at once, then the service's; search
// over name, code and location; refresh on request.
import { ErrorHandler } from '../../../core/error/error_handler';
import { DateTimeValue } from '../../../core/utils/date_time_value';
import { Notifier } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import type { Event } from '../data/models/event';
import { EventsState } from './events_state';
import { downloadedEventNotifierProvider, eventsRepositoryProvider, signedInProvider } from './events_providers';

/**
 * The events to list: active ones that have not ended (one ending now stays),
 * earliest start first and undated ones last, with the ready offline event
 * moved to the front.
 */
export function currentEvents(
  events: readonly Event[],
  readyCode: string | null,
  now: DateTimeValue = DateTimeValue.now(),
): Event[] {
  const current = events.filter((event) => event.isActive && (event.endDate === null || !event.endDate.isBefore(now)));
  current.sort((a, b) => {
    if (a.startDate === null || b.startDate === null)
      return (a.startDate === null ? 1 : 0) - (b.startDate === null ? 1 : 0);
    return a.startDate.compareTo(b.startDate);
  });
  if (readyCode !== null) {
    const index = current.findIndex((event) => event.code === readyCode);
    if (index > 0) current.unshift(...current.splice(index, 1));
  }
  return current;
}

/** The events whose name, code or location contains the query, lower-cased but not trimmed. */
export function filterEvents(events: readonly Event[], query: string): readonly Event[] {
  if (query === '') return events;
  const needle = query.toLowerCase();
  return events.filter(
    (event) =>
      event.name.toLowerCase().includes(needle) ||
      event.code.toLowerCase().includes(needle) ||
      (event.location !== null && event.location.toLowerCase().includes(needle)),
  );
}

export class EventsNotifier extends Notifier<EventsState> {
  build(ref: Ref): EventsState {
    // The page may be shown while the start-up check still runs: the list is asked for once signed in.
    if (!ref.watch(signedInProvider)) return EventsState.loading;
    this.loadEvents().catch((error: unknown) => this.fail(error, false));
    return EventsState.loading;
  }

  async refresh(): Promise<void> {
    const wasLoaded = this.state.type === 'EventsLoaded';
    if (!wasLoaded) this.state = EventsState.loading;
    try {
      const events = this.current(await this.ref.read(eventsRepositoryProvider).getEvents());
      const query = this.state.type === 'EventsLoaded' ? this.state.searchQuery : '';
      this.state = EventsState.loaded(events, filterEvents(events, query), query);
    } catch (error) {
      this.fail(error, wasLoaded);
    }
  }

  search(query: string): void {
    const state = this.state;
    if (state.type !== 'EventsLoaded') return;
    this.state = EventsState.copyWith(state, filterEvents(state.events, query), query);
  }

  clearSearch(): void {
    const state = this.state;
    if (state.type !== 'EventsLoaded') return;
    this.state = EventsState.copyWith(state, state.events, '');
  }

  private async loadEvents(): Promise<void> {
    try {
      const repository = this.ref.read(eventsRepositoryProvider);
      const cached = this.current(await repository.getCachedEvents());
      if (cached.length > 0) this.state = EventsState.loaded(cached);
      const fetched = this.current(await repository.getEvents());
      // A query typed over the cached list stays applied to the list that replaces it.
      const query = this.state.type === 'EventsLoaded' ? this.state.searchQuery : '';
      this.state = EventsState.loaded(fetched, filterEvents(fetched, query), query);
    } catch (error) {
      this.fail(error, this.state.type === 'EventsLoaded');
    }
  }

  /** A failure shows only when no list is shown. */
  private fail(error: unknown, keepList: boolean): void {
    if (keepList || this.state.type === 'EventsLoaded') return;
    this.state = EventsState.error(ErrorHandler.mapExceptionToFailure(error));
  }

  private current(events: readonly Event[]): Event[] {
    const offline = this.ref.read(downloadedEventNotifierProvider);
    return currentEvents(events, offline.type === 'DownloadedEventReady' ? offline.event.code : null);
  }
}
