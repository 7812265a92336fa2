/*
 * Checks how the tethered camera's notifier turns bridge events, browsing calls and slow replies
 * into state, analytics and crash-report entries. Two set-ups are used: a scripted camera, whose
 * service replies a test supplies and whose calls are recorded, and a simulated camera with files
 * on its card. The scripted one lets a test hold back a reply and choose the order of answers; the
 * simulated one runs the whole path from plugging in to reading the card. Both are kept in shared
 * variables that are closed after each test. The recorded reports are shared by the whole file, so
 * a test clears them just before the step whose reports it compares.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { recordReports } from '../../../../test-support/app/recorded_reports';
import type { RecordedReports } from '../../../../test-support/app/recorded_reports';
import {
  eventually,
  pause,
  PtpOperationCode,
  startScriptedTetheredCamera,
  startTetheredCameraApp,
  testJpeg,
} from '../../../../test-support/app/tethered_camera_harness';
import type { ScriptedTetheredCamera, TetheredCameraApp } from '../../../../test-support/app/tethered_camera_harness';
import type { Override } from '../../../platform/state';
import { USBCameraDevice } from '../domain/usb_camera_device';
import type { USBCameraStateValues } from '../domain/usb_camera_state';

/**
 * Set up once and never replaced, so entries left by an earlier test stay in it until a test calls
 * clear().
 */
let reports: RecordedReports;
beforeAll(async () => {
  reports = await recordReports();
});

/**
 * Held outside the tests so that the clean-up reaches them even when an assertion fails halfway
 * through a test.
 */
let scripted: ScriptedTetheredCamera | null = null;
let app: TetheredCameraApp | null = null;

// A test starts at most one of the two, hence the optional calls. Setting them back to null keeps
// the next clean-up from closing the same one twice.
afterEach(async () => {
  await scripted?.close();
  scripted = null;
  await app?.close();
  app = null;
});

/**
 * Registers the camera for the clean-up as well as returning it. Call it once per test: a second
 * call would overwrite the first camera, which would then not be closed.
 */
function scriptedCamera(
  replies: Record<string, (args: unknown) => unknown> = {},
  overrides: readonly Override[] = [],
): ScriptedTetheredCamera {
  scripted = startScriptedTetheredCamera({ replies, overrides });
  return scripted;
}

/**
 * Gives the notifier's promise chains time to finish. The default of 30 ms is far below the 500 ms
 * connect delay, so no delayed connection starts within one default wait.
 */
const settle = (ms = 30) => pause(ms);

/**
 * What the notifier should build from an event with deviceName cam-1, maker Canon and product EOS
 * R6: the device name becomes the id, and the display name joins maker and product.
 */
const canon = new USBCameraDevice({ id: 'cam-1', name: 'Canon EOS R6', manufacturer: 'Canon', connected: true });
const listed = new USBCameraDevice({ id: 'cam-9', name: 'Nikon Z6', manufacturer: 'Nikon', connected: false });

