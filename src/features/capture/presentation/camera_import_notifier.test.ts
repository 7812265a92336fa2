/*
 * Runs the camera import page's notifier over a scripted camera host and checks the state it
 * publishes. Each test opens a page through openPage with the host's replies, waits by polling
 * until the first listing is in, then acts on the notifier and reads the state again. Polling is
 * needed because building the notifier starts the load without handing out a promise to await. The
 * open camera is kept in a module variable so that the cleanup after each test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../../../protocol/messages';
import { startScriptedTetheredCamera } from '../../../../test-support/app/tethered_camera_harness';
import type { ScriptedTetheredCamera } from '../../../../test-support/app/tethered_camera_harness';
import { cameraImportNotifierProvider } from './camera_import_notifier';
import type { CameraImportState } from './camera_import_state';

let camera: ScriptedTetheredCamera | null = null;
/**
 * Raised by each openPage call, so each page gets a key of its own, as each mounted page does.
 */
let page = 0;

afterEach(async () => {
  await camera?.close();
  camera = null;
});

/** `count` photos on the card, handles 1..count, in the bridge's order. */
const card = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ handle: index + 1, filename: `IMG_${index + 1}.JPG` }));

/** A camera import page over a host whose camera channel answers with `replies`, kept alive as a mounted page keeps it. */
function openPage(replies: Record<string, (args: unknown) => unknown>, showAllPhotos = false) {
  camera = startScriptedTetheredCamera({ replies });
  const provider = cameraImportNotifierProvider({ page: (page += 1), showAllPhotos });
  // The provider disposes itself when nobody listens. Without this listener the selection and
  // listing could be lost between two reads.
  camera.container.listen(provider, () => undefined);
  const container = camera.container;
  return {
    at: camera,
    notifier: () => container.read(provider.notifier),
    state: (): CameraImportState => container.read(provider),
  };
}

/**
 * Gives -1 while the listing is loading or failed, so a poll for a count, even for 0, cannot
 * succeed before a listing has loaded.
 */
const shownCount = (state: CameraImportState) =>
  state.listing.type === 'ImportListingLoaded' ? state.listing.shown : -1;

