import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppTestScope, MemoryLocalStorage, testRouter } from '../../../../../test-support/app/app_test_scope';
import {
  SettableDownloadedEvent,
  SettableSelectedExperience,
  testEvent,
  testExperience,
  testPhoto,
} from '../../../../../test-support/app/capture_harness';
import { localStorageInstanceProvider } from '../../../auth/presentation/auth_providers';
import { createTestContainer } from '../../../../../test-support/app/test_container';
import { useDialogs } from '../../../../shared/widgets/dialog_host';
import { DownloadedEventState } from '../../../events/presentation/downloaded_event_state';
import { downloadedEventNotifierProvider } from '../../../events/presentation/events_providers';
import { selectedExperienceProvider } from '../../../experiences/presentation/selected_experience';
import {
  PrintNotifier,
  printNotifierProvider,
  selectedPrintMethodProvider,
} from '../../../printing/presentation/print_providers';
import { UploadQueueNotifier } from '../../../upload_queue/presentation/upload_queue_notifier';
import {
  serverPhotoIdProvider,
  uploadQueueNotifierProvider,
} from '../../../upload_queue/presentation/upload_queue_providers';
import { UploadQueueState } from '../../../upload_queue/presentation/upload_queue_state';
import { photoStoreProvider } from '../../data/photo_store';
import type { PhotoStore } from '../../data/photo_store';
import type { CapturedPhoto } from '../../domain/captured_photo';
import { captureSessionProvider } from '../capture_session';
import { PhotoViewerDialog, pageAfterDrag } from './photo_viewer_dialog';
import { OverlayProcessingNotifier, overlayProcessingNotifierProvider } from '../overlay_processing_notifier';

/** Prints nothing; the test ends each print as it likes. */
class ScriptedPrinter extends PrintNotifier {
  readonly prints: [string, string, number][] = [];
  /**
   * Accepts the print at once but leaves isPrinting true, so the viewer is in the middle of a
   * print until end() is called. The arguments are recorded as a triple, with copies counted as 1
   * when none are given.
   */
  override printPhoto(path: string, photoId: string, options: { readonly copies?: number } = {}): Promise<boolean> {
    this.prints.push([path, photoId, options.copies ?? 1]);
    this.state = this.state.copyWith({ isPrinting: true, lastPhotoId: photoId, lastError: null });
    return Promise.resolve(true);
  }
  /**
   * Puts the printer in the same busy state without adding to prints, as when a print starts that
   * the viewer never asked for.
   */
  startAutomatic(photoId: string): void {
    this.state = this.state.copyWith({ isPrinting: true, lastPhotoId: photoId });
  }
  /**
   * Leaves lastPhotoId alone, so the outcome belongs to whichever photo was started last, whatever
   * page is showing by then.
   */
  end(success: boolean, error: string | null = null): void {
    this.state = this.state.copyWith({ isPrinting: false, lastPrintSuccess: success, lastError: error });
  }
}

/** A queue that holds nothing and refuses to remove anything. */
class LockedQueue extends UploadQueueNotifier {
  override build(): UploadQueueState {
    return new UploadQueueState();
  }
  /**
   * The text of this error matters: the delete test expects it after "Failed to delete photo: ".
   */
  override removePhoto(): Promise<void> {
    return Promise.reject(new Error('The upload queue is locked'));
  }
  override removePhotos(): Promise<void> {
    return Promise.reject(new Error('The upload queue is locked'));
  }
}

