/*
 * Renders the shell route in a memory router and checks what it shows, where it navigates and
 * which auth calls it makes. `showShell` sets the window size, builds a container with scripted
 * auth, queue count and storage, and returns handles through which a test reads the outcome. The
 * tables for the device type, the shortcut keys and the palette filter call their functions
 * directly, without rendering. The window size is global state, so it is put back after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '../../features/auth/domain/user';
import { authNotifierProvider, localStorageInstanceProvider } from '../../features/auth/presentation/auth_providers';
import { AuthState } from '../../features/auth/presentation/auth_state';
import { queueCountProvider } from '../../features/upload_queue/presentation/queue_count_provider';
import { uploadAuthErrorProvider } from '../../features/upload_queue/presentation/upload_auth_error_provider';
import { createTestContainer } from '../../../test-support/app/test_container';
import { AppTestScope, MemoryLocalStorage, ScriptedAuthNotifier } from '../../../test-support/app/app_test_scope';
import { filterCommands, shellCommands } from './command_palette_dialog';
import { deviceTypeFor } from './device_type';
import type { DeviceType } from './device_type';
import { reloginTexts } from './relogin_dialog';
import { ResponsiveShellRoute } from './responsive_shell';
import { shellShortcutFor } from './shell_shortcuts';
import type { ShellShortcut, ShortcutKeyEvent } from './shell_shortcuts';

const photographer = User.create({ id: 'u1', email: 'ann@b.co', name: 'ann Lee' });

interface Setup {
  readonly location?: string;
  readonly size?: readonly [number, number];
  readonly state?: AuthState;
  readonly queueCount?: number;
  readonly authErrorRaised?: boolean;
}

/**
 * With no arguments this gives a signed-in photographer at /events in a 1280 x 960 window, where
 * the side navigation is expanded. The window size has to be set before the render, because the
 * shell picks its first layout from it.
 */
function showShell({
  location = '/events',
  size = [1280, 960],
  state = AuthState.authenticated(photographer),
  queueCount = 0,
  authErrorRaised = false,
}: Setup = {}) {
  Object.assign(window, { innerWidth: size[0], innerHeight: size[1] });
  // The override below hands out this same instance, so `auth.calls` lists what the shell asked of
  // it.
  const auth = new ScriptedAuthNotifier(state);
  const container = createTestContainer({
    overrides: [
      authNotifierProvider.overrideWith(() => auth),
      queueCountProvider.overrideWithValue(queueCount),
      localStorageInstanceProvider.overrideWithValue(new MemoryLocalStorage()),
    ],
  });
  // Raised before the render, so the flag is already up when the shell starts to listen and only
  // its immediate first call can notice it.
  if (authErrorRaised) container.read(uploadAuthErrorProvider.notifier).set(true);
  // The wildcard child matches every path, so a test can navigate anywhere and still find the same
  // page inside the shell.
  const router = createMemoryRouter(
    [{ element: <ResponsiveShellRoute />, children: [{ path: '*', element: <p>the page</p> }] }],
    { initialEntries: [location] },
  );
  render(<AppTestScope container={container} router={router} />);
  return {
    auth,
    container,
    // These are functions so that each call reads the path or the navigation as it stands then,
    // not as it was at the first render.
    path: () => router.state.location.pathname,
    nav: () => screen.queryByRole('navigation'),
    raiseAuthError: () => act(() => container.read(uploadAuthErrorProvider.notifier).set(true)),
  };
}

afterEach(() => {
  Object.assign(window, { innerWidth: 1024, innerHeight: 768 });
});

describe('the device type', () => {
  // The expected types follow the shorter side, whichever way the window is turned: 800 and 899
  // are mobile, 900 to 960 tablet and 1200 desktop. That is why 1000 x 800 is mobile while the
  // narrower 900 x 900 is a tablet.
  it.each<[number, number, DeviceType]>([
    [1000, 800, 'mobile'],
    [800, 2000, 'mobile'],
    [899, 1400, 'mobile'],
    [900, 900, 'tablet'],
    [1100, 950, 'tablet'],
    [1280, 960, 'tablet'],
    [1200, 1920, 'desktop'],
  ])('of %i x %i is %s', (width, height, type) => {
    expect(deviceTypeFor({ width, height })).toBe(type);
  });
});

