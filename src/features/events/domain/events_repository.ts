// The photographer's events: fetched from the service, with the last list
// kept on the device.
import type { Event } from '../data/models/event';

export interface EventsRepository {
  /** The list from the service, stored in the cache first. */
  getEvents(): Promise<Event[]>;
  /** The list last fetched; empty when nothing is cached. */
  getCachedEvents(): Promise<Event[]>;
  cacheEvents(events: readonly Event[]): Promise<void>;
  /** Forgets the cached list (on sign-out, so another account never sees it). */
  clearCachedEvents(): Promise<void>;
}
