/*
 * Tests the tethered camera's chip, the sheet it opens and the banner for pending photos against a
 * scripted camera. The text functions are called directly, without rendering. The remaining tests
 * render chip and banner over one shared container and then either push state into it or click
 * through the interface. Results are checked in the visible page, in the notifier state and in the
 * recorded list of bridge calls. The scripted camera lives in a module variable that is closed
 * after each test, so a test should start no more than one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTestScope, testRouter } from '../../../../../test-support/app/app_test_scope';
import { eventually, startScriptedTetheredCamera } from '../../../../../test-support/app/tethered_camera_harness';
import type { ScriptedTetheredCamera } from '../../../../../test-support/app/tethered_camera_harness';
import { USBCameraDevice } from '../../domain/usb_camera_device';
import { USBCameraState } from '../../domain/usb_camera_state';
import type { USBCameraStateValues } from '../../domain/usb_camera_state';
import { PendingImportBanner, pendingPhotosText } from './pending_import_banner';
import { USBCameraIndicator, usbCameraStatusText } from './usb_camera_indicator';

/**
 * Filled by show and emptied by afterEach. A second show within one test would overwrite it, and
 * the first camera would not be closed.
 */
let camera: ScriptedTetheredCamera | null = null;

afterEach(async () => {
  // The text tests do not call show, so the variable is null there and the optional call does
  // nothing.
  await camera?.close();
  // Without this reset, a following test that starts no camera would close the previous one again.
  camera = null;
});

const device = (id: string, name: string, connected = false) =>
  new USBCameraDevice({ id, name, manufacturer: 'Canon', connected });

/**
 * The replies are keyed by bridge method name, such as scanForCameras, and let a test script what
 * the camera answers. Chip and banner are rendered together, so one state change reaches both.
 */
function show(replies: Record<string, (args: unknown) => unknown> = {}): ScriptedTetheredCamera {
  camera = startScriptedTetheredCamera({ replies });
  render(
    <AppTestScope
      container={camera.container}
      router={testRouter(
        <>
          <USBCameraIndicator />
          <PendingImportBanner eventCode="ABC123" />
        </>,
      )}
    />,
  );
  return camera;
}

describe('the chip text', () => {
  // Each row gives only the fields that matter, and some fix an order of precedence: initializing
  // wins over the camera's name, and connecting wins over searching although isBrowsing is true.
  // The last two rows mark the length limit: 12 characters are shown whole, while 13 are cut to
  // the first 10, including the space after EOS, plus "...".
  it.each<[string, Partial<USBCameraStateValues>, string]>([
    [
      'initialising',
      { connectedDevice: device('a', 'Canon EOS R6', true), isInitializing: true },
      'Initializing camera...',
    ],
    ['connecting', { isConnecting: true, isBrowsing: true }, 'Connecting...'],
    ['not browsing', {}, 'USB Camera'],
    ['searching', { isBrowsing: true }, 'Searching...'],
    ['two found', { isBrowsing: true, devices: [device('a', 'A'), device('b', 'B')] }, '2 found'],
    ['a name of 12 characters', { connectedDevice: device('a', 'Canon EOS R6', true) }, 'Canon EOS R6'],
    ['a name of 13 characters', { connectedDevice: device('a', 'Canon EOS R6X', true) }, 'Canon EOS ...'],
  ])('%s', (_name, values, text) => {
    expect(usbCameraStatusText(new USBCameraState(values))).toBe(text);
  });

  // Covers the singular and the plural wording.
  it.each([
    [1, 'Found 1 photo on camera'],
    [3, 'Found 3 photos on camera'],
  ])('the banner for %d reads %s', (count, text) => {
    expect(pendingPhotosText(count)).toBe(text);
  });
});

