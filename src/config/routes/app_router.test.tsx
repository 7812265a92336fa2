/*
 * Mounts the app's route table on an in-memory router and checks which page and path follow from a
 * location and a sign-in state. A helper puts a scripted sign-in notifier, in-memory settings and
 * quiet event notifiers into a container and renders the app scope around the router. The cases
 * then move the sign-in state by hand or use the page as a user would, and read headings, texts
 * and the current path. The last group calls the function for the parent pages directly, without
 * rendering.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { Failure } from '../../core/error/failure';
import { User } from '../../features/auth/domain/user';
import type { AuthNotifier } from '../../features/auth/presentation/auth_notifier';
import { authNotifierProvider, localStorageInstanceProvider } from '../../features/auth/presentation/auth_providers';
import { AuthState } from '../../features/auth/presentation/auth_state';
import { Notifier, ProviderScope } from '../../platform/state';
import { createTestContainer } from '../../../test-support/app/test_container';
import { AppScope } from '../../shared/widgets/app_scope';
import { MemoryLocalStorage } from '../../../test-support/app/app_test_scope';
import { memoryAppRouter, pagesAbove } from './app_router';
import { DownloadedEventNotifier } from '../../features/events/presentation/downloaded_event_notifier';
import { DownloadedEventState } from '../../features/events/presentation/downloaded_event_state';
import { EventsNotifier } from '../../features/events/presentation/events_notifier';
import { EventsState } from '../../features/events/presentation/events_state';
import {
  downloadedEventNotifierProvider,
  eventsNotifierProvider,
} from '../../features/events/presentation/events_providers';

/** A sign-in state the test moves by hand. */
class ScriptedAuth extends Notifier<AuthState> {
  constructor(private readonly initial: AuthState) {
    super();
  }
  /**
   * Starts in the state the case chose, so no real start-up check runs and the gate stays in that
   * state until the case moves it.
   */
  build(): AuthState {
    return this.initial;
  }
  /**
   * The gate watches this state, so a call redraws it and may redirect; the cases wrap it in `act`
   * so that React has applied the change before the next line.
   */
  set(next: AuthState): void {
    this.state = next;
  }
  /**
   * Signs out at once without asking a host; the gate then has a signed-out state to redirect on.
   */
  logout(): Promise<void> {
    this.state = AuthState.unauthenticated;
    return Promise.resolve();
  }
  clearError(): void {
    // Leaves every other state alone, so clearing an error cannot sign a user out or end the
    // start-up check.
    if (this.state.type === 'AuthError') this.state = AuthState.unauthenticated;
  }
}

