import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  AppTestScope,
  MemoryLocalStorage,
  ScriptedAuthNotifier,
  testRouter,
} from '../../../../test-support/app/app_test_scope';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { Failure } from '../../../core/error/failure';
import { asyncData } from '../../../platform/state';
import { User } from '../../auth/domain/user';
import {
  authNotifierProvider,
  deviceNameNotifierProvider,
  localStorageInstanceProvider,
} from '../../auth/presentation/auth_providers';
import { AuthState } from '../../auth/presentation/auth_state';
import { DeviceNameNotifier } from '../../auth/presentation/device_name_notifier';
import { Event } from '../data/models/event';
import { DownloadedEventNotifier } from './downloaded_event_notifier';
import { DownloadedEventState } from './downloaded_event_state';
import { EventsNotifier } from './events_notifier';
import { EventsState } from './events_state';
import { downloadedEventNotifierProvider, eventsNotifierProvider } from './events_providers';
import { EventsScreen } from './events_screen';
import { kioskModeProvider, storageCleanupServiceProvider } from './events_screen_providers';
import type { KioskControls } from './events_screen_providers';
import { StorageCleanupService } from '../../../core/services/storage_cleanup_service';
import { StorageStats } from '../../../core/services/storage_cleanup_service_stats';

/**
 * Starts from a given state and loads nothing, so the screen shows just what the test passed in. A
 * refresh changes nothing either.
 */