describe('USBCameraIndicator and its sheet', () => {
  it('turns red on an error but keeps its text', () => {
    const at = show();
    // State is pushed from outside React, so act is needed to have the redraw finished before the
    // queries below.
    act(() => at.set({ isBrowsing: true, error: 'Session broke' }));
    const chip = screen.getByRole('button', { name: 'USB camera: Searching...' });
    expect(getComputedStyle(chip).color).toBe('rgb(239, 68, 68)');
    // The message itself belongs to the sheet, which is closed here, so only the colour of the
    // chip may give the error away.
    expect(screen.queryByText('Session broke')).toBeNull();
  });

  it('starts browsing when the sheet opens, and stops it from the toggle', async () => {
    const at = show();
    // The chip's name shows that browsing is still off, so the active toggle found below results
    // from opening the sheet.
    fireEvent.click(screen.getByRole('button', { name: 'USB camera: USB Camera' }));
    const sheet = await screen.findByRole('dialog', { name: 'USB Camera' });
    await within(sheet).findByRole('button', { name: 'USB browsing Active' });
    expect(within(sheet).getByText('Searching for USB cameras...')).toBeInTheDocument();
    // Compares the whole list, so a second scan on opening would fail the test too.
    expect(at.calls).toEqual(['scanForCameras']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'USB browsing Active' }));
    await within(sheet).findByText('USB browsing is off');
    // Switching off sends stopMonitoring and then disconnect, even though no camera was connected;
    // the order is part of the check.
    expect(at.calls).toEqual(['scanForCameras', 'stopMonitoring', 'disconnect']);
  });

  it('lists two cameras with Connect, and shows spinners on both once one connects', async () => {
    const cameraMap = (name: string) => ({
      deviceName: name,
      manufacturerName: 'Canon',
      productName: name,
      vendorId: 1,
      productId: 2,
    });
    show({ scanForCameras: () => [cameraMap('EOS R6'), cameraMap('EOS R8')] });
    fireEvent.click(screen.getByRole('button', { name: 'USB camera: USB Camera' }));
    const sheet = await screen.findByRole('dialog', { name: 'USB Camera' });
    await eventually(() => within(sheet).queryAllByRole('button', { name: 'Connect' }).length === 2, 'two tiles');
    // The open dialog hides the rest of the page from the accessibility tree, and role queries
    // skip hidden elements, so the chip is found only with hidden set.
    expect(screen.getByRole('button', { name: 'USB camera: 2 found', hidden: true })).toBeInTheDocument();
    // Only the second camera is clicked, yet two spinners are expected, because the connecting
    // flag is shared by all tiles.
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'Connect' })[1] as HTMLElement);
    await eventually(
      () => within(sheet).queryAllByRole('progressbar', { name: 'Connecting' }).length === 2,
      'spinners',
    );
    expect(within(sheet).queryAllByRole('button', { name: 'Connect' })).toEqual([]);
  });

  it('shows the connected camera with its received photos and resets the count', async () => {
    const at = show();
    act(() => at.set({ isBrowsing: true, connectedDevice: device('cam', 'Canon EOS R6', true), photosReceived: 0 }));
    fireEvent.click(screen.getByRole('button', { name: 'USB camera: Canon EOS R6' }));
    const sheet = await screen.findByRole('dialog', { name: 'USB Camera' });
    expect(within(sheet).getByText('Connected')).toBeInTheDocument();
    // With a count of 0 the whole row is missing, so this also guards the condition that hides it.
    expect(within(sheet).queryByRole('button', { name: 'Reset' })).toBeNull();
    // Only the given field changes: the connected camera set earlier stays, and the open sheet
    // redraws with the new count.
    act(() => at.set({ photosReceived: 4 }));
    expect(within(sheet).getByText('4 photos received this session')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Reset' }));
    expect(at.state().photosReceived).toBe(0);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Disconnect' }));
    await eventually(() => at.calls.includes('disconnect'), 'the disconnect');
    act(() => at.set({ error: 'Camera did not answer' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Dismiss error' }));
    expect(at.state().error).toBeNull();
  });
});

describe('PendingImportBanner', () => {
  it('shows only with the prompt and a count', () => {
    const at = show();
    // The prompt flag alone must not show the banner when the count is 0; the next step changes
    // only the count and expects it to appear.
    act(() => at.set({ showPendingImportPrompt: true, pendingPhotosCount: 0 }));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => at.set({ pendingPhotosCount: 2 }));
    expect(screen.getByRole('status')).toHaveTextContent('Found 2 photos on camera');
  });

  it('Close skips the pending photos through the bridge', async () => {
    const at = show();
    act(() => at.set({ showPendingImportPrompt: true, pendingPhotosCount: 2 }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The click starts asynchronous work, so the test waits for the banner to go before it looks
    // at the calls and the state.
    await eventually(() => screen.queryByRole('status') === null, 'the banner to go');
    expect(at.calls).toContain('skipPendingPhotos');
    expect(at.state().userHandledPendingPrompt).toBe(true);
  });

  it('View answers the prompt and opens the pending photos', async () => {
    const at = show({
      // One scripted photo; its filename becomes the accessible name of the button that the test
      // later looks for.
      getPendingPhotos: () => [{ handle: 5, filename: 'IMG_0005.JPG', compressedSize: 10 }],
    });
    act(() => at.set({ showPendingImportPrompt: true, pendingPhotosCount: 1 }));
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    expect(await screen.findByRole('button', { name: 'IMG_0005.JPG' })).toBeInTheDocument();
    // Checks just these two fields and ignores the rest of the state. The prompt has to be marked
    // as handled, not merely hidden.
    expect(at.state()).toMatchObject({ showPendingImportPrompt: false, userHandledPendingPrompt: true });
    expect(at.calls).toContain('getPendingPhotos');
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await eventually(() => screen.queryByRole('button', { name: 'IMG_0005.JPG' }) === null, 'the page to close');
  });
});