describe('connection events', () => {
  // One event applied to one starting state. Only the fields named in after are compared, so a
  // case lists just what matters to it.
  interface Case {
    readonly name: string;
    readonly before: Partial<USBCameraStateValues>;
    readonly event: Record<string, unknown>;
    readonly after: Partial<USBCameraStateValues>;
    /**
     * Left out, the analytics are not checked at all; an empty list demands that nothing was sent.
     * The same goes for calls.
     */
    readonly analytics?: ReadonlyArray<readonly [string, Record<string, unknown>]>;
    readonly calls?: readonly string[];
    /**
     * The number the scripted camera gives when asked for its pending photos; 0 when left out.
     */
    readonly pending?: number;
  }
  // The cases follow the branches of handleConnectionEvent from top to bottom: ready, connected,
  // reconnection, discovered, error, and last the disconnect that catches everything else, even an
  // empty event.
  const cases: Case[] = [
    {
      name: 'connected and ready only ends the initialisation',
      before: { isInitializing: true, isConnecting: true },
      event: { connected: true, ready: true, deviceName: 'cam-1' },
      after: { isInitializing: false, isConnecting: true, connectedDevice: null },
      analytics: [],
      calls: [],
    },
    {
      name: 'connected makes the camera the connected one and counts its photos',
      before: { isConnecting: true, error: 'old', devices: [listed] },
      event: { connected: true, deviceName: 'cam-1', manufacturerName: 'Canon', productName: 'EOS R6' },
      pending: 3,
      after: {
        connectedDevice: canon,
        isConnecting: false,
        isInitializing: true,
        error: null,
        previouslyConnectedDeviceId: 'cam-1',
        pendingPhotosCount: 3,
        showPendingImportPrompt: true,
      },
      analytics: [['camera_connected', { camera_brand: 'Canon', camera_model: 'Canon EOS R6' }]],
      calls: ['startMonitoring', 'checkForPendingPhotos'],
    },
    {
      name: 'the same camera back after its prompt was answered is only announced',
      before: { previouslyConnectedDeviceId: 'cam-1', userHandledPendingPrompt: true },
      event: { connected: true, deviceName: 'cam-1', manufacturerName: 'Canon', productName: 'EOS R6' },
      pending: 3,
      after: { connectedDevice: canon, showReconnectedToast: true, showPendingImportPrompt: false },
      calls: ['startMonitoring'],
    },
    {
      name: 'another camera after the first one’s prompt was answered is asked again',
      before: { previouslyConnectedDeviceId: 'cam-0', userHandledPendingPrompt: true },
      event: { connected: true, deviceName: 'cam-1', manufacturerName: 'Canon', productName: 'EOS R6' },
      pending: 2,
      after: { userHandledPendingPrompt: false, pendingPhotosCount: 2, showPendingImportPrompt: true },
      calls: ['startMonitoring', 'checkForPendingPhotos'],
    },
    {
      name: 'a connected camera without a maker is "Unknown" to analytics',
      before: {},
      event: { connected: true, deviceName: 'cam-2', productName: 'X100' },
      after: {
        connectedDevice: new USBCameraDevice({ id: 'cam-2', name: 'X100', manufacturer: null, connected: true }),
      },
      analytics: [['camera_connected', { camera_brand: 'Unknown', camera_model: 'X100' }]],
    },
    {
      name: 'a reconnection without a name does nothing',
      before: { isConnecting: false },
      event: { discovered: true, reconnection: true, deviceName: '' },
      after: { isConnecting: false },
      calls: [],
    },
    {
      name: 'a new camera is listed, replacing one of the same name',
      before: { devices: [listed, new USBCameraDevice({ id: 'cam-1', name: 'Old', connected: false })] },
      event: { discovered: true, needsPermission: true, deviceName: 'cam-1', manufacturerName: 'Canon' },
      after: {
        devices: [listed, new USBCameraDevice({ id: 'cam-1', name: 'Canon', manufacturer: 'Canon', connected: false })],
        isConnecting: false,
      },
      calls: [],
    },
    {
      name: 'an error ends connecting and initialising, with the connected camera’s brand',
      before: { connectedDevice: canon, isConnecting: true, isInitializing: true },
      event: { error: 'Session broke' },
      after: { error: 'Session broke', isConnecting: false, isInitializing: false, connectedDevice: canon },
      analytics: [['camera_error', { error_message: 'Session broke', camera_brand: 'Canon' }]],
    },
    {
      name: 'a disconnect clears the camera and the prompt, and keeps what was handled',
      before: {
        connectedDevice: canon,
        devices: [listed],
        isInitializing: true,
        pendingPhotosCount: 4,
        showPendingImportPrompt: true,
        previouslyConnectedDeviceId: 'cam-1',
        userHandledPendingPrompt: true,
      },
      event: { connected: false, deviceName: 'cam-1' },
      after: {
        connectedDevice: null,
        devices: [],
        isInitializing: false,
        pendingPhotosCount: 0,
        showPendingImportPrompt: false,
        previouslyConnectedDeviceId: 'cam-1',
        userHandledPendingPrompt: true,
      },
      analytics: [['camera_disconnected', { camera_brand: 'Canon', camera_model: 'Canon EOS R6' }]],
    },
    {
      name: 'a disconnect with no camera sends no analytics but still empties the list',
      before: { devices: [listed], showPendingImportPrompt: true, pendingPhotosCount: 1 },
      event: {},
      after: { devices: [], showPendingImportPrompt: false, pendingPhotosCount: 0 },
      analytics: [],
    },
  ];

  it.each(cases)('$name', async ({ before, event, after, analytics, calls, pending }) => {
    const camera = scriptedCamera({ checkForPendingPhotos: () => pending ?? 0 });
    // Browsing has to start first, because the notifier listens to the connection stream only from
    // then on.
    await camera.notifier().startBrowsing();
    // Set after startBrowsing, which writes the device list and clears the error itself and would
    // otherwise undo these values.
    camera.set(before);
    // Drops the calls made by starting to browse, so that the comparison below sees only what the
    // event caused.
    camera.calls.length = 0;
    reports.clear();
    camera.connection(event);
    // The event is handled asynchronously: a connection awaits startMonitoring and then the count
    // before its last state change.
    await settle();
    expect(camera.state()).toMatchObject(after);
    if (analytics !== undefined) expect(reports.events()).toEqual(analytics);
    // An exact comparison, order included: monitoring has to start before the pending photos are
    // counted.
    if (calls !== undefined) expect(camera.calls).toEqual(calls);
  });

  it('a reconnection connects the camera after 500 ms', async () => {
    const camera = scriptedCamera();
    await camera.notifier().startBrowsing();
    camera.calls.length = 0;
    camera.connection({ discovered: true, reconnection: true, deviceName: 'cam-1' });
    // At 300 ms the 500 ms timer is still waiting, so the bridge must not have been called yet.
    await settle(300);
    expect(camera.calls).toEqual([]);
    // Now about 700 ms have passed since the event, so the timer has fired and the connection was
    // requested.
    await settle(400);
    expect(camera.calls).toEqual(['connectToCamera', 'startMonitoring']);
    // A successful connectToCamera does not end connecting. Only a later connection event does,
    // and this test sends none.
    expect(camera.state().isConnecting).toBe(true);
  });

  it('sets the crash-report keys of a connection and of a disconnect', async () => {
    const camera = scriptedCamera();
    await camera.notifier().startBrowsing();
    reports.clear();
    camera.connection({ connected: true, deviceName: 'cam-1', manufacturerName: 'Canon', productName: 'EOS R6' });
    await settle();
    camera.connection({ connected: false });
    await settle();
    // Three keys come from the connection and one from the disconnect. The brand and model keys
    // are not written again when the camera goes.
    expect(reports.keys()).toEqual([
      ['camera_brand', 'Canon'],
      ['camera_model', 'Canon EOS R6'],
      ['camera_connected', true],
      ['camera_connected', false],
    ]);
    // Canon appears twice because the log line puts the maker before a display name that already
    // begins with it.
    expect(reports.logLines()).toEqual(['Camera connected: Canon Canon EOS R6', 'Camera disconnected']);
  });
});

