// The event list with its cache: the untyped box "cached_events" holds the
// last list fetched (before any filtering, in the service's order) under
// "events", and the local time of that write under "cached_at".
import { openBox } from '../../../platform/box_store';
import type { Box } from '../../../platform/box_store';
import { DateTimeValue } from '../../../core/utils/date_time_value';
import { isJsonObject, toStoredJson } from '../../../core/utils/json_value';
import type { EventsRepository } from '../domain/events_repository';
import type { EventsApi } from './events_api';
import { Event } from './models/event';

export const cachedEventsBoxName = 'cached_events';

export class EventsRepositoryImpl implements EventsRepository {
  private box: Box<unknown> | null = null;

  constructor(private readonly api: EventsApi) {}

  /**
   * The cache is written before the list is returned, so a failed write rejects the call too. A
   * failed fetch throws earlier and leaves the previous cache as it was.
   */
  async getEvents(): Promise<Event[]> {
    const events = await this.api.getEvents();
    await this.cacheEvents(events);
    return events;
  }

  /**
   * Gives an empty list when nothing was cached or the box was cleared; one malformed item fails
   * the whole read.
   */
  async getCachedEvents(): Promise<Event[]> {
    const stored = (await this.openedBox()).get('events') ?? null;
    if (stored === null) return [];
    if (!Array.isArray(stored)) throw new TypeError('The cached events are not a list');
    return (stored as readonly unknown[]).map((item) => {
      if (!isJsonObject(item)) throw new TypeError('A cached event is not an object');
      return Event.fromJson(item);
    });
  }

  async cacheEvents(events: readonly Event[]): Promise<void> {
    const box = await this.openedBox();
    // The list goes in before its time. If the second write fails, the new list stands beside the
    // older "cached_at".
    await box.put(
      'events',
      events.map((event) => toStoredJson(event.toJson())),
    );
    await box.put('cached_at', DateTimeValue.now().toIso8601String());
  }

  /**
   * Removes the list and its time together.
   */
  async clearCachedEvents(): Promise<void> {
    await (await this.openedBox()).clear();
  }

  /**
   * Reuses the open box and opens it again once it has been closed, so callers should not hold on
   * to `box` themselves.
   */
  private async openedBox(): Promise<Box<unknown>> {
    if (this.box === null || !this.box.isOpen) this.box = await openBox<unknown>(cachedEventsBoxName);
    return this.box;
  }
}