describe('CameraImportNotifier', () => {
  describe('shows the listing newest first, a page of 50 at a time', () => {
    // Loading shows the first 50 and each further page adds up to 50. With 120 photos, two pages
    // show 100; five pages go 50, 100, 120, and the two calls left change nothing.
    const cases = [
      { photos: 0, pages: 1, shown: 0 },
      { photos: 50, pages: 1, shown: 50 },
      { photos: 51, pages: 1, shown: 50 },
      { photos: 51, pages: 2, shown: 51 },
      { photos: 120, pages: 2, shown: 100 },
      { photos: 120, pages: 5, shown: 120 },
    ];
    it.each(cases)('$photos photos after $pages pages: $shown shown', async ({ photos, pages, shown }) => {
      const { notifier, state } = openPage({ getPendingPhotos: () => card(photos) });
      await expect.poll(() => state().listing.type).toBe('ImportListingLoaded');
      // Starts at 1 because loading has already shown the first page.
      for (let turn = 1; turn < pages; turn += 1) notifier().nextPage();
      expect(shownCount(state())).toBe(shown);
      const listing = state().listing;
      if (photos > 0 && listing.type === 'ImportListingLoaded') {
        // The host answers with handles 1 to n and the notifier reverses them, so handle n comes
        // first. The list holds the whole card even when fewer are shown: with 100 of 120 shown,
        // its last entry is still handle 1.
        expect(listing.photos[0]?.handle).toBe(photos);
        expect(listing.photos.at(-1)?.handle).toBe(1);
      }
    });
  });

  it('lists every photo of the card when asked for all', async () => {
    // The two replies differ in length, so a count of 4 can only come from the full listing.
    const { at, state } = openPage({ getAllPhotos: () => card(4), getPendingPhotos: () => card(1) }, true);
    await expect.poll(() => shownCount(state())).toBe(4);
    expect(at.calls).not.toContain('getPendingPhotos');
  });

  it('loads the listing again with the selection kept', async () => {
    let answers = 0;
    // The first answer has 2 photos and later ones 3, so the count tells which answer is on
    // screen.
    const { notifier, state } = openPage({ getPendingPhotos: () => card((answers += 1) === 1 ? 2 : 3) });
    await expect.poll(() => shownCount(state())).toBe(2);
    notifier().toggle(2);
    notifier().reload();
    // The loading state is set before reload returns, so it can be checked without waiting.
    expect(state().listing.type).toBe('ImportListingLoading');
    await expect.poll(() => shownCount(state())).toBe(3);
    expect(state().selected).toEqual([2]);
  });

  it('shows only the answer to the latest listing asked for', async () => {
    // Collects the resolvers, so the test can answer the requests in the order it likes.
    const answers: ((photos: unknown) => void)[] = [];
    const { notifier, state } = openPage({
      getPendingPhotos: () => new Promise((resolve) => answers.push(resolve)),
    });
    // The first request must have reached the host before the reload; only then does answers[0]
    // belong to the older one.
    await expect.poll(() => answers.length).toBe(1);
    notifier().reload();
    await expect.poll(() => answers.length).toBe(2);
    answers[1]?.(card(2));
    await expect.poll(() => shownCount(state())).toBe(2);
    // The older request answers last, with 7 photos. Its number, 1, no longer matches the latest,
    // 2, so the notifier drops it.
    answers[0]?.(card(7));
    // A dropped answer changes nothing that could be polled for. The pause gives it time to
    // arrive, since checking at once would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownCount(state())).toBe(2);
  });

  describe('how an import ends', () => {
    const cases = [
      {
        name: 'every photo came',
        // A complete import leaves both the selection and the running state in place; the page
        // closes on them.
        reply: () => 3,
        outcome: { type: 'ImportComplete', imported: 3 },
        selected: [3, 1, 2],
        run: 'ImportRunning',
      },
      {
        name: 'the camera stopped part-way: the rest stays selected beside the split',
        reply: () => {
          throw new PlatformError('import_incomplete', 'The camera stopped answering', {
            imported: 1,
            notImported: [1, 2],
          });
        },
        outcome: { type: 'ImportIncomplete' },
        selected: [1, 2],
        run: 'ImportIdle',
      },
      {
        name: 'the import failed without a split: every photo stays selected beside it',
        // An error without a split is still expected as ImportIncomplete, not ImportFailed. The
        // call the notifier awaits must therefore resolve with all three handles as not imported
        // rather than throw.
        reply: () => {
          throw new PlatformError('io_error', 'Card unreadable');
        },
        outcome: { type: 'ImportIncomplete' },
        selected: [3, 1, 2],
        run: 'ImportIdle',
      },
    ];
    it.each(cases)('$name', async ({ reply, outcome, selected, run }) => {
      const { notifier, state } = openPage({ getPendingPhotos: () => card(3), importSelectedPhotos: reply });
      await expect.poll(() => shownCount(state())).toBe(3);
      // Selected in an order that is neither the card's nor the listing's, so the expected [3, 1,
      // 2] shows that the order of selection is kept.
      for (const handle of [3, 1, 2]) notifier().toggle(handle);
      expect(await notifier().importSelected()).toEqual(outcome);
      expect(state().selected).toEqual(selected);
      expect(state().run.type).toBe(run);
    });
  });

  it('imports the rest: exactly the photos the last import did not bring', async () => {
    const asked: unknown[] = [];
    const { notifier, state } = openPage({
      getPendingPhotos: () => card(5),
      importSelectedPhotos: (args) => {
        // Records the arguments of both imports; only the first one fails with a split.
        asked.push(args);
        if (asked.length === 1) {
          throw new PlatformError('import_incomplete', 'gone', { imported: 2, notImported: [5, 3] });
        }
        return 2;
      },
    });
    await expect.poll(() => shownCount(state())).toBe(5);
    notifier().selectAll();
    expect(await notifier().importSelected()).toEqual({ type: 'ImportIncomplete' });
    expect(state().run).toEqual({
      type: 'ImportIdle',
      incomplete: { imported: 2, notImported: [5, 3], failure: 'gone' },
    });
    expect(await notifier().importRest()).toEqual({ type: 'ImportComplete', imported: 2 });
    // selectAll follows the listing, newest first, and the second import passes on the split's
    // handles in the split's own order.
    expect(asked).toEqual([{ handles: [5, 4, 3, 2, 1] }, { handles: [5, 3] }]);
  });

  it('counts the photos the intake takes in while the import runs, and holds the selection meanwhile', async () => {
    // Replaced by the real resolver once the host receives the import call.
    let finish: (count: number) => void = () => undefined;
    const { at, notifier, state } = openPage({
      getPendingPhotos: () => card(3),
      importSelectedPhotos: () => new Promise<number>((resolve) => (finish = resolve)),
    });
    await expect.poll(() => shownCount(state())).toBe(3);
    notifier().selectAll();
    // Not awaited, because the import stays open until finish is called. The running state is set
    // before the first await, so the next line can check it.
    const ended = notifier().importSelected();
    expect(state().run).toEqual({ type: 'ImportRunning', total: 3, importedSoFar: 0 });
    // Until the host has the call, finish is still the empty function, and calling it would leave
    // the import waiting forever.
    await expect.poll(() => at.calls).toContain('importSelectedPhotos');
    at.set({ photosReceived: 1 });
    // photosReceived is a running total and the notifier adds the differences: 1, then 2, which
    // makes 3 and not 4.
    at.set({ photosReceived: 3 });
    // Ignored while the import runs, so handle 1 stays selected below.
    notifier().toggle(1);
    expect(state().run).toEqual({ type: 'ImportRunning', total: 3, importedSoFar: 3 });
    expect(state().selected).toEqual([3, 2, 1]);
    finish(3);
    expect(await ended).toEqual({ type: 'ImportComplete', imported: 3 });
  });

  it('asks the camera once for each thumbnail', async () => {
    // The host has no thumbnails, so this also checks that a null answer is remembered: four
    // requests for two handles make two calls.
    const { at, notifier } = openPage({ getPendingPhotos: () => card(2), getPhotoThumbnail: () => null });
    for (const handle of [1, 2, 1, 2]) expect(await notifier().thumbnail(handle)).toBeNull();
    expect(at.calls.filter((call) => call === 'getPhotoThumbnail')).toHaveLength(2);
  });
});