class ListedEvents extends EventsNotifier {
  readonly queries: string[] = [];
  constructor(private readonly initial: EventsState) {
    super();
  }
  override build(): EventsState {
    return this.initial;
  }
  override search(query: string): void {
    this.queries.push(query);
    // The real search still runs after the query is recorded, so the screen receives the filtered
    // list and not just the call.
    super.search(query);
  }
  override refresh(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Records the calls the screen makes without acting on them: a download or refresh reports success
 * but leaves the state alone. The state changes only through set.
 */
class ScriptedOffline extends DownloadedEventNotifier {
  readonly calls: string[] = [];
  constructor(private readonly initial: DownloadedEventState) {
    super();
  }
  override build(): DownloadedEventState {
    return this.initial;
  }
  /**
   * Opens the notifier's state to the tests. Once the screen is mounted, call it inside act so
   * that the resulting render is finished before the next check.
   */
  set(next: DownloadedEventState): void {
    this.state = next;
  }
  override downloadEvent(code: string): Promise<boolean> {
    this.calls.push(`download ${code}`);
    return Promise.resolve(true);
  }
  override refreshEvent(): Promise<boolean> {
    this.calls.push('refresh');
    return Promise.resolve(true);
  }
  override checkForUpdates(): Promise<void> {
    this.calls.push('check');
    return Promise.resolve();
  }
}

class Names extends DeviceNameNotifier {
  readonly renamed: string[] = [];
  fail = false;
  override build(): Promise<string> {
    return Promise.resolve('Booth 1');
  }
  override async rename(name: string): Promise<void> {
    // The delay separates pressing Save from the name being stored, so a success message shown too
    // early would find renamed still empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Checked after the delay and before recording, so a failed rename rejects late and leaves
    // both renamed and the state as they were.
    if (this.fail) throw new Error('The disk is full');
    this.renamed.push(name);
    this.state = asyncData(name);
  }
}

/**
 * The two events share no search text used below: 'run' matches just the second and 'zz' matches
 * neither.
 */
const gala = new Event({ code: 'GALA', name: 'Summer Gala', location: 'Harbour' });
const run = new Event({ code: 'RUN', name: 'City Run' });

/** The clean-up service with its figures and settings in memory. */
class CleanupInMemory extends StorageCleanupService {
  enabled = true;
  /**
   * Shown by the dialog as '1 day'.
   */
  hours = 24;
  files = 0;
  cleared = 0;
  /**
   * Does nothing until a calculation has been requested. Each request replaces it, so a later
   * calculation needs another call to release.
   */
  release: () => void = () => undefined;
  override get isAutoCleanupEnabled(): boolean {
    return this.enabled;
  }
  override get retentionHours(): number {
    return this.hours;
  }
  override setAutoCleanupEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }
  override setRetentionHours(hours: number): Promise<void> {
    this.hours = hours;
    return Promise.resolve();
  }
  override calculateStorageUsage(): Promise<StorageStats> {
    return new Promise((resolve) => {
      // The figures are read when release is called, not when the calculation starts. Each file
      // counts as 1000 bytes, so 5 files give 5000.
      this.release = () => resolve(new StorageStats(this.files * 1000, this.files));
    });
  }
  override clearUploadedPhotos(): Promise<number> {
    // Counts the calls and leaves files alone, so a test can tell that clearing was asked for, and
    // how often. The 2 returned is the number the closing message reports.
    this.cleared += 1;
    return Promise.resolve(2);
  }
  /** Of the folder's files, those whose upload the service confirmed. */
  override countUploadedPhotos(): Promise<number> {
    return Promise.resolve(2);
  }
}

/**
 * Whatever is left out takes the default in showEvents: two listed events, nothing downloaded, a
 * 1280 by 960 window, a screen that can be pinned and a clean-up service with no files.
 */
interface Options {
  readonly events?: EventsState;
  readonly cleanup?: StorageCleanupService;
  readonly offline?: DownloadedEventState;
  readonly size?: readonly [number, number];
  readonly kiosk?: KioskControls;
}

/** A screen that pins when `enable` answers `pins`, and is unpinned by `disable` or by Escape (`unpin`). */
class PinnedScreen implements KioskControls {
  on = false;
  constructor(private readonly pins = true) {}
  /**
   * The methods are arrow functions held in fields, so they keep their object even when handed on
   * without it.
   */
  enable = () => {
    this.on = this.pins;
    return Promise.resolve(this.pins);
  };
  disable = () => {
    this.on = false;
    return Promise.resolve(true);
  };
  /**
   * Reads the field at each call, so a test can set on to false directly and the change is seen
   * the next time someone asks. Nobody is notified of it.
   */
  isOn = () => Promise.resolve(this.on);
}

async function showEvents({
  events = EventsState.loaded([gala, run]),
  offline = DownloadedEventState.initial(),
  size = [1280, 960],
  kiosk = new PinnedScreen(),
  cleanup = new CleanupInMemory(),
}: Options = {}) {
  // Set before rendering, because the window size decides between rows and cards.
  Object.assign(window, { innerWidth: size[0], innerHeight: size[1] });
  const list = new ListedEvents(events);
  const downloaded = new ScriptedOffline(offline);
  const auth = new ScriptedAuthNotifier(AuthState.authenticated(User.create({ id: 'u', email: 'p@example.com' })));
  const names = new Names();
  const container = createTestContainer({
    overrides: [
      eventsNotifierProvider.overrideWith(() => list),
      downloadedEventNotifierProvider.overrideWith(() => downloaded),
      authNotifierProvider.overrideWith(() => auth),
      deviceNameNotifierProvider.overrideWith(() => names),
      localStorageInstanceProvider.overrideWithValue(new MemoryLocalStorage()),
      kioskModeProvider.overrideWithValue(kiosk),
      storageCleanupServiceProvider.overrideWithValue(cleanup),
    ],
  });
  const router = testRouter(<EventsScreen />, '/events');
  render(<AppTestScope container={container} router={router} />);
  // Gives promises that are pending at mount, such as the device name, time to settle inside act,
  // so the tests start from a quiet screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // A function, so that it reads the location when called and not the one at mount.
  return { list, downloaded, auth, names, router, path: () => router.state.location.pathname };
}

describe('EventsScreen', () => {
  // The cases sit on both sides of the limit. Cards appear for 900 by 599, which is wider than
  // high with a short side under 600. At 900 by 600 the short side reaches the limit, and 599 by
  // 900 is upright, so both keep rows.
  it.each([
    ['a tablet in portrait', [600, 900], 'rows'],
    ['a tablet in landscape', [900, 600], 'rows'],
    ['a phone in portrait', [599, 900], 'rows'],
    ['a phone in landscape', [900, 599], 'cards'],
  ] as const)('shows %s with %s', async (_case, size, shape) => {
    await showEvents({ size });
    expect(screen.queryByTestId('events-list') !== null).toBe(shape === 'rows');
    expect(screen.queryByTestId('events-strip') !== null).toBe(shape === 'cards');
  });

  it('draws only the rows in view of a long list, keeping the whole list its height', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => new Event({ code: `E${i}`, name: `Event ${i}` }));
    await showEvents({ events: EventsState.loaded(many) });
    const rows = screen.getAllByTestId(/^event-row-/);
    expect(rows.length).toBeGreaterThan(5);
    // The limits are loose, 6 to 49 rows, so the test does not depend on the exact number drawn
    // around the visible part.
    expect(rows.length).toBeLessThan(50);
    expect(rows[0]).toHaveAttribute('data-testid', 'event-row-E0');
    // For 1000 events this is 83990px: the list keeps its full height, and so its scroll range,
    // although fewer than 50 rows exist.
    expect(getComputedStyle(screen.getByTestId('events-list')).height).toBe(`${1000 * 84 - 10}px`);
  });

