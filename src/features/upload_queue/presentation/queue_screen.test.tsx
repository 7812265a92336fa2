/*
 * Renders the queue screen against a scripted notifier and checks what it shows and which queue
 * calls its buttons, menu, dialogs and gestures make. A test builds photos, hands them to
 * showQueue, acts on the page, then reads the recorded calls or the crash reports. No upload or
 * stored queue is involved, since the notifier is replaced through a provider override. The crash
 * report list and the photo counter are shared by the whole file, so tests look for their own
 * message or id and do not assume a fresh start.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppTestScope, MemoryLocalStorage, testRouter } from '../../../../test-support/app/app_test_scope';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { setCrashReporting } from '../../../core/services/app_services';
import { CrashReportingService } from '../../../core/services/crash_reporting_service';
import { localStorageInstanceProvider } from '../../auth/presentation/auth_providers';
import { QueuedPhoto } from '../data/models/queued_photo';
import type { UploadStatus } from '../data/models/upload_status';
import { DocumentsPath, documentsPathProvider } from './documents_path_provider';
import { QueueScreen } from './queue_screen';
import { UploadQueueNotifier } from './upload_queue_notifier';
import { uploadQueueNotifierProvider } from './upload_queue_providers';
import { UploadQueueState } from './upload_queue_state';

/**
 * Never emptied between tests, so assertions use toContain with a message that differs from test
 * to test.
 */
const crashReports: string[] = [];
const crashReporting = CrashReportingService.create({
  // String(error) turns an Error into "Error: " plus its message, the form the assertions below
  // compare with. The void makes the promise resolve to nothing instead of the new array length.
  recordError: (error: unknown) => Promise.resolve(void crashReports.push(String(error))),
  setCustomKey: () => Promise.resolve(),
  setUserId: () => Promise.resolve(),
  log: () => Promise.resolve(),
});
// Awaited at the top level, so the service is initialized and installed before the first test
// renders the screen.
await crashReporting.initialize();
setCrashReporting(crashReporting);

/** The queue as the test sets it; every call the page makes is recorded, and clears may be made to fail. */
class ScriptedQueue extends UploadQueueNotifier {
  readonly calls: string[] = [];
  /**
   * Read at the moment of a call, so a test may set it after rendering. It governs removePhoto as
   * well as the three clears.
   */
  failClears = false;
  /**
   * Null until refresh has been called; calling it then ends that refresh.
   */
  refreshDone: (() => void) | null = null;

  constructor(private readonly initial: UploadQueueState) {
    super();
  }
  override build(): UploadQueueState {
    return this.initial;
  }
  /**
   * Replaces the state from outside the notifier, standing in for a queue that changes while the
   * screen is open.
   */
  set(state: UploadQueueState): void {
    this.state = state;
  }
  /**
   * Stays pending until the test calls refreshDone, which gives it time to look at the spinner.
   */
  override refresh(): Promise<void> {
    this.calls.push('refresh');
    return new Promise((resolve) => (this.refreshDone = resolve));
  }
  override retryFailed(): Promise<void> {
    this.calls.push('retryFailed');
    return Promise.resolve();
  }
  override retryPhoto(id: string): Promise<void> {
    this.calls.push(`retryPhoto ${id}`);
    return Promise.resolve();
  }
  /**
   * The call is recorded before the outcome is chosen, so a rejected removal still appears in
   * calls.
   */
  override removePhoto(id: string): Promise<void> {
    this.calls.push(`removePhoto ${id}`);
    return this.failClears ? Promise.reject(new Error('removePhoto failed')) : Promise.resolve();
  }
  /**
   * The name serves as both the recorded call and the start of the error message: clearCompleted
   * gives "clearCompleted failed".
   */
  private clear(name: string): Promise<void> {
    this.calls.push(name);
    return this.failClears ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  }
  override clearAll(): Promise<void> {
    return this.clear('clearAll');
  }
  override clearCompleted(): Promise<void> {
    return this.clear('clearCompleted');
  }
  override clearFailed(): Promise<void> {
    return this.clear('clearFailed');
  }
}

/**
 * Answers at once with a fixed folder, so the screen does not ask the device host for it.
 */
class FixedDocuments extends DocumentsPath {
  override build(): Promise<string> {
    return Promise.resolve('/docs');
  }
}

/**
 * Counts on across tests, so default ids stay unique within the file.
 */
let seq = 0;
/**
 * The changes are spread last and win over the defaults. The first photo gets id p1 and path
 * photos/p1.jpg, and counts as taken five minutes ago.
 */
