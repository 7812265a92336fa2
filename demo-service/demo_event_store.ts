// The demo account's events as tests can change them while the service runs:
// events added or replacing the built-in ones, an event's update time moved
// to now, and a status that the event routes answer instead of their list.
import { demoEvents } from './demo_events';

type Json = Record<string, unknown>;

export interface ForcedReply {
  readonly status: number;
  readonly body: unknown;
}

export class DemoEventStore {
  /** The built-in events' dates count from the service's start, so they stay the same between requests. */
  private readonly startedAt = new Date();
  /** Replaces the built-in list when set. */
  private base: Json[] | null = null;
  /** Added to the list, each replacing an event of the same code. */
  private added: Json[] = [];
  private readonly touched = new Map<string, string>();
  /** Answered by the event routes (list and single event) instead of their events. */
  forcedReply: ForcedReply | null = null;
  /** How long every asset waits before it is sent, so that a download can be watched. */
  assetDelayMs = 0;

  list(baseUrl: string): Json[] {
    const events = this.base ?? demoEvents(baseUrl, this.startedAt);
    const codes = new Set(this.added.map((event) => event.eventcode));
    return [...events.filter((event) => !codes.has(event.eventcode)), ...this.added].map((event) => {
      const touched = this.touched.get(String(event.eventcode));
      return touched === undefined ? event : { ...event, updated_at: touched };
    });
  }

  /** Adds events (replacing those with the same code), or makes them the whole list. */
  put(events: readonly Json[], replaceAll: boolean): void {
    if (replaceAll) {
      this.base = [...events];
      this.added = [];
      return;
    }
    const codes = new Set(events.map((event) => event.eventcode));
    this.added = [...this.added.filter((event) => !codes.has(event.eventcode)), ...events];
  }

  /** Moves the event's `updated_at` to now, as an edit on the service would. */
  touch(code: string, now: Date = new Date()): void {
    this.touched.set(code, now.toISOString());
  }

  reset(): void {
    this.base = null;
    this.added = [];
    this.touched.clear();
    this.forcedReply = null;
    this.assetDelayMs = 0;
  }
}