/** An event list that stays loading, and no offline event: the pages here need nothing of the host. */
class QuietEvents extends EventsNotifier {
  /**
   * Page headings must therefore be found without any event data having arrived.
   */
  override build(): EventsState {
    return EventsState.loading;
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

function show(location: string, initial: AuthState) {
  // Made here, not inside the override, so the object the case moves is the very one the gate
  // watches. The cast in the override switches off type checking against AuthNotifier: a method
  // that a page newly calls on it has to be added to ScriptedAuth by hand.
  const auth = new ScriptedAuth(initial);
  const container = createTestContainer({
    overrides: [
      authNotifierProvider.overrideWith(() => auth as unknown as AuthNotifier),
      localStorageInstanceProvider.overrideWithValue(new MemoryLocalStorage()),
      eventsNotifierProvider.overrideWith(() => new QuietEvents()),
      downloadedEventNotifierProvider.overrideWith(() => new NoOfflineEvent()),
    ],
  });
  // Keeps its history in memory, so the window's address is not touched and no parent pages are
  // seeded before the location.
  const router = memoryAppRouter(location);
  render(
    <ProviderScope container={container}>
      <AppScope>
        <RouterProvider router={router} />
      </AppScope>
    </ProviderScope>,
  );
  // `path` is a function so that it reads the location at the moment of the call, after any
  // redirect, not the one at mounting.
  return { auth, router, path: () => router.state.location.pathname };
}

const user = User.create({ id: 'u1', email: 'a@b.co' });

/** The login page's heading. */
const login = 'Welcome back';

// A tablet-sized window, on which the shell shows its side navigation.
beforeEach(() => {
  Object.assign(window, { innerWidth: 1280, innerHeight: 960 });
});

describe('the router and its sign-in gate', () => {
  it('holds the first page while the start-up check runs, then shows it signed in', async () => {
    const { auth, path } = show('/events', AuthState.initial);
    // The gate draws nothing during the check but leaves the location as it is, which lets the
    // asked-for page appear once the user turns out to be signed in.
    expect(path()).toBe('/events');
    act(() => auth.set(AuthState.authenticated(user)));
    expect(await screen.findByRole('heading', { name: 'Events' })).toBeInTheDocument();
    expect(path()).toBe('/events');
  });

  it('moves to the login page as soon as the check ends signed out', async () => {
    const { auth, path } = show('/events', AuthState.initial);
    // Nothing navigates here: the changed state alone makes the gate redirect.
    act(() => auth.set(AuthState.unauthenticated));
    expect(await screen.findByRole('heading', { name: login })).toBeInTheDocument();
    expect(path()).toBe('/login');
  });

  it('ends a deep path opened while signed out on the login page', async () => {
    const { path } = show('/events/ev1/collections/c1', AuthState.unauthenticated);
    expect(await screen.findByRole('heading', { name: login })).toBeInTheDocument();
    expect(path()).toBe('/login');
  });

  it('keeps a failed sign-in on the login page, and takes a signed-in user to the events', async () => {
    const { auth, path } = show('/login', AuthState.unauthenticated);
    // A failed sign-in must not cause a redirect, or the login page would lose the message it has
    // to show.
    act(() => auth.set(AuthState.error(Failure.network('Login failed'))));
    expect(await screen.findByText('Login failed')).toBeInTheDocument();
    expect(path()).toBe('/login');
    act(() => auth.set(AuthState.authenticated(user)));
    expect(await screen.findByRole('heading', { name: 'Events' })).toBeInTheDocument();
    expect(path()).toBe('/events');
  });

  it('moves to the login page when the user signs out from a shell page', async () => {
    const { path } = show('/queue', AuthState.authenticated(user));
    await userEvent.click(await screen.findByRole('button', { name: 'Log Out' }));
    // The page's own button has the same name as the one that confirms, so the search is limited
    // to the dialog.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log Out' }));
    expect(await screen.findByRole('heading', { name: login })).toBeInTheDocument();
    expect(path()).toBe('/login');
  });

  // Each row gives the location, the page's heading and further texts expected on it. The code in
  // `ev%201` holds an encoded space, so the route has to match an event code that needs escaping.
  it.each([
    ['/events', 'Events', []],
    ['/queue', 'Upload Queue', []],
    ['/events/ev%201/experiences', 'Select Experience', ['Event not downloaded']],
    ['/events/ev1/collections', 'Collections', []],
    ['/events/ev1/collections/c9', 'Collection', []],
  ])('shows %s inside the shell as %s', async (location, name, args) => {
    show(location, AuthState.authenticated(user));
    expect(await screen.findByRole('heading', { name })).toBeInTheDocument();
    // The navigation landmark is the sign of the shell; the full-screen cases below check that it
    // is absent.
    expect(screen.getByRole('navigation')).toBeInTheDocument();
    for (const line of args) expect(screen.getByText(line)).toBeInTheDocument();
  });

  // The collection comes from the query, not the path: without `collectionId` only the event line
  // is expected.
  it.each([
    ['/events/ev1/capture', ['Event: ev1']],
    ['/events/ev1/capture?collectionId=c9', ['Event: ev1', 'Adding photos to: c9']],
  ])('shows the capture page %s inside the shell', async (location, texts) => {
    show(location, AuthState.authenticated(user));
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('navigation')).toBeInTheDocument();
  });

  it.each([
    ['/events/ev1/capture/camera', 'camera-screen'],
    ['/events/ev1/capture/qr-scanner', 'qr-scanner-screen'],
  ])('shows %s full screen', async (location, page) => {
    show(location, AuthState.authenticated(user));
    expect(await screen.findByTestId(page)).toBeInTheDocument();
    // Checked only after the page has appeared, since before that the navigation would be missing
    // in any case. `queryByRole` gives null where `getByRole` would throw.
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('shows an unknown location as text, outside the shell, with a way back to the events', async () => {
    // The location carries an encoded img tag, and the page is expected to show it still encoded,
    // exactly as it stands in the path.
    const { path } = show('/nowhere/%3Cimg%20src=x%20onerror=alert(1)%3E', AuthState.authenticated(user));
    expect(
      await screen.findByText('Page not found: /nowhere/%3Cimg%20src=x%20onerror=alert(1)%3E'),
    ).toBeInTheDocument();
    // No element may come out of the location: it is shown as text and not read as markup.
    expect(document.querySelector('img')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Go to Events' }));
    expect(path()).toBe('/events');
  });
});

describe('the pages above a page opened by its address', () => {
  // A page directly under an event has just the events above it; a fourth part, as in
  // `/events/GALA/capture/camera`, adds the capture page. In the last row `%2F` must stay encoded:
  // decoded first, the path would split into events, A, B, capture and camera, B would be taken
  // for the page, and the capture page would be missing from the result.
  it.each([
    ['/events', []],
    ['/queue', []],
    ['/login', []],
    ['/events/GALA/experiences', ['/events']],
    ['/events/GALA/capture', ['/events']],
    ['/events/GALA/capture/camera', ['/events', '/events/GALA/capture']],
    ['/events/GALA/capture/qr-scanner', ['/events', '/events/GALA/capture']],
    ['/events/GALA/collections', ['/events']],
    ['/events/GALA/collections/T7', ['/events', '/events/GALA/collections']],
    ['/events/A%2FB/capture/camera', ['/events', '/events/A%2FB/capture']],
  ])('%s', (path, above) => {
    // The order counts, topmost page first, because the history entries are written in the order
    // of this list.
    expect(pagesAbove(path)).toEqual(above);
  });
});