function photo(status: UploadStatus, changes: Partial<ConstructorParameters<typeof QueuedPhoto>[0]> = {}): QueuedPhoto {
  seq += 1;
  return new QueuedPhoto({
    id: `p${seq}`,
    localPath: `photos/p${seq}.jpg`,
    eventCode: 'EVT1',
    capturedAt: new Date(Date.now() - 5 * 60_000),
    facialRecognitionEnabled: false,
    status,
    ...changes,
  });
}

/**
 * The provider hands out the same notifier instance that is returned here, so a test can script it
 * and read its calls after rendering. Progress is passed separately from the photos because the
 * state holds it as its own map; left out, no photo has a known progress.
 */
function showQueue(photos: readonly QueuedPhoto[], progress: ReadonlyMap<string, number> = new Map()) {
  const queue = new ScriptedQueue(new UploadQueueState(photos, progress));
  const container = createTestContainer({
    overrides: [
      localStorageInstanceProvider.overrideWithValue(new MemoryLocalStorage()),
      uploadQueueNotifierProvider.overrideWith(() => queue),
      documentsPathProvider.overrideWith(() => new FixedDocuments()),
    ],
  });
  const router = testRouter(<QueueScreen />, '/queue');
  render(<AppTestScope container={container} router={router} />);
  return { queue, container, router };
}

/**
 * Opens the menu and gives its entries in display order. An empty list means that the click opened
 * no menu at all.
 */
async function menuEntries(): Promise<string[]> {
  await userEvent.click(screen.getByRole('button', { name: 'More options' }));
  const menu = screen.queryByRole('menu');
  return menu === null
    ? []
    : within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent ?? '');
}

