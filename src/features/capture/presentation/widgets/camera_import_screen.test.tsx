/*
 * Drives the camera import screen through its visible buttons and text against a scripted camera.
 * Each test calls open with canned replies keyed by bridge method name, waits for the screen to
 * load, then acts on it. Results are checked in three places: the rendered page, the camera's list
 * of calls, and a counter of how often the screen asked to close. The running camera is kept in
 * one module variable so that it can be shut down after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../../../../protocol/messages';
import { AppTestScope, testRouter } from '../../../../../test-support/app/app_test_scope';
import { eventually, startScriptedTetheredCamera } from '../../../../../test-support/app/tethered_camera_harness';
import type { ScriptedTetheredCamera } from '../../../../../test-support/app/tethered_camera_harness';
import { CameraImportScreen } from './camera_import_screen';

/**
 * Set by open and cleared in afterEach, so a test may open only one camera: a second would
 * overwrite the first, which would then never be closed.
 */
let camera: ScriptedTetheredCamera | null = null;

// Awaited so that one camera is fully closed before the next test starts. The optional call covers
// a test that failed before a camera existed.
afterEach(async () => {
  await camera?.close();
  camera = null;
});

/** `count` photos on the card, handles 1..count, in the bridge's order. */
function card(count: number) {
  // Oldest first, while the screen lists newest first. Names and sizes follow from the handle:
  // handle 1 is IMG_0001.JPG with 2048 bytes, handle 120 is IMG_0120.JPG. Later checks read the
  // handle back out of the four padded digits.
  return Array.from({ length: count }, (_, index) => ({
    handle: index + 1,
    filename: `IMG_${String(index + 1).padStart(4, '0')}.JPG`,
    compressedSize: 2048 * (index + 1),
  }));
}

/**
 * atob returns a string with one character per byte, so each character code becomes one element of
 * the array.
 */
const onePixelPng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * Starts the camera before rendering, because the app scope needs its container. closed is
 * returned as a function so that a test reads the count at that moment; a plain number would stay
 * at 0.
 */
function open(
  replies: Record<string, (args: unknown) => unknown>,
  props: { showAllPhotos?: boolean } = {},
): { closed: () => number; camera: ScriptedTetheredCamera } {
  camera = startScriptedTetheredCamera({ replies });
  let closes = 0;
  render(
    <AppTestScope
      container={camera.container}
      router={testRouter(
        <CameraImportScreen showAllPhotos={props.showAllPhotos ?? false} onClose={() => (closes += 1)} />,
      )}
    />,
  );
  return { closed: () => closes, camera };
}

/** The photo tiles, in grid order. */
const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('button[aria-pressed]')];

