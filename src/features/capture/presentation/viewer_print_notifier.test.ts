/*
 * Runs the viewer's print notifier against the app harness instead of mocks, so a print's end
 * arrives as a change of the shared print state. `openViewer` mounts a notifier and feeds it those
 * changes, and `uploadedShot` makes a photo that the upload queue already holds a service id for.
 * The tests then follow a print from the answer of `print`, through the remembered
 * `ViewerPrintSent`, to the end told by `printEnded`. Uploads and prints finish on their own time,
 * so their results are polled for.
 */
import { describe, expect, it } from 'vitest';
import { printAppSuite } from '../../../../test-support/app/print_harness';
import { testPhoto } from '../../../../test-support/app/capture_harness';
import { printNotifierProvider } from '../../printing/presentation/print_providers';
import { uploadQueueNotifierProvider } from '../../upload_queue/presentation/upload_queue_providers';
import type { CapturedPhoto } from '../domain/captured_photo';
import { viewerPrintNotifierProvider } from './viewer_print_notifier';
import type { ViewerPrintEnd } from './viewer_print_state';

// The viewer's print flow over the real stack: the demo service's cloud print for the event
// summer-gala, fed by the real upload queue.
describe('ViewerPrintNotifier', () => {
  const suite = printAppSuite({ event: 'summer-gala' });
  const app = () => suite.app();
  let page = 0;

  /** The viewer's notifier, kept alive as an open viewer keeps it, and every print end it told. */
  function openViewer() {
    const container = app().container;
    // The page number is the family key. Counting up gives each opened viewer a notifier of its
    // own, so one viewer's sent print can't pass for another's.
    const provider = viewerPrintNotifierProvider({ page: (page += 1) });
    // The provider is auto-disposed. Without a listener the notifier could be dropped between two
    // reads, and the print it remembers with it.
    container.listen(provider, () => undefined);
    const ends: (ViewerPrintEnd | null)[] = [];
    // `printEnded` gets every change of the shared print state, also those that end nothing. These
    // give null, which `ends` filters out.
    container.listen(printNotifierProvider, (previous, next) =>
      ends.push(container.read(provider.notifier).printEnded(previous, next)),
    );
    return {
      notifier: () => container.read(provider.notifier),
      state: () => container.read(provider),
      ends: () => ends.filter((end) => end !== null),
    };
  }

  const prints = () => suite.demo().get<{ event_code: string; photo_id: string; copies: number }[]>('/_demo/prints');

  /** A shot of `eventCode` with its composed file on disk, handed to the upload queue and uploaded. */
  async function uploadedShot(
    id: string,
    eventCode = 'summer-gala',
  ): Promise<{ photo: CapturedPhoto; serverId: string }> {
    const composed = await app().writeJpeg(`${id}_processed.jpg`, 40, 30);
    const queue = app().container.read(uploadQueueNotifierProvider.notifier);
    await queue.whenReady();
    await queue.addPhoto({
      id: `${id}_processed`,
      localPath: composed,
      eventCode,
      collectionId: `${eventCode}-V${id}`,
      capturedAt: new Date(),
      experienceId: null,
      facialRecognitionEnabled: false,
    });
    // The record's id has to match what `printQueueId` derives: for photo `v1` with a separate
    // composed file that is `v1_processed`. A missing record and one without a service id both
    // read as null, so the poll covers both.
    const serverId = () =>
      app()
        .container.read(uploadQueueNotifierProvider)
        .photos.find((record) => record.id === `${id}_processed`)?.serverPhotoId ?? null;
    await expect.poll(serverId, { timeout: 15_000 }).not.toBeNull();
    return {
      photo: testPhoto(id, { eventCode, localPath: `${app().documentsDir}/photos/${id}.jpg`, processedPath: composed }),
      serverId: serverId() ?? '',
    };
  }

  it.each([
    { name: 'nothing composed yet', composed: null, onDisk: false, start: 'ViewerPrintProcessing' },
    {
      name: 'the composed file not written yet',
      composed: 'late_processed.jpg',
      onDisk: false,
      start: 'ViewerPrintProcessing',
    },
    {
      name: 'the service not knowing the photo yet',
      composed: 'fresh_processed.jpg',
      onDisk: true,
      start: 'ViewerPrintUploading',
    },
  ])('prints nothing with $name', async ({ composed, onDisk, start }) => {
    const viewer = openViewer();
    const path = composed === null ? null : `${app().documentsDir}/photos/${composed}`;
    if (composed !== null && onDisk) await app().writeJpeg(composed, 40, 30);
    expect(await viewer.notifier().print(testPhoto('shot', { processedPath: path }))).toEqual({ type: start });
    // Each early answer returns before the notifier stores anything, so no later print end can be
    // taken for this photo's.
    expect(viewer.state()).toEqual({ type: 'ViewerPrintNone' });
    expect(app().container.read(printNotifierProvider).isPrinting).toBe(false);
  });

  it('prints the composed file under its service id, and tells its own print ending', async () => {
    const { photo, serverId } = await uploadedShot('v1');
    const viewer = openViewer();
    expect(await viewer.notifier().print(photo, 2)).toEqual({ type: 'ViewerPrintStarted' });
    // `print` doesn't wait for the printing itself, so the sent print is still remembered when its
    // answer arrives.
    expect(viewer.state()).toEqual({ type: 'ViewerPrintSent', photo, printId: serverId });
    await expect.poll(viewer.ends, { timeout: 15_000 }).toEqual([{ type: 'ViewerPrintSucceeded' }]);
    expect(viewer.state()).toEqual({ type: 'ViewerPrintNone' });
    expect((await prints()).at(-1)).toMatchObject({ photo_id: serverId, copies: 2 });
  });

  it('offers its own failed print to print again, and no other print', async () => {
    // Uploaded to another event, the photo is refused by the event's cloud print.
    const { photo } = await uploadedShot('v2', 'auto-print-party');
    const viewer = openViewer();
    // The refusal isn't known yet when `print` answers, so even this print reports a start and
    // fails only through its end.
    expect(await viewer.notifier().print(photo)).toEqual({ type: 'ViewerPrintStarted' });
    await expect.poll(viewer.ends, { timeout: 15_000 }).toHaveLength(1);
    expect(viewer.ends()).toEqual([
      { type: 'ViewerPrintFailed', error: 'Photo not found for this event.', retry: photo },
    ]);

    // This print bypasses the viewer, which forgot its own when the first one failed. Nothing
    // matches `999999`, so the failure is told with a null `retry`.
    await app().container.read(printNotifierProvider.notifier).printPhoto('/unused.jpg', '999999');
    await expect.poll(viewer.ends, { timeout: 15_000 }).toHaveLength(2);
    expect(viewer.ends()[1]).toEqual({
      type: 'ViewerPrintFailed',
      error: 'Photo not found for this event.',
      retry: null,
    });
  });
});