describe('the side navigation', () => {
  it.each([
    ['a phone-sized window shows the bare page', [1000, 800], null],
    ['a tablet narrower than 1200 collapses it', [1100, 950], '72px'],
    ['a tablet 1200 wide or more expands it', [1280, 960], '220px'],
  ] as const)('%s', (_case, size, width) => {
    const shell = showShell({ size });
    expect(screen.getByText('the page')).toBeInTheDocument();
    if (width === null) expect(shell.nav()).toBeNull();
    else expect(shell.nav()).toHaveStyle({ width });
    // Labels are written out only when expanded; collapsed they are tooltips.
    expect(screen.queryByText('Upload Queue') !== null).toBe(width === '220px');
  });

  // The default window is tablet-sized, so the missing navigation is due to the auth state or the
  // path and not to the size. The last case is signed in and still gets none, because the login
  // page turns the shell's additions off.
  it.each([
    ['signed out', AuthState.unauthenticated, '/events'],
    ['still checking', AuthState.initial, '/events'],
    ['on the login page', AuthState.authenticated(photographer), '/login'],
  ])('is absent %s', (_case, state, location) => {
    const shell = showShell({ state, location });
    expect(shell.nav()).toBeNull();
    expect(screen.getByText('the page')).toBeInTheDocument();
  });

  it.each([
    [0, null],
    [12, '12'],
  ])('shows a queue count of %i as the badge %s', (queueCount, badge) => {
    const shell = showShell({ queueCount });
    const entry = within(shell.nav() as HTMLElement).getByRole('button', { name: 'Upload Queue' });
    // The shortcut hint stands where the badge would be: a count of 0 reads "Upload Queue⌘Q", a
    // count of 12 "Upload Queue12". The button is found by the name "Upload Queue" in both cases,
    // so neither ending is part of its accessible name.
    expect(entry).toHaveTextContent(`Upload Queue${badge ?? '⌘Q'}`);
  });

  it('pushes the queue and marks it selected there', async () => {
    const shell = showShell({ location: '/events/ev1/capture' });
    await userEvent.click(screen.getByRole('button', { name: 'Upload Queue' }));
    expect(shell.path()).toBe('/queue');
    expect(screen.getByRole('button', { name: 'Upload Queue' })).toHaveAttribute('aria-current', 'page');
  });

  // The entry needs an event in the path, and its target keeps that event: from
  // /events/ev1/capture it leads to /events/ev1/collections. Where it is not shown, the test ends
  // after checking its absence.
  it.each([
    ['/events/ev1/capture', true],
    ['/events/ev1/experiences', true],
    ['/events', false],
    ['/queue', false],
  ])('at %s shows the collections entry: %s', async (location, shown) => {
    const shell = showShell({ location });
    const entry = screen.queryByRole('button', { name: 'Collections' });
    expect(entry !== null).toBe(shown);
    if (entry === null) return;
    expect(entry).not.toHaveAttribute('aria-current');
    await userEvent.click(entry);
    expect(shell.path()).toBe('/events/ev1/collections');
    expect(screen.getByRole('button', { name: 'Collections' })).toHaveAttribute('aria-current', 'page');
  });

  // The name starts in lower case, so the expected 'A' also shows that the initial is upper-cased.
  it.each([
    ['ann Lee', 'A'],
    ['', '?'],
  ])('shows the user %j with the initial %s', (name, initial) => {
    const shell = showShell({ state: AuthState.authenticated(User.create({ id: 'u', email: 'e@b.co', name })) });
    expect(within(shell.nav() as HTMLElement).getByText(initial)).toBeInTheDocument();
  });

  it('logs out only after the confirmation', async () => {
    const shell = showShell();
    await userEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    const dialog = screen.getByRole('dialog', { name: 'Log Out' });
    expect(dialog).toHaveTextContent('Are you sure you want to log out?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(shell.auth.calls).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    // The navigation entry and the confirming button are both named "Log Out", so the search is
    // limited to the dialog.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log Out' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shell.auth.calls).toEqual(['logout']);
  });
});

describe('the keyboard shortcuts', () => {
  // Derives `code` from a Latin letter, so 'q' gives 'KeyQ'; other keys get no code. `held` is
  // spread last and therefore wins, which lets the layout cases pair a key with a different
  // physical position.
  const key = (key: string, held: Partial<ShortcutKeyEvent & { altKey: boolean }> = {}): ShortcutKeyEvent => ({
    type: 'keydown',
    key,
    code: /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : '',
    ctrlKey: false,
    metaKey: false,
    repeat: false,
    ...held,
  });

  // A Latin letter is judged by `key`, wherever it sits: on AZERTY 'q' counts from the KeyA
  // position, and 'a' from the KeyQ position does not. A key that is no Latin letter is judged by
  // `code`, so 'й' on KeyQ still opens the queue.
  it.each<[string, ShortcutKeyEvent, ShellShortcut | null]>([
    ['Control+Q', key('q', { ctrlKey: true }), 'queue'],
    ['Meta+Q', key('q', { metaKey: true }), 'queue'],
    ['Control+Shift+Q', key('Q', { ctrlKey: true }), 'queue'],
    ['Control+K', key('k', { ctrlKey: true }), 'commandPalette'],
    ['Meta+K', key('k', { metaKey: true }), 'commandPalette'],
    ['Q alone', key('q'), null],
    ['Alt+Q', key('q', { altKey: true }), null],
    ['the release of Control+Q', key('q', { ctrlKey: true, type: 'keyup' }), null],
    ['a repeat of Control+Q', key('q', { ctrlKey: true, repeat: true }), null],
    ['Control+P', key('p', { ctrlKey: true }), null],
    ['Control+Q on a Greek layout', key(';', { code: 'KeyQ', ctrlKey: true }), 'queue'],
    ['Control+Q on a Russian layout', key('й', { code: 'KeyQ', ctrlKey: true }), 'queue'],
    ['Meta+K on a Russian layout', key('л', { code: 'KeyK', metaKey: true }), 'commandPalette'],
    ['Control+A on AZERTY, in the Q position', key('a', { code: 'KeyQ', ctrlKey: true }), null],
    ['Control+Q on AZERTY, in the A position', key('q', { code: 'KeyA', ctrlKey: true }), 'queue'],
  ])('%s gives %s', (_case, event, shortcut) => {
    expect(shellShortcutFor(event)).toBe(shortcut);
  });

  // The window is phone-sized, which shows that the shortcut works without the side navigation.
  it('goes to the queue on Control+Q and takes the key from the browser', () => {
    const shell = showShell({ size: [1000, 800] });
    // Built by hand so that the test can read `defaultPrevented` afterwards. It must be
    // cancelable, since `preventDefault` has no effect on an event that is not.
    const event = new KeyboardEvent('keydown', { key: 'q', ctrlKey: true, bubbles: true, cancelable: true });
    act(() => {
      document.body.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    expect(shell.path()).toBe('/queue');
  });

  it('does nothing while signed out', () => {
    const shell = showShell({ state: AuthState.unauthenticated });
    fireEvent.keyDown(document.body, { key: 'q', ctrlKey: true });
    expect(shell.path()).toBe('/events');
  });
});

describe('the command palette', () => {
  // Case is ignored and the match may lie anywhere in the label: 'QuEuE' finds "View Upload Queue"
  // by its last word, while 'print' occurs in neither label.
  it.each([
    ['', ['View Upload Queue', 'Search Collections']],
    ['QuEuE', ['View Upload Queue']],
    ['COLL', ['Search Collections']],
    ['print', []],
  ])('the query %j leaves %j', (query, labels) => {
    expect(filterCommands(shellCommands, query).map((command) => command.label)).toEqual(labels);
  });

  it('opens on Control+K with the focus in its query and runs the chosen command', async () => {
    const shell = showShell();
    fireEvent.keyDown(document.body, { key: 'k', ctrlKey: true });
    const query = screen.getByRole('textbox', { name: 'Command' });
    expect(query).toHaveFocus();
    await userEvent.type(query, 'queue');
    const dialog = screen.getByRole('dialog', { name: 'Command palette' });
    // The line under the query is an ordinary divider, in the theme's divider colour.
    expect(getComputedStyle(within(dialog).getByRole('separator')).borderBottomColor).toBe('rgb(243, 244, 246)');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['View Upload Queue']);
    // A second Control+K inside the palette opens no second one.
    fireEvent.keyDown(query, { key: 'k', ctrlKey: true });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(within(dialog).getByText('View Upload Queue'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shell.path()).toBe('/queue');
  });

  // This command's route is null, so the shell skips the navigation and the path stays at /events.
  it('only closes for a command without a destination', async () => {
    const shell = showShell();
    fireEvent.keyDown(document.body, { key: 'k', metaKey: true });
    await userEvent.click(screen.getByText('Search Collections'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shell.path()).toBe('/events');
  });
});

describe('the sign-in dialog after a refused upload', () => {
  it('opens for a refusal raised before the shell appeared, and lowers the flag', () => {
    const shell = showShell({ authErrorRaised: true });
    expect(screen.getByRole('dialog', { name: reloginTexts.title })).toHaveTextContent(reloginTexts.body);
    // The dialog stays open with the flag lowered, because its open state is kept in the shell and
    // not in the provider.
    expect(shell.container.read(uploadAuthErrorProvider)).toBe(false);
  });

  it('opens one dialog for refusals in a row, which neither Escape nor a tap outside closes', async () => {
    const shell = showShell({ size: [1000, 800] });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The shell lowers the flag on each refusal, so every one of these calls raises it anew.
    // Opening a dialog that is already open changes nothing, and the one click below leads to a
    // single `forceRelogin`.
    shell.raiseAuthError();
    shell.raiseAuthError();
    shell.raiseAuthError();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.keyboard('{Escape}');
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: reloginTexts.action }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shell.auth.calls).toEqual(['forceRelogin']);
  });

  // Depends on both resets: the flag was lowered when the first dialog opened, and the login
  // button closed that dialog. The second refusal is then a fresh change that can open it again.
  it('opens again for a refusal after the photographer signed in again', async () => {
    const shell = showShell();
    shell.raiseAuthError();
    await userEvent.click(screen.getByRole('button', { name: reloginTexts.action }));
    shell.raiseAuthError();
    expect(screen.getByRole('dialog', { name: reloginTexts.title })).toBeInTheDocument();
  });
});