describe('CameraImportScreen', () => {
  // Runs through the page sizes: 50 tiles, then 100, then 120, because the last page has only 20
  // left. The "more" marker must go once nothing remains.
  it('shows 120 photos newest first in pages of 50 as the grid is scrolled to its end', async () => {
    const { camera: at } = open({ getPendingPhotos: () => card(120), getPhotoThumbnail: () => null });
    await eventually(() => tiles().length > 0, 'the grid');
    const grid = screen.getByTestId('camera-import-grid');
    expect(tiles()).toHaveLength(50);
    expect(tiles()[0]).toHaveAttribute('aria-label', 'IMG_0120.JPG');
    expect(screen.getByTestId('camera-import-more')).toBeInTheDocument();
    // A bare scroll event with no position set is enough here to bring in the next page.
    fireEvent.scroll(grid);
    expect(tiles()).toHaveLength(100);
    fireEvent.scroll(grid);
    expect(tiles()).toHaveLength(120);
    expect(screen.queryByTestId('camera-import-more')).toBeNull();
    // With newest first, index 119 of 120 holds handle 120 - 119 = 1, the oldest photo.
    expect(tiles()[119]).toHaveAttribute('aria-label', 'IMG_0001.JPG');
    // Each tile asked for its thumbnail once.
    await eventually(() => at.calls.filter((call) => call === 'getPhotoThumbnail').length === 120, 'thumbnails');
  });

  // The reply is fixed at 120 whatever was selected, so the closing message "Imported 120 photos"
  // after choosing two shows that the count comes from the bridge and not from the selection.
  it('selects all 120 photos while 50 are shown, and imports them in selection order', async () => {
    let imported: unknown = null;
    open({
      getPendingPhotos: () => card(120),
      importSelectedPhotos: (args) => {
        imported = args;
        return 120;
      },
    });
    // The import button is found by its changing name: "Select Photos" while nothing is chosen,
    // "Import Selected (n)" afterwards.
    const importButton = await screen.findByRole('button', { name: 'Select Photos' });
    expect(importButton).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    expect(screen.getByRole('button', { name: 'Deselect All' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Import Selected (120)' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Deselect All' }));
    // Clicks 118, 120, 119 and 119 again; the last click takes 119 back out and leaves [118, 120].
    // Grid order would have given [120, 118], so the final check tells the two orders apart.
    fireEvent.click(screen.getByRole('button', { name: 'IMG_0118.JPG' }));
    fireEvent.click(screen.getByRole('button', { name: 'IMG_0120.JPG' }));
    fireEvent.click(screen.getByRole('button', { name: 'IMG_0119.JPG' }));
    fireEvent.click(screen.getByRole('button', { name: 'IMG_0119.JPG' }));
    fireEvent.click(screen.getByRole('button', { name: 'Import Selected (2)' }));
    await screen.findByText('Imported 120 photos');
    expect(imported).toEqual({ handles: [118, 120] });
  });

  it('counts the photos taken in while the import runs', async () => {
    // Replaced by the promise's resolve function once the import is requested, which lets the test
    // hold the import open and end it when it chooses.
    let finish: (count: number) => void = () => undefined;
    const { closed, camera: at } = open({
      getPendingPhotos: () => card(3),
      importSelectedPhotos: () => new Promise<number>((resolve) => (finish = resolve)),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Select All' }));
    fireEvent.click(screen.getByRole('button', { name: 'Import Selected (3)' }));
    expect(await screen.findByText('Importing 0 of 3...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'IMG_0001.JPG' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Wrapped in act so that React has rendered the new count before the next line looks for it.
    act(() => at.set({ photosReceived: 1 }));
    act(() => at.set({ photosReceived: 2 }));
    expect(screen.getByText('Importing 2 of 3...')).toBeInTheDocument();
    // 2 of 3 is 66.67 percent. A precision of 0 allows a difference below 0.5, so a value rounded
    // to 67 passes and 66 does not.
    expect(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo((2 / 3) * 100, 0);
    act(() => finish(3));
    await screen.findByText('Imported 3 photos');
    expect(closed()).toBe(1);
  });

  describe('an import that brings only some photos stays open with the split and offers the rest', () => {
    interface Case {
      readonly name: string;
      /**
       * Tile names in the order they are clicked, which is also the order the handles must be sent
       * in.
       */
      readonly select: readonly string[];
      /**
       * Passed along as the details of the thrown error. In the second case notImported is [4, 2],
       * unsorted, so a retry that reordered the handles would fail.
       */
      readonly split: { readonly imported: number; readonly notImported: readonly number[] };
      readonly shown: string;
    }
    const cases: Case[] = [
      {
        name: 'the camera stopped part-way',
        select: ['IMG_0001.JPG', 'IMG_0002.JPG', 'IMG_0003.JPG', 'IMG_0004.JPG', 'IMG_0005.JPG'],
        split: { imported: 2, notImported: [3, 4, 5] },
        shown: 'Imported: 2. Not imported: 3.',
      },
      {
        name: 'the photos were gone from the card',
        select: ['IMG_0004.JPG', 'IMG_0002.JPG'],
        split: { imported: 0, notImported: [4, 2] },
        shown: 'Imported: 0. Not imported: 2.',
      },
    ];
    it.each(cases)('$name', async ({ select, split, shown }) => {
      const asked: unknown[] = [];
      const { closed } = open({
        getPendingPhotos: () => card(5),
        importSelectedPhotos: (args) => {
          // Recorded before the throw, so the failed first request is part of the list compared at
          // the end.
          asked.push(args);
          // Only the first request fails. The retry answers with the number of photos left over, 3
          // in the first case and 2 in the second.
          if (asked.length === 1) {
            throw new PlatformError('import_incomplete', 'The camera stopped answering', split);
          }
          return split.notImported.length;
        },
      });
      await screen.findByRole('button', { name: 'Select All' });
      for (const name of select) fireEvent.click(screen.getByRole('button', { name }));
      fireEvent.click(screen.getByRole('button', { name: `Import Selected (${select.length})` }));
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(screen.getByRole('alert')).toHaveTextContent('The camera stopped answering');
      // The pattern is anchored at both ends, so it matches only the plain success message and not
      // the "Imported: 2. Not imported: 3." split.
      expect(screen.queryByText(/^Imported \d+ photos?$/)).toBeNull();
      expect(closed()).toBe(0);
      fireEvent.click(screen.getByRole('button', { name: 'Import the Rest' }));
      await screen.findByText(`Imported ${split.notImported.length} photo${split.notImported.length === 1 ? '' : 's'}`);
      // Characters 4 to 7 of 'IMG_0004.JPG' are '0004', which gives handle 4. The first case
      // therefore expects [1, 2, 3, 4, 5] and then [3, 4, 5]: photos already imported are not
      // requested again.
      expect(asked).toEqual([
        { handles: select.map((name) => Number(name.slice(4, 8))) },
        { handles: split.notImported },
      ]);
      expect(closed()).toBe(1);
    });
  });

  // Handle 2 gets picture bytes and handle 1 gets null. Two calls in total mean that a null answer
  // is accepted as final and not asked for again. The "2.0 KB" comes from the 2048 bytes card
  // gives handle 1.
  it('shows a thumbnail, a photo icon when there is none, and asks the bridge once per photo', async () => {
    const { camera: at } = open({
      getPendingPhotos: () => card(2),
      getPhotoThumbnail: (args) => ((args as { handle: number }).handle === 2 ? onePixelPng : null),
    });
    const withPicture = await screen.findByRole('button', { name: 'IMG_0002.JPG' });
    await eventually(() => withPicture.querySelector('img') !== null, 'the thumbnail');
    const without = screen.getByRole('button', { name: 'IMG_0001.JPG' });
    await eventually(() => without.querySelector('[data-thumbnail="none"]') !== null, 'the photo icon');
    expect(within(without).getByText('2.0 KB')).toBeInTheDocument();
    expect(at.calls.filter((call) => call === 'getPhotoThumbnail')).toHaveLength(2);
  });

  it('lists every photo of the card when asked for all', async () => {
    // The two lists differ in length, 4 against 1, so showing the wrong one would be noticed in
    // the tile count as well as in the calls.
    const { camera: at } = open(
      { getAllPhotos: () => card(4), getPendingPhotos: () => card(1) },
      { showAllPhotos: true },
    );
    await screen.findByRole('button', { name: 'IMG_0004.JPG' });
    expect(tiles()).toHaveLength(4);
    expect(at.calls).toContain('getAllPhotos');
    expect(at.calls).not.toContain('getPendingPhotos');
  });

  it('says when there is nothing to import, without the bottom bar', async () => {
    open({ getPendingPhotos: () => [] });
    // Waiting for this text first matters: before loading ends the buttons could be absent for
    // another reason, and the checks below would prove nothing.
    expect(await screen.findByText('No photos to import')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Skip All' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Select All' })).toBeNull();
  });

  it('skips only once confirmed, then closes', async () => {
    const { closed, camera: at } = open({ getPendingPhotos: () => card(2) });
    fireEvent.click(await screen.findByRole('button', { name: 'Skip All' }));
    const dialog = await screen.findByRole('dialog', { name: 'Skip All Photos' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog's confirming button is also called "Skip All", so the first dialog has to be gone
    // before the screen's own button is looked up again, and clicks inside a dialog are scoped
    // with within.
    await eventually(() => screen.queryByRole('dialog') === null, 'the dialog to close');
    expect(at.calls).not.toContain('skipPendingPhotos');
    expect(closed()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Skip All' }));
    const again = await screen.findByRole('dialog', { name: 'Skip All Photos' });
    fireEvent.click(within(again).getByRole('button', { name: 'Skip All' }));
    await eventually(() => closed() === 1, 'the screen to close');
    expect(at.calls).toContain('skipPendingPhotos');
  });
});