describe('QueueScreen top bar and menu', () => {
  // Each row gives the statuses in the queue and what may be offered for them. The numbers in the
  // labels count what would go: with two failed and one pending, Clear Failed says 2 and Clear All
  // says 3.
  it.each<[string, UploadStatus[], { retry: boolean; clearCompleted: boolean; menu: string[] }]>([
    ['an empty queue', [], { retry: false, clearCompleted: false, menu: [] }],
    [
      'only completed photos',
      ['completed', 'completed', 'completed'],
      { retry: false, clearCompleted: true, menu: ['Clear All (3)'] },
    ],
    [
      'two failed and one pending',
      ['failed', 'failed', 'pending'],
      { retry: true, clearCompleted: false, menu: ['Clear Failed (2)', 'Clear All (3)'] },
    ],
  ])('%s', async (_name, statuses, expected) => {
    showQueue(statuses.map((status) => photo(status)));
    // The top bar is checked before menuEntries clicks, while no menu is open.
    expect(screen.queryByRole('button', { name: 'Retry Failed' }) !== null).toBe(expected.retry);
    expect(screen.queryByRole('button', { name: 'Clear Completed' }) !== null).toBe(expected.clearCompleted);
    expect(await menuEntries()).toEqual(expected.menu);
    if (statuses.length === 0) {
      expect(screen.getByText('No photos in queue')).toBeInTheDocument();
      expect(screen.getByText('Photos you capture will appear here')).toBeInTheDocument();
    }
  });

  // The call must be there right after the click, with no dialog answered in between.
  it('retries all failed photos at once, without asking', async () => {
    const { queue } = showQueue([photo('failed')]);
    await userEvent.click(screen.getByRole('button', { name: 'Retry Failed' }));
    expect(queue.calls).toEqual(['retryFailed']);
  });

  // The columns are the control that opens the dialog, the confirming button, the warning text and
  // the expected call. The menu labels carry counts that follow from the one failed and one
  // completed photo used below; the dialog's button has none.
  it.each<[string, string, RegExp, string]>([
    ['Clear Completed', 'Clear Completed', /already been uploaded successfully/, 'clearCompleted'],
    ['Clear Failed (1)', 'Clear Failed', /These photos will not be uploaded/, 'clearFailed'],
    ['Clear All (2)', 'Clear All', /Any photos that haven't been uploaded will be lost/, 'clearAll'],
  ])('%s asks first; cancel does nothing, confirm clears', async (opener, confirm, body, call) => {
    const { queue } = showQueue([photo('failed'), photo('completed')]);
    // Clear Completed is a button in the top bar, the other two are menu entries. If no button has
    // the opener's name, the helper goes through the menu.
    const open = async () => {
      const button = screen.queryByRole('button', { name: opener });
      if (button !== null) await userEvent.click(button);
      else {
        await userEvent.click(screen.getByRole('button', { name: 'More options' }));
        await userEvent.click(screen.getByRole('menuitem', { name: opener }));
      }
      return screen.findByRole('dialog');
    };
    let dialog = await open();
    expect(dialog).toHaveTextContent(body);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before it is opened again, or the next findByRole could pick up
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(queue.calls).toEqual([]);
    dialog = await open();
    // The search is limited to the dialog because the top bar has a button with the same name in
    // the Clear Completed case.
    await userEvent.click(within(dialog).getByRole('button', { name: confirm }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // An exact match, so the cancelled first round must have left no call and the confirmed one
    // exactly one.
    expect(queue.calls).toEqual([call]);
  });

  it('a clear that fails is recorded in the crash reports', async () => {
    const { queue } = showQueue([photo('completed')]);
    queue.failClears = true;
    await userEvent.click(screen.getByRole('button', { name: 'Clear Completed' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Clear Completed' }));
    // The rejection arrives after the click has returned, hence the wait.
    await waitFor(() => expect(crashReports).toContain('Error: clearCompleted failed'));
  });
});

describe('QueueScreen list', () => {
  it('shows the sections in order, newest first, with progress and errors where they belong', () => {
    const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);
    // The two uploading photos differ in progress: this one gets 0.4 in the map below, the next
    // has no entry.
    const up = photo('uploading', { capturedAt: minutesAgo(1), collectionId: 'EVT1-AB12CD' });
    const upUnknown = photo('uploading', { capturedAt: minutesAgo(2) });
    const olderFailed = photo('failed', { capturedAt: minutesAgo(30), errorMessage: 'Server said no' });
    const newerFailed = photo('failed', { capturedAt: minutesAgo(3), errorMessage: null });
    // A path that ends in a slash has no file name, so the row has to show the photo's id.
    const done = photo('completed', { localPath: 'photos/' });
    // The photos go in out of order on purpose, so the order of the rows proves the sorting.
    showQueue([olderFailed, done, up, newerFailed, upUnknown], new Map([[up.id, 0.4]]));

    const headers = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // Title and count are adjacent elements, so their text runs together: two uploading photos
    // read "Uploading2". Nothing is pending, so there is no such heading.
    expect(headers).toEqual(['Uploading2', 'Failed2', 'Completed1']);
    const rows = screen.getAllByTestId('queue-item');
    expect(rows.map((row) => row.dataset.photoId)).toEqual([
      up.id,
      upUnknown.id,
      newerFailed.id,
      olderFailed.id,
      done.id,
    ]);
    // The order was asserted just above, so the rows can be taken by position; the cast tells the
    // type checker that all five exist.
    const [upRow, upUnknownRow, newerFailedRow, olderFailedRow, doneRow] = rows as [
      HTMLElement,
      HTMLElement,
      HTMLElement,
      HTMLElement,
      HTMLElement,
    ];
    expect(upRow).toHaveTextContent(`${up.id}.jpg`);
    expect(upRow).toHaveTextContent('EVT1 • EVT1-AB12CD');
    expect(upRow).toHaveTextContent('1m ago');
    // The fraction 0.4 is announced as 40 percent.
    expect(within(upRow).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    // Without a reported fraction the row shows no bar, rather than one at zero.
    expect(within(upUnknownRow).queryByRole('progressbar')).toBeNull();
    expect(within(olderFailedRow).getByTestId('queue-item-error')).toHaveTextContent('Server said no');
    // A failed photo without a message gets no error line but can still be retried.
    expect(within(newerFailedRow).queryByTestId('queue-item-error')).toBeNull();
    expect(within(newerFailedRow).getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(within(doneRow).queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(doneRow).toHaveTextContent(done.id);
    expect(within(doneRow).getByRole('img', { name: 'Completed' })).toHaveAttribute('data-status', 'completed');
    // The stored path is relative, so the address is the file route plus that path, with the
    // thumbnail height of 96.
    expect(upRow.querySelector('img')).toHaveAttribute('src', `/files/photos/${up.id}.jpg?h=96`);
  });

  it("a failed row's retry retries that photo", async () => {
    const failed = photo('failed');
    const { queue } = showQueue([failed]);
    // A string name has to match in full, so this finds the row's button and not Retry Failed in
    // the top bar.
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(queue.calls).toEqual([`retryPhoto ${failed.id}`]);
  });

  it('draws only the rows in view of a long queue', () => {
    const photos = Array.from({ length: 2000 }, () => photo('pending'));
    showQueue(photos);
    const drawn = screen.getAllByTestId('queue-item').length;
    // The lower bound catches a list that draws next to nothing, the upper one a list that draws
    // all 2000 rows.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
  });

  it('a thumbnail that does not load falls back to the placeholder', () => {
    showQueue([photo('pending')]);
    const thumbnail = screen.getByTestId('queue-thumbnail');
    expect(thumbnail).toHaveAttribute('data-state', 'loading');
    // jsdom does not load images by default, so the thumbnail stays in its loading state until the
    // error is fired by hand.
    fireEvent.error(thumbnail.querySelector('img') as HTMLImageElement);
    expect(thumbnail).toHaveAttribute('data-state', 'placeholder');
    expect(thumbnail.querySelector('img')).toBeNull();
  });

  it('follows the queue as it changes', () => {
    const first = photo('pending');
    const { queue } = showQueue([first]);
    // The change comes from outside a React event, so act is needed to have the new rendering in
    // place before the next query.
    act(() => queue.set(new UploadQueueState([])));
    expect(screen.getByText('No photos in queue')).toBeInTheDocument();
  });
});

describe('QueueScreen gestures', () => {
  it('a swipe from the end towards the start removes the photo at once; a short one springs back', async () => {
    const [a, b] = [photo('pending'), photo('completed')];
    const { queue } = showQueue([a, b]);
    // The swipe handlers sit two elements above the queue item. The row is looked up anew for each
    // swipe, so a re-render in between does no harm.
    const row = (id: string) =>
      screen.getAllByTestId('queue-item').find((item) => item.dataset.photoId === id)?.parentElement
        ?.parentElement as HTMLElement;
    // The first move goes 10 pixels sideways with no vertical change, which marks the gesture as a
    // horizontal swipe; the second goes to the end point, where the finger lifts.
    const swipe = (element: HTMLElement, to: number) => {
      fireEvent.pointerDown(element, { pointerId: 1, clientX: 300, clientY: 10, pointerType: 'touch' });
      fireEvent.pointerMove(element, { pointerId: 1, clientX: 290, clientY: 10, pointerType: 'touch' });
      fireEvent.pointerMove(element, { pointerId: 1, clientX: to, clientY: 11, pointerType: 'touch' });
      fireEvent.pointerUp(element, { pointerId: 1, clientX: to, clientY: 11, pointerType: 'touch' });
    };
    // jsdom lays nothing out: the rows are 0 wide, so any completed swipe is "far".
    swipe(row(b.id), 295);
    // That a removal does not happen cannot be waited for, so the test gives a wrong one a quarter
    // of a second to show up. The swipe ended 5 pixels from its start.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(queue.calls).toEqual([]);
    // This one travels 200 pixels towards the start, from 300 to 100.
    swipe(row(b.id), 100);
    await waitFor(() => expect(queue.calls).toEqual([`removePhoto ${b.id}`]));
  });

  it('a row whose removal fails comes back, and the failure is recorded', async () => {
    const only = photo('pending');
    const { queue } = showQueue([only]);
    // The flag also makes removePhoto reject.
    queue.failClears = true;
    const swipeArea = screen.getByTestId('queue-item').parentElement?.parentElement as HTMLElement;
    fireEvent.pointerDown(swipeArea, { pointerId: 3, clientX: 300, clientY: 10, pointerType: 'mouse', button: 0 });
    fireEvent.pointerMove(swipeArea, { pointerId: 3, clientX: 200, clientY: 10, pointerType: 'mouse' });
    fireEvent.pointerUp(swipeArea, { pointerId: 3, clientX: 200, clientY: 10, pointerType: 'mouse' });
    // Checked straight after the release, before the rejected removal has been handled.
    expect(swipeArea).toHaveAttribute('data-swipe', 'removing');
    await waitFor(() => expect(crashReports).toContain('Error: removePhoto failed'));
    // Leaving "removing" for "settling" is the row on its way back into place.
    await waitFor(() => expect(swipeArea).toHaveAttribute('data-swipe', 'settling'));
    // The failed removal must not be tried again by itself.
    expect(queue.calls).toEqual([`removePhoto ${only.id}`]);
  });

  it('pull to refresh spins until the refresh has finished', async () => {
    const { queue } = showQueue([photo('pending')]);
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.pointerDown(area, { pointerId: 2, clientX: 50, clientY: 10, pointerType: 'mouse', button: 0 });
    // The pull runs from 10 to 140, 130 pixels down, in two moves with no sideways travel.
    fireEvent.pointerMove(area, { pointerId: 2, clientX: 50, clientY: 60, pointerType: 'mouse' });
    fireEvent.pointerMove(area, { pointerId: 2, clientX: 50, clientY: 140, pointerType: 'mouse' });
    fireEvent.pointerUp(area, { pointerId: 2, clientX: 50, clientY: 140, pointerType: 'mouse' });
    expect(queue.calls).toEqual(['refresh']);
    // The search is limited to the pull area and uses the spinner's name, so a photo's own
    // progress bar could not be mistaken for it.
    expect(within(area).getByRole('progressbar', { name: 'Upload Queue' })).toBeInTheDocument();
    // Ending the refresh settles a promise; the extra await inside act lets its follow-up work run
    // before the test goes on.
    await act(async () => {
      queue.refreshDone?.();
      await Promise.resolve();
    });
    await waitFor(() => expect(within(area).queryByRole('progressbar', { name: 'Upload Queue' })).toBeNull());
  });
});