/** Processing that holds none of the photos. */
class NothingProcessing extends OverlayProcessingNotifier {
  /**
   * Succeeds, so that a failing delete in these tests comes from the queue and not from this step.
   */
  override removePhoto(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Its documents path is the root of the paths that photo() makes. Storing a shot rejects because
 * the tests put their photos straight into the session.
 */
const everyFileThere: PhotoStore = {
  documentsPath: () => Promise.resolve('/docs'),
  storeShot: () => Promise.reject(new Error('not here')),
  deleteFile: () => Promise.resolve(true),
  exists: () => Promise.resolve(true),
  stat: () => Promise.resolve({ size: 1 }),
};

/**
 * The processed path is set either way; only the file name differs. For p1 it ends in
 * p1_processed.jpg when composed and p1.jpg when not, matching the p1_processed and p1 keys used
 * for server ids.
 */
function photo(id: string, processed = true): CapturedPhoto {
  return testPhoto(id, { processedPath: processed ? `/docs/photos/${id}_processed.jpg` : `/docs/photos/${id}.jpg` });
}

/**
 * The viewer is opened through the dialog host, which a hook reaches, so the call has to come from
 * a component rendered inside the app scope.
 */
function Opener({ index }: { readonly index: number }) {
  const dialogs = useDialogs();
  return (
    <button
      type="button"
      onClick={() =>
        void dialogs.show<void>((close) => <PhotoViewerDialog initialIndex={index} onClose={() => close()} />)
      }
    >
      open
    </button>
  );
}

/**
 * Opens the viewer at a zero-based index and returns once its counter is on screen, so callers can
 * query it without waiting. A photo id missing from serverIds reads as null, meaning not uploaded
 * yet.
 */
async function openViewer(
  photos: readonly CapturedPhoto[],
  index: number,
  options: { readonly serverIds?: Record<string, string> } = {},
) {
  // Created outside the container so that the test holds the very instance the viewer prints
  // through.
  const printer = new ScriptedPrinter();
  const container = createTestContainer({
    overrides: [
      localStorageInstanceProvider.overrideWithValue(new MemoryLocalStorage()),
      downloadedEventNotifierProvider.overrideWith(
        () =>
          new SettableDownloadedEvent(
            DownloadedEventState.ready(testEvent({ printEnabled: true, maxPrints: 1 }), [], false),
          ),
      ),
      selectedExperienceProvider.overrideWith(() => new SettableSelectedExperience()),
      printNotifierProvider.overrideWith(() => printer),
      photoStoreProvider.overrideWithValue(everyFileThere),
      uploadQueueNotifierProvider.overrideWith(() => new LockedQueue()),
      overlayProcessingNotifierProvider.overrideWith(() => new NothingProcessing()),
      serverPhotoIdProvider.overrideWith((_ref, id) => options.serverIds?.[id] ?? null),
    ],
  });
  // The cast is needed because set() belongs to the test subclass, not to the type the provider
  // exposes.
  (container.read(selectedExperienceProvider.notifier) as SettableSelectedExperience).set(testExperience({ print: 1 }));
  container.read(selectedPrintMethodProvider.notifier).select('internet');
  const session = container.read(captureSessionProvider.notifier);
  // The session is started before photos are added to it, and their order here is the order of the
  // viewer's pages.
  session.startSession('ABC123');
  for (const p of photos) session.addCapturedPhoto(p);
  render(<AppTestScope container={container} router={testRouter(<Opener index={index} />)} />);
  await userEvent.click(await screen.findByRole('button', { name: 'open' }));
  await screen.findByTestId('viewer-counter');
  return { container, printer, session };
}

/**
 * Prints the photo on screen through the copies dialog. The zero timeout inside act lets pending
 * promises and the renders they cause settle before the click. Both the viewer and the dialog have
 * a button named Print, so the second click is scoped to the dialog.
 */
async function printShown(): Promise<void> {
  const print = screen.getByRole('button', { name: 'Print' });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await userEvent.click(print);
  const copies = await screen.findByRole('dialog', { name: 'Print Photo' });
  await userEvent.click(within(copies).getByRole('button', { name: 'Print' }));
}

describe('the photo viewer', () => {
  // Deletes are imitated by replacing the session's photos. Index 2 no longer exists once two
  // photos are left, so the viewer must fall back to the last one, 2 / 2; with none left it must
  // close.
  it('shows the photo tapped and follows deletes, closing with the last photo', async () => {
    const { session } = await openViewer([photo('p1'), photo('p2'), photo('p3')], 2);
    expect(screen.getByTestId('viewer-counter')).toHaveTextContent('3 / 3');
    act(() => {
      session.state = session.current?.copyWith({ photos: [photo('p1'), photo('p2')] }) ?? null;
    });
    expect(screen.getByTestId('viewer-counter')).toHaveTextContent('2 / 2');
    act(() => {
      session.state = session.current?.copyWith({ photos: [] }) ?? null;
    });
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  it('a delete the queue refuses is reported and the photo stays', async () => {
    await openViewer([photo('p1')], 0);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Delete Photo?' })).getByRole('button', { name: 'Delete' }),
    );
    expect(await screen.findByText('Failed to delete photo: The upload queue is locked')).toBeInTheDocument();
    expect(screen.getByTestId('viewer-counter')).toHaveTextContent('1 / 1');
  });

  // In the last row the id of the plain photo is known but that of the composed file is not.
  // Sending srv-1 there would print the picture without its composition, so nothing may be sent.
  it.each<{ name: string; photo: CapturedPhoto; ids: Record<string, string>; sent: string | null }>([
    {
      name: 'the composed file once uploaded',
      photo: photo('p1'),
      ids: { p1_processed: 'srv-9', p1: 'srv-1' },
      sent: 'srv-9',
    },
    {
      name: 'the photo itself when nothing was composed',
      photo: photo('p1', false),
      ids: { p1: 'srv-1' },
      sent: 'srv-1',
    },
    { name: 'nothing before the service knows the photo', photo: photo('p1'), ids: { p1: 'srv-1' }, sent: null },
  ])('prints over the internet $name', async ({ photo: shown, ids, sent }) => {
    const { printer } = await openViewer([shown], 0, { serverIds: ids });
    await printShown();
    if (sent === null) {
      expect(await screen.findByText('Photo still uploading, please wait...')).toBeInTheDocument();
      // Checked after the message has appeared, so the empty list shows a refusal and not a print
      // still to come.
      expect(printer.prints).toEqual([]);
    } else {
      expect(printer.prints).toEqual([[shown.processedPath, sent, 1]]);
    }
  });

  it('Retry prints again the photo whose print failed, not the one on screen; an automatic print offers no Retry', async () => {
    const { printer } = await openViewer([photo('p1'), photo('p2')], 0, {
      serverIds: { p1_processed: 'srv-1', p2_processed: 'srv-2' },
    });
    await printShown();
    // The photographer pages on to p2 while p1 prints; p1's print fails.
    fireEvent.keyDown(screen.getByTestId('viewer-pager'), { key: 'ArrowRight' });
    expect(screen.getByTestId('viewer-counter')).toHaveTextContent('2 / 2');
    // The printer still names srv-1 as its last photo here, although page 2 is showing.
    act(() => printer.end(false, 'Printer offline'));
    expect(await screen.findByText('Print failed: Printer offline')).toBeInTheDocument();
    // Snack bars lie over the viewer, outside its modal layer.
    await userEvent.click(screen.getByRole('button', { name: 'Retry', hidden: true }));
    // The first entry is the original print and the second is the Retry; an srv-2 in second place
    // would mean the visible page was printed instead.
    expect(printer.prints.map(([, id]) => id)).toEqual(['srv-1', 'srv-1']);

    // Finishes the retried print so that the automatic one starts from an idle printer. It is for
    // srv-2, the photo on screen, which shows that being visible is not enough to earn a Retry.
    act(() => printer.end(true));
    act(() => printer.startAutomatic('srv-2'));
    act(() => printer.end(false, 'Out of paper'));
    expect(await screen.findByText('Print failed: Out of paper')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry', hidden: true })).toBeNull();
  });
});

describe('a drag across the viewer', () => {
  it.each([
    ['a short drag stays', 1, -50, 1],
    ['a drag to the left moves on', 1, -80, 2],
    ['a drag to the right moves back', 1, 80, 0],
    ['nothing lies past the last photo', 2, -300, 2],
    ['nothing lies before the first', 0, 300, 0],
  ])('%s', (_case, from, dx, to) => {
    // Three pages, with 400 as the last argument: a drag of 50 is an eighth of that and stays,
    // while 80 is a fifth and turns the page. The exact threshold between them is not pinned down.
    // Page 2 dragged by -300 stays at 2, the last index.
    expect(pageAfterDrag(from, 3, dx, 400)).toBe(to);
  });
});