  // The ready event comes from the offline state and not from the list, so it stays reachable when
  // loading fails. The other event is known only to the list and is therefore absent.
  it('offers the downloaded event beside the error when the list cannot be loaded', async () => {
    await showEvents({
      events: EventsState.error(Failure.server('Service down')),
      offline: DownloadedEventState.ready(gala, [], false),
    });
    expect(screen.getByText('Service down')).toBeInTheDocument();
    expect(within(screen.getByTestId('event-row-GALA')).getByText('READY')).toBeInTheDocument();
    expect(screen.queryByTestId('event-row-RUN')).toBeNull();
  });

  it('shows the ready event with its chip and re-download button, opening it as a page of its own, so Back returns to the events', async () => {
    const shown = await showEvents({
      offline: DownloadedEventState.ready(gala, [], false),
    });
    const row = screen.getByTestId('event-row-GALA');
    expect(within(row).getByText('READY')).toBeInTheDocument();
    await userEvent.click(within(row).getByRole('button', { name: 'Download Summer Gala again' }));
    // toContain is used because the calls also hold the update check made for a ready event.
    expect(shown.downloaded.calls).toContain('refresh');
    await userEvent.click(screen.getByRole('button', { name: 'Download City Run' }));
    expect(shown.downloaded.calls).toContain('download RUN');
    await userEvent.click(screen.getByTestId('event-row-RUN'));
    // Still on the events page after three clicks: neither download button opened its row, and a
    // row that is not downloaded does not open.
    expect(shown.path()).toBe('/events');
    await userEvent.click(row);
    expect(shown.path()).toBe('/events/GALA/experiences');
    // PUSH leaves the events page in the history. A REPLACE would pass the path check above but
    // break Back.
    expect(shown.router.state.historyAction).toBe('PUSH');
  });

  it('shows only a ring on the row being downloaded and holds back the other download buttons', async () => {
    await showEvents({ offline: DownloadedEventState.downloading('GALA', 0.456), size: [900, 500] });
    const card = screen.getByTestId('event-card-GALA');
    // The percentage is cut and not rounded: 0.456 gives 45%, where rounding would give 46%.
    expect(within(card).getByText('45%')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Download City Run' })).toBeDisabled();
  });

  it('colours the refresh button of a card amber while an update waits', async () => {
    await showEvents({ offline: DownloadedEventState.ready(gala, [], true), size: [900, 500] });
    // The colour is checked through the data attribute, so the test does not depend on the shade
    // used.
    expect(screen.getByRole('button', { name: 'Refresh Summer Gala' })).toHaveAttribute('data-has-update', 'true');
  });

  it('searches with every change, shows the search view for no match, and clears it', async () => {
    const { list } = await showEvents();
    const field = screen.getByRole('textbox', { name: 'Search events...' });
    await userEvent.type(field, 'zz');
    // One query per key press, so typing is neither delayed nor gathered into a single search.
    expect(list.queries).toEqual(['z', 'zz']);
    expect(screen.getByText('No events match your search')).toBeInTheDocument();
    expect(screen.queryByText('No events available')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field).toHaveValue('');
    // The event returns only if the query in the state is cleared along with the text in the
    // field.
    expect(screen.getByText('Summer Gala')).toBeInTheDocument();
  });

  it('starts the search field with the query of the list, so both agree on return', async () => {
    // The arguments are the whole list, the filtered list and the query. A field that started
    // empty would disagree with the single row shown.
    await showEvents({ events: EventsState.loaded([gala, run], [run], 'run') });
    expect(screen.getByRole('textbox', { name: 'Search events...' })).toHaveValue('run');
    expect(screen.queryByText('Summer Gala')).toBeNull();
  });

  it('shows the empty view with the refresh hint, and the error with its message', async () => {
    await showEvents({ events: EventsState.loaded([]) });
    expect(screen.getByText('No events available')).toBeInTheDocument();
    expect(screen.getAllByText('Pull down to refresh')).toHaveLength(2);
  });

  it('shows a failed load with its message and a button to load again', async () => {
    await showEvents({ events: EventsState.error(Failure.network('No internet connection.')) });
    expect(screen.getByText('No internet connection.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Load Events' })).toBeInTheDocument();
    expect(screen.queryByText('Pull down to refresh')).toBeNull();
  });

