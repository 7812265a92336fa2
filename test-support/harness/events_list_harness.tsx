// The events page over a list of "count" events (1,000 unless given), signed
// in, with no event on the device, for the events-list bench: the page marks
// <body> with data-ready once its first rows are drawn.
import { useEffect, useState } from 'react';
import { User } from '../../src/features/auth/domain/user';
import { AuthNotifier } from '../../src/features/auth/presentation/auth_notifier';
import { AuthState } from '../../src/features/auth/presentation/auth_state';
import { authNotifierProvider, deviceNameNotifierProvider } from '../../src/features/auth/presentation/auth_providers';
import { DeviceNameNotifier } from '../../src/features/auth/presentation/device_name_notifier';
import { Event } from '../../src/features/events/data/models/event';
import { DownloadedEventNotifier } from '../../src/features/events/presentation/downloaded_event_notifier';
import { DownloadedEventState } from '../../src/features/events/presentation/downloaded_event_state';
import { EventsNotifier } from '../../src/features/events/presentation/events_notifier';
import {
  downloadedEventNotifierProvider,
  eventsNotifierProvider,
} from '../../src/features/events/presentation/events_providers';
import { EventsScreen } from '../../src/features/events/presentation/events_screen';
import { EventsState } from '../../src/features/events/presentation/events_state';
import { PageHarnessScope } from './page_harness_scope';

/**
 * Codes and names follow the index, so each event's code is distinct; every third event has a
 * location. Index 0 gives "event-00000", "Event number 1" and "Hall 0"; index 1 has a null
 * location; index 18 gives "Hall 1", as 18 % 17 is 1.
 */
function harnessEvents(count: number): Event[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Event({
        code: `event-${String(i).padStart(5, '0')}`,
        name: `Event number ${i + 1}`,
        location: i % 3 === 0 ? `Hall ${i % 17}` : null,
      }),
  );
}

/**
 * Starts in the loaded state, so the page gets its whole list from the first build, with no fetch
 * to wait for.
 */
class ListedEvents extends EventsNotifier {
  constructor(private readonly events: readonly Event[]) {
    super();
  }
  override build(): EventsState {
    return EventsState.loaded(this.events);
  }
  /**
   * Resolves without touching the state, so a refresh leaves the same list in place.
   */
  override refresh(): Promise<void> {
    return Promise.resolve();
  }
}

class NoOfflineEvent extends DownloadedEventNotifier {
  override build(): DownloadedEventState {
    return DownloadedEventState.initial();
  }
  override checkForUpdates(): Promise<void> {
    return Promise.resolve();
  }
}

class SignedIn extends AuthNotifier {
  override build(): AuthState {
    return AuthState.authenticated(User.create({ id: 'u', email: 'photographer@example.com' }));
  }
}

class Named extends DeviceNameNotifier {
  override build(): Promise<string> {
    return Promise.resolve('Booth 1');
  }
}

export function EventsListHarness() {
  const query = new URLSearchParams(window.location.search);
  // The initializer runs on the first render only, so re-renders keep the same list. A count of 0,
  // or one that isn't a number, gives an empty list.
  const [events] = useState(() => harnessEvents(Number(query.get('count') ?? 1000)));
  useEffect(() => {
    let frame = 0;
    // Looks once per animation frame until a row is in the document, then stops asking for frames.
    // With no rows it keeps polling and data-ready stays unset.
    const check = () => {
      const rows = document.querySelectorAll('[data-testid^="event-row-"]').length;
      if (rows > 0) {
        document.body.dataset.ready = '1';
        return;
      }
      frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    // `frame` holds the latest request, so unmounting cancels the pending check.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <PageHarnessScope
      path="/events"
      location="/events"
      page={<EventsScreen />}
      overrides={() => [
        eventsNotifierProvider.overrideWith(() => new ListedEvents(events)),
        downloadedEventNotifierProvider.overrideWith(() => new NoOfflineEvent()),
        authNotifierProvider.overrideWith(() => new SignedIn()),
        deviceNameNotifierProvider.overrideWith(() => new Named()),
      ]}
    />
  );
}