describe('browsing on the simulated camera', () => {
  // Two photos on the card make a pending count of 2, enough to raise the import prompt. Kept in
  // the shared variable so that it is closed after the test.
  async function cardOfTwo(): Promise<TetheredCameraApp> {
    app = await startTetheredCameraApp({
      cardFiles: { 'IMG_0001.JPG': await testJpeg(120, 80), 'IMG_0002.JPG': await testJpeg(80, 120) },
    });
    return app;
  }

  it('connects a lone camera by itself, then asks about the photos on its card', async () => {
    const camera = await cardOfTwo();
    reports.clear();
    await camera.notifier().startBrowsing();
    // The scan has finished and listed the camera, but the delayed connection has not begun:
    // listing and connecting are separate steps.
    expect(camera.state()).toMatchObject({ isBrowsing: true, connectedDevice: null, isConnecting: false });
    expect(camera.state().devices.map((d) => [d.name, d.manufacturer])).toEqual([
      ['Sorvane Simulated Camera', 'Sorvane'],
    ]);
    // Still inside the 500 ms delay, so the camera must not be connecting yet.
    await pause(300);
    expect(camera.state().isConnecting).toBe(false);
    await eventually(() => camera.state().showPendingImportPrompt, 'the pending prompt');
    // The prompt comes from the count and the end of initialising from the bridge's ready event.
    // They arrive independently, so each is waited for.
    await eventually(() => !camera.state().isInitializing, 'the camera to be ready');
    expect(camera.state()).toMatchObject({
      isConnecting: false,
      pendingPhotosCount: 2,
      previouslyConnectedDeviceId: camera.state().devices[0]?.id,
    });
    expect(camera.state().connectedDevice?.name).toBe('Sorvane Simulated Camera');
    // Compared as a whole list, so a second connection report would fail the test.
    expect(reports.events()).toEqual([
      ['camera_connected', { camera_brand: 'Sorvane', camera_model: 'Sorvane Simulated Camera' }],
    ]);
    // Asked twice while browsing, it does nothing the second time.
    await camera.notifier().startBrowsing();
    expect(camera.state().devices).toHaveLength(1);
  });

  it('after a skip, the same camera plugged in again is only announced as back', async () => {
    const camera = await cardOfTwo();
    await camera.notifier().startBrowsing();
    await eventually(() => camera.state().showPendingImportPrompt, 'the pending prompt');
    // Skipping marks the prompt as answered. That mark and the camera's id survive the unplugging
    // below, and together they turn the next connection into a mere notice.
    await camera.notifier().skipPendingPhotos();
    expect(camera.state()).toMatchObject({ showPendingImportPrompt: false, pendingPhotosCount: 0 });
    camera.bus.unplug();
    await eventually(() => camera.state().connectedDevice === null, 'the disconnect');
    camera.bus.plugIn();
    await eventually(() => camera.state().showReconnectedToast, 'the reconnection notice');
    expect(camera.state()).toMatchObject({ showPendingImportPrompt: false, pendingPhotosCount: 0 });
    camera.notifier().clearReconnectedToast();
    // The last connected id already equals the current one and the prompt was answered, so this
    // refresh raises the notice again instead of counting.
    await camera.notifier().refreshPendingPhotos();
    expect(camera.state().showReconnectedToast).toBe(true);
  });

  it('stopping while the camera connects releases it and leaves nothing set', async () => {
    // The camera never answers the opening of its session, which holds the connection in the
    // connecting state for as long as the test needs.
    app = await startTetheredCameraApp({
      cardFiles: { 'IMG_0001.JPG': await testJpeg(120, 80) },
      camera: { faults: { neverAnswer: [PtpOperationCode.openSession] } },
    });
    const camera = app;
    reports.clear();
    await camera.notifier().startBrowsing();
    await eventually(() => camera.state().isConnecting, 'connecting');
    // Stops in the middle of connectDevice. Its later outcome belongs to an older stop count and
    // is dropped.
    await camera.notifier().stopBrowsing();
    expect(camera.state()).toMatchObject({
      isBrowsing: false,
      isConnecting: false,
      isInitializing: false,
      devices: [],
      connectedDevice: null,
      pendingPhotosCount: 0,
      showPendingImportPrompt: false,
      error: null,
    });
    // Nothing connects later, and the host holds no attempt for the page.
    await pause(700);
    expect(camera.state().connectedDevice).toBeNull();
    expect(camera.state().isConnecting).toBe(false);
    // No camera ever became the connected one, so the stop has no disconnect to report.
    expect(reports.events()).toEqual([]);
  });

  it('stopping before the lone camera is connected cancels the connection for good', async () => {
    const camera = await cardOfTwo();
    await camera.notifier().startBrowsing();
    // Comes well within the 500 ms delay, so the timer is cancelled before it fires. The 700 ms
    // wait below would reveal one that survived.
    await camera.notifier().stopBrowsing();
    await pause(700);
    expect(camera.state()).toMatchObject({ isBrowsing: false, isConnecting: false, connectedDevice: null });
  });

  it('lets a camera that stopped answering go, and connects it again by itself once it answers', async () => {
    const camera = await cardOfTwo();
    await camera.notifier().startBrowsing();
    await eventually(() => camera.state().showPendingImportPrompt && !camera.state().isInitializing, 'ready');
    // Noted before the freeze, to compare with the card's listing once the camera is back.
    const handles = (await camera.notifier().getAllPhotos()).map((photo) => photo.handle);
    camera.bus.camera.freeze();
    // The import resolves instead of rejecting: with no answer from the camera, every requested
    // handle is returned as not imported.
    expect(await camera.notifier().importSelectedPhotos(handles)).toMatchObject({ imported: 0, notImported: handles });
    await eventually(() => camera.state().connectedDevice === null, 'the camera to be let go', 15_000);
    camera.bus.camera.thaw();
    // The test calls neither startBrowsing nor connectDevice again; the connection has to come
    // from the notifier's own handling of events.
    await eventually(
      () => camera.state().connectedDevice !== null && !camera.state().isInitializing,
      'the camera to be connected again',
      15_000,
    );
    expect(camera.state()).toMatchObject({ isBrowsing: true, isConnecting: false, error: null });
    // The session works again: the card can be read.
    expect((await camera.notifier().getAllPhotos()).map((photo) => photo.handle)).toEqual(handles);
  }, 40_000);

  it('stopping a connected camera reports its disconnect once and resets the camera', async () => {
    const camera = await cardOfTwo();
    await camera.notifier().startBrowsing();
    await eventually(() => camera.state().showPendingImportPrompt && !camera.state().isInitializing, 'ready');
    reports.clear();
    await camera.notifier().stopBrowsing();
    expect(camera.state()).toMatchObject({
      isBrowsing: false,
      connectedDevice: null,
      showPendingImportPrompt: false,
      pendingPhotosCount: 0,
    });
    // One report, whether the bridge's disconnect event arrives during the release or stopBrowsing
    // reports it: whichever comes first clears the connected camera.
    expect(reports.events()).toEqual([
      ['camera_disconnected', { camera_brand: 'Sorvane', camera_model: 'Sorvane Simulated Camera' }],
    ]);
    expect(reports.keys()).toEqual([['camera_connected', false]]);
  });
});

