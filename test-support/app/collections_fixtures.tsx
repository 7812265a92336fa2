// What the collections component tests draw their pages in: the app's scope
// with a settings store in memory, a downloaded event of the test's choice, and
// a memory router over the app's own routes or a single page.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter } from 'react-router';
import { Event } from '../../src/features/events/data/models/event';
import type { EventFields } from '../../src/features/events/data/models/event';
import { DownloadedEventNotifier } from '../../src/features/events/presentation/downloaded_event_notifier';
import { DownloadedEventState } from '../../src/features/events/presentation/downloaded_event_state';
import { downloadedEventNotifierProvider } from '../../src/features/events/presentation/events_providers';
import { localStorageInstanceProvider } from '../../src/features/auth/presentation/auth_providers';
import type { Override, ProviderContainer } from '../../src/platform/state';
import { AppTestScope, MemoryLocalStorage } from './app_test_scope';
import { createTestContainer } from './test_container';

/** A downloaded event that stays as the test set it. */
class FixedDownloadedEvent extends DownloadedEventNotifier {
  constructor(private readonly initial: DownloadedEventState) {
    super();
  }
  override build(): DownloadedEventState {
    return this.initial;
  }
  set(next: DownloadedEventState): void {
    this.state = next;
  }
}

/** A ready event with the given flags; every delivery way off unless named. */
export function readyEvent(flags: Partial<EventFields> = {}): DownloadedEventState {
  return DownloadedEventState.ready(
    new Event({ code: 'EV1', name: 'Gala', emailEnabled: false, smsEnabled: false, qrSharingEnabled: false, ...flags }),
    [],
    false,
  );
}

export interface CollectionsPageSetup {
  readonly event?: DownloadedEventState;
  readonly settings?: Record<string, unknown>;
  readonly overrides?: readonly Override[];
}

export interface ShownPage {
  readonly container: ProviderContainer;
  readonly storage: MemoryLocalStorage;
  readonly router: ReturnType<typeof createMemoryRouter>;
  /** The router's location as path and query. */
  location(): string;
}

/** Draws `page` at `location`; every other location shows its path, so a test sees where the page went. */
export function showCollectionsPage(
  page: ReactNode,
  location: string,
  { event = DownloadedEventState.initial(), settings = {}, overrides = [] }: CollectionsPageSetup = {},
): ShownPage {
  const storage = new MemoryLocalStorage(settings);
  const container = createTestContainer({
    overrides: [
      localStorageInstanceProvider.overrideWithValue(storage),
      downloadedEventNotifierProvider.overrideWith(() => new FixedDownloadedEvent(event)),
      ...overrides,
    ],
  });
  const path = location.split('?')[0] ?? location;
  const router = createMemoryRouter(
    [
      { path, element: page },
      { path: '*', element: <div data-testid="elsewhere" /> },
    ],
    { initialEntries: [location] },
  );
  render(<AppTestScope container={container} router={router} />);
  return {
    container,
    storage,
    router,
    location: () => `${router.state.location.pathname}${router.state.location.search}`,
  };
}