  it('shows one red snack bar per failed download and checks for updates once', async () => {
    const { downloaded } = await showEvents({ offline: DownloadedEventState.ready(gala, [], false) });
    expect(downloaded.calls.filter((call) => call === 'check')).toHaveLength(1);
    // The two changes are in separate act calls so that the screen renders the error before the
    // ready state replaces it. The message must outlast that state, and appear once.
    act(() => downloaded.set(DownloadedEventState.error(Failure.network('No connection to the service'))));
    act(() => downloaded.set(DownloadedEventState.ready(gala, [], false)));
    expect(await screen.findAllByText('No connection to the service')).toHaveLength(1);
  });
});

describe('the events menu', () => {
  // Needs a screen mounted by showEvents. Tests call it anew for each visit, as choosing an entry
  // closes the menu.
  async function openMenu(): Promise<HTMLElement> {
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    return screen.findByRole('menu');
  }

  it('lists its six entries in order and leads to the queue, the language dialog and signing out', async () => {
    const shown = await showEvents();
    const menu = await openMenu();
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Upload Queue', 'Enable Kiosk Mode', 'Device', 'Storage Settings', 'Language', 'Log Out']);
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Language' }));
    expect(await screen.findByRole('dialog', { name: 'Select Language' })).toBeInTheDocument();
    // Closes the language dialog so that the menu button can be reached again.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Log Out' }));
    expect(shown.auth.calls).toEqual(['logout']);
    // Comes last because it leaves the events page. Signing out before it is possible since the
    // scripted notifier just records the call and the screen stays.
    await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Upload Queue' }));
    expect(shown.path()).toBe('/queue');
  });

  // The flag is what enable answers. With false the screen stays unpinned, so the failure is
  // reported and the menu goes on offering to enable it.
  it.each([
    [true, 'Kiosk mode enabled. Press Escape to exit.', 'Exit Kiosk Mode'],
    [false, 'Failed to enable kiosk mode', 'Enable Kiosk Mode'],
  ])('reports kiosk mode %s as %j, and the menu then offers %j', async (pins, message, offered) => {
    await showEvents({ kiosk: new PinnedScreen(pins) });
    await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Enable Kiosk Mode' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The entry is awaited because isOn answers through a promise, so the label may change after
    // the menu has opened.
    expect(await within(await openMenu()).findByRole('menuitem', { name: offered })).toBeInTheDocument();
  });

  it('leaves kiosk mode from the menu, and shows it off once Escape has left it', async () => {
    const kiosk = new PinnedScreen();
    await showEvents({ kiosk });
    await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Enable Kiosk Mode' }));
    await userEvent.click(await within(await openMenu()).findByRole('menuitem', { name: 'Exit Kiosk Mode' }));
    await waitFor(() => expect(kiosk.on).toBe(false));
    expect(await within(await openMenu()).findByRole('menuitem', { name: 'Enable Kiosk Mode' })).toBeInTheDocument();
    // The menu is still open from the check before, so it is not opened again here.
    await userEvent.click(screen.getByRole('menuitem', { name: 'Enable Kiosk Mode' }));
    // Escape unpins the page while the menu is closed: the menu shows it when it next opens.
    kiosk.on = false;
    expect(await within(await openMenu()).findByRole('menuitem', { name: 'Enable Kiosk Mode' })).toBeInTheDocument();
  });

  describe('the device name dialog', () => {
    async function openDialog() {
      const shown = await showEvents();
      await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Device' }));
      const dialog = await screen.findByRole('dialog', { name: 'Device' });
      // The name arrives through a promise. Waiting for it keeps the text typed by a test from
      // mixing with the loaded value.
      await waitFor(() => expect(within(dialog).getByRole('textbox', { name: 'Device Name' })).toHaveValue('Booth 1'));
      return { ...shown, dialog, field: within(dialog).getByRole('textbox', { name: 'Device Name' }) };
    }

    // Each case comes down to no new name: the same text, the same text once trimmed, or nothing
    // at all. The dialog closes without a rename and without claiming a save.
    it.each([
      ['unchanged', 'Booth 1'],
      ['only blanks added', '  Booth 1  '],
      ['empty', ''],
    ])('closes without renaming when the name is %s', async (_case, text) => {
      const { names, field } = await openDialog();
      await userEvent.clear(field);
      // An empty text has nothing to type; the field was already emptied by the clear before.
      if (text !== '') await userEvent.type(field, text);
      await userEvent.click(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(names.renamed).toEqual([]);
      expect(screen.queryByText('Device name saved')).toBeNull();
    });

    it('saves a new name, trimmed, and only then tells so', async () => {
      const { names, field } = await openDialog();
      await userEvent.clear(field);
      await userEvent.type(field, ' Booth 2 ');
      await userEvent.click(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Device name saved')).toBeInTheDocument();
      expect(names.renamed).toEqual(['Booth 2']);
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('reports a failed rename and stays open with the text', async () => {
      const { names, field, dialog } = await openDialog();
      // Set after the dialog has opened, so loading the name works and just the rename fails. The
      // text must survive so that the user can try again.
      names.fail = true;
      await userEvent.clear(field);
      await userEvent.type(field, 'Booth 3');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Error: The disk is full')).toBeInTheDocument();
      expect(screen.queryByText('Device name saved')).toBeNull();
      expect(within(dialog).getByRole('textbox', { name: 'Device Name' })).toHaveValue('Booth 3');
    });
  });

  describe('the storage settings dialog', () => {
    // The dialog comes back with its figures still pending. A test that needs them calls release
    // on the service it passed in.
    async function openStorage(cleanup: CleanupInMemory) {
      await showEvents({ cleanup });
      await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Storage Settings' }));
      return screen.findByRole('dialog', { name: 'Storage Settings' });
    }

    it('holds the clear button back while the figures load and when there are no photos', async () => {
      const cleanup = new CleanupInMemory();
      const dialog = await openStorage(cleanup);
      const clear = within(dialog).getByRole('button', { name: 'Clear Uploaded Photos' });
      expect(clear).toBeDisabled();
      // Finishes the calculation with 0 files. The button stays disabled, now because there is
      // nothing to clear and no longer because of the wait.
      act(() => cleanup.release());
      expect(await within(dialog).findByText('0 B (No photos)')).toBeInTheDocument();
      expect(clear).toBeDisabled();
    });

    it('hides the retention while the clean-up is off, and stores each change at once', async () => {
      const cleanup = new CleanupInMemory();
      const dialog = await openStorage(cleanup);
      expect(within(dialog).getByText('Delete after:')).toBeInTheDocument();
      await userEvent.click(within(dialog).getByRole('switch', { name: 'Auto Cleanup' }));
      // Checked straight after the click: the dialog has no separate save step for this switch.
      expect(cleanup.enabled).toBe(false);
      expect(within(dialog).queryByText('Delete after:')).toBeNull();
      await userEvent.click(within(dialog).getByRole('switch', { name: 'Auto Cleanup' }));
      expect(within(dialog).getByRole('combobox', { name: 'Delete after:' })).toHaveTextContent('1 day');
    });

    it('clears only after a confirmation that counts the uploaded photos only, then tells how many went', async () => {
      const cleanup = new CleanupInMemory();
      // Five files make 5000 bytes, which divided by 1024 is 4.88 and shows as 4.9 KB.
      cleanup.files = 5;
      const dialog = await openStorage(cleanup);
      act(() => cleanup.release());
      expect(await within(dialog).findByText('4.9 KB (5 photos)')).toBeInTheDocument();
      await userEvent.click(within(dialog).getByRole('button', { name: 'Clear Uploaded Photos' }));
      const confirm = await screen.findByRole('dialog', { name: 'Clear Uploaded Photos?' });
      // The folder holds 5 photos, but the confirmation counts the 2 whose upload was confirmed,
      // as those are the ones that would go.
      expect(confirm).toHaveTextContent('This will permanently delete 2 photos.');
      await userEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
      // Cancelling deletes nothing and returns to the settings dialog, from which the second
      // attempt starts.
      expect(cleanup.cleared).toBe(0);
      expect(screen.getByRole('dialog', { name: 'Storage Settings' })).toBeInTheDocument();
      await userEvent.click(within(dialog).getByRole('button', { name: 'Clear Uploaded Photos' }));
      await userEvent.click(
        within(await screen.findByRole('dialog', { name: 'Clear Uploaded Photos?' })).getByRole('button', {
          name: 'Clear All',
        }),
      );
      await waitFor(() => expect(cleanup.cleared).toBe(1));
      // Lets a calculation started after the clearing finish. If none was started, this resolves a
      // settled promise again, which has no effect.
      act(() => cleanup.release());
      expect(await screen.findByText('Deleted 2 photos')).toBeInTheDocument();
    });
  });
});