describe('a stop while a connection is being set up', () => {
  it('leaves no prompt from a count that answers after the stop', async () => {
    let answer: (count: number) => void = () => undefined;
    const camera = scriptedCamera({
      // Hands the promise's resolver to the test, so the count stays open until answer is called.
      checkForPendingPhotos: () => new Promise<number>((resolve) => (answer = resolve)),
    });
    await camera.notifier().startBrowsing();
    camera.connection({ connected: true, deviceName: 'cam-1', manufacturerName: 'Canon', productName: 'EOS R6' });
    // The stop has to fall while the count is under way, so the test first waits until it was
    // asked for.
    await eventually(() => camera.calls.includes('checkForPendingPhotos'), 'the count');
    await camera.notifier().stopBrowsing();
    // Without the comparison of stop counts, this 3 would bring up a prompt for a camera that has
    // already been released.
    answer(3);
    await settle();
    expect(camera.state()).toMatchObject({
      isBrowsing: false,
      connectedDevice: null,
      isInitializing: false,
      pendingPhotosCount: 0,
      showPendingImportPrompt: false,
    });
  });
});

describe('a connect that answers after its browsing ended', () => {
  it('leaves the camera connected since alone', async () => {
    // Resolvers in the order of the calls: index 0 belongs to the attempt before the stop, index 1
    // to the one after it.
    const answers: Array<(started: boolean) => void> = [];
    const camera = scriptedCamera({
      connectToCamera: () => new Promise<boolean>((resolve) => answers.push(resolve)),
    });
    await camera.notifier().startBrowsing();
    // Not awaited here, since it cannot finish before its resolver is called near the end.
    const slow = camera.notifier().connectDevice('cam-1');
    await eventually(() => answers.length === 1, 'the first connect to reach the host');
    // The stop also clears isConnecting; otherwise the second connectDevice would return at once
    // and never reach the host.
    await camera.notifier().stopBrowsing();
    await camera.notifier().startBrowsing();
    const fresh = camera.notifier().connectDevice('cam-1');
    await eventually(() => answers.length === 2, 'the second connect to reach the host');
    // The newer attempt is answered first, so the older answer arrives when a camera is already
    // connected.
    answers[1]?.(true);
    await fresh;
    camera.connection({ connected: true, deviceName: 'cam-1', manufacturerName: 'Canon', productName: 'EOS R6' });
    await eventually(() => camera.state().connectedDevice !== null, 'the camera to connect');
    camera.calls.length = 0;
    // The old attempt reads a stop count of 0 against the present 1 and returns, so it neither
    // starts monitoring a second time nor touches the state.
    answers[0]?.(true);
    await slow;
    await settle(100);
    expect(camera.calls).toEqual([]);
    expect(camera.state()).toMatchObject({ isBrowsing: true, connectedDevice: canon, error: null });
  });
});
