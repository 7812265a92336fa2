/*
 * Runs the real ScannerController, in several tests together with ScannerView, over in-memory
 * cameras in place of the browser's. The fake media devices choose a camera from the constraints
 * they are given and keep each request and track, so a test drives the controller's methods and
 * then checks those records, the state or the rendered notice. Each test builds its own devices
 * and controller; the only thing shared is the stubbed `play`, set before each test and restored
 * after it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScannerController } from './scanner_controller';
import { ScannerView } from './scanner_view';

/**
 * Stopping only sets a flag and constraints are only recorded, so a test can still see what was
 * done to a track after the controller has let go of it.
 */
class FakeTrack {
  stopped = false;
  readonly applied: unknown[] = [];
  constructor(
    readonly deviceId: string,
    readonly facingMode: string | undefined,
    private readonly torch: boolean,
  ) {}
  stop(): void {
    this.stopped = true;
  }
  getCapabilities(): Record<string, unknown> {
    // Without a torch the key is absent rather than false; the controller takes anything but
    // `true` as no torch.
    return this.torch ? { torch: true } : {};
  }
  getSettings(): Record<string, unknown> {
    // `switchCamera` reads both values: `deviceId` to find the next camera in the list,
    // `facingMode` to set `facing`. An undefined mode makes it fall back on the facing it asked
    // for.
    return { deviceId: this.deviceId, facingMode: this.facingMode };
  }
  applyConstraints(constraints: unknown): Promise<void> {
    this.applied.push(constraints);
    return Promise.resolve();
  }
}

interface FakeCamera {
  readonly deviceId: string;
  readonly facingMode?: string;
  readonly torch?: boolean;
}

/** Cameras as the browser offers them; records every request and every track it handed out. */
class FakeMediaDevices {
  readonly requests: MediaStreamConstraints[] = [];
  readonly tracks: FakeTrack[] = [];
  /**
   * Name of the DOMException to throw; the controller picks its failure from that name alone.
   */
  refuseWith: string | null = null;
  /**
   * While this promise is pending an open request hangs, which gives a test time to act between
   * request and stream.
   */
  hold: Promise<void> | null = null;
  constructor(private readonly cameras: FakeCamera[]) {}

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    // Recorded before the wait and the refusal, so requests that fail are counted too, whereas
    // `tracks` holds only cameras that opened.
    this.requests.push(constraints);
    if (this.hold !== null) await this.hold;
    if (this.refuseWith !== null) throw new DOMException('refused', this.refuseWith);
    const video = constraints.video as MediaTrackConstraints;
    const wanted = video.deviceId as { exact: string } | undefined;
    const facing = video.facingMode as { exact?: string; ideal?: string };
    // An exact device id or exact facing may match nothing, while an ideal facing falls back on
    // the first camera. With only a front camera, ideal "environment" still opens it, but exact
    // "environment" fails.
    const camera = wanted
      ? this.cameras.find((c) => c.deviceId === wanted.exact)
      : facing.exact !== undefined
        ? this.cameras.find((c) => c.facingMode === facing.exact)
        : (this.cameras.find((c) => c.facingMode === facing.ideal) ?? this.cameras[0]);
    if (camera === undefined) throw new DOMException('no such camera', 'OverconstrainedError');
    const track = new FakeTrack(camera.deviceId, camera.facingMode, camera.torch === true);
    this.tracks.push(track);
    return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  }

  enumerateDevices(): Promise<MediaDeviceInfo[]> {
    return Promise.resolve(
      this.cameras.map((c) => ({ kind: 'videoinput', deviceId: c.deviceId }) as unknown as MediaDeviceInfo),
    );
  }
}

function controllerOver(media: FakeMediaDevices | null) {
  // Null is passed on as null, meaning no cameras; only undefined would make the controller look
  // at `navigator`.
  return new ScannerController({
    mediaDevices: media as unknown as MediaDevices | null,
    createReader: () => ({ detect: () => Promise.resolve([]) }),
  });
}

beforeEach(() => {
  // The controller plays the preview whenever a stream meets an attached video element; the stub
  // keeps the tests independent of media playback in the DOM environment.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the scanner controller', () => {
  it('opens the back camera first and stops every track when its view goes', async () => {
    const media = new FakeMediaDevices([
      { deviceId: 'front', facingMode: 'user' },
      { deviceId: 'back', facingMode: 'environment' },
    ]);
    const controller = controllerOver(media);
    const view = render(<ScannerView controller={controller} />);
    // Starting changes state that the mounted view follows, so it runs inside `act` to let React
    // render before the checks.
    await act(() => controller.start());
    expect(media.requests[0]?.video).toMatchObject({ facingMode: { ideal: 'environment' } });
    expect(media.tracks.map((t) => t.deviceId)).toEqual(['back']);
    expect(controller.state).toMatchObject({ status: 'running', facing: 'back', canSwitchCamera: true });
    // Unmounting runs the view's effect cleanup, which detaches the video and stops the
    // controller; the test never calls `stop` itself.
    view.unmount();
    expect(media.tracks.every((t) => t.stopped)).toBe(true);
    expect(controller.stream).toBeNull();
  });

  it('closes a camera that opens only after the scanner was stopped', async () => {
    const media = new FakeMediaDevices([{ deviceId: 'only' }]);
    let release = (): void => undefined;
    // The executor runs at once, so `release` is already the real resolver when it is called
    // below.
    media.hold = new Promise((resolve) => (release = resolve));
    const controller = controllerOver(media);
    // Not awaited: `start` runs as far as the held request and leaves the status at "starting". It
    // took generation 1 and `stop` raises it to 2, so the late stream is seen as outdated and its
    // track is ended without being shown.
    const starting = controller.start();
    controller.stop();
    release();
    await starting;
    expect(media.tracks).toHaveLength(1);
    expect(media.tracks[0]?.stopped).toBe(true);
    expect(controller.state.status).toBe('stopped');
  });

  // Columns: name, torch present, constraints expected on the track after two toggles, final
  // `torchOn`. Without a torch `toggleTorch` returns before it touches the track, hence the empty
  // list.
  it.each([
    ['with a torch', true, [{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }], false],
    ['without a torch', false, [], false],
  ])('toggles the torch %s', async (_name, torch, applied, finalOn) => {
    const media = new FakeMediaDevices([{ deviceId: 'back', facingMode: 'environment', torch }]);
    const controller = controllerOver(media);
    await controller.start();
    expect(controller.state.torchAvailable).toBe(torch);
    await controller.toggleTorch();
    expect(controller.state.torchOn).toBe(torch);
    await controller.toggleTorch();
    expect(media.tracks[0]?.applied).toEqual(applied);
    expect(controller.state.torchOn).toBe(finalOn);
  });

  it('switches between back and front, by facing or else by the next camera, and not with one camera', async () => {
    const single = new FakeMediaDevices([{ deviceId: 'only' }]);
    const alone = controllerOver(single);
    await alone.start();
    await alone.switchCamera();
    // One camera leaves `canSwitchCamera` false, so the switch returns before closing or
    // requesting anything and the count stays at the one from `start`.
    expect(single.requests).toHaveLength(1);
    expect(alone.state).toMatchObject({ status: 'running', facing: 'back', canSwitchCamera: false });

    const faced = new FakeMediaDevices([
      { deviceId: 'back', facingMode: 'environment' },
      { deviceId: 'front', facingMode: 'user' },
    ]);
    const phone = controllerOver(faced);
    await phone.start();
    await phone.switchCamera();
    // The old track must end and exactly one new one open: the exact front request succeeds at
    // once, so no fallback adds a third.
    expect(faced.tracks.map((t) => [t.deviceId, t.stopped])).toEqual([
      ['back', true],
      ['front', false],
    ]);
    expect(phone.state.facing).toBe('front');
    await phone.switchCamera();
    expect(phone.state.facing).toBe('back');

    // Cameras that report no facing are taken in list order.
    const unfaced = new FakeMediaDevices([{ deviceId: 'a' }, { deviceId: 'b' }]);
    const desk = controllerOver(unfaced);
    await desk.start();
    // The exact front request matches neither camera, so the controller goes by the list: "a" is
    // at index 0, and (0 + 1) % 2 gives "b".
    await desk.switchCamera();
    expect(unfaced.tracks.map((t) => [t.deviceId, t.stopped])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  // The last error name is not one the controller lists, so it covers the general failure. The
  // texts are written out here, so a change of wording in the view must be repeated in this table.
  it.each([
    ['refused permission', 'NotAllowedError', 'Camera access is blocked. Allow the camera for this app to scan codes.'],
    ['no camera', 'NotFoundError', 'No camera was found.'],
    ['a camera in use elsewhere', 'NotReadableError', 'The camera could not be started.'],
  ])('shows a fixed notice for %s', async (_name, error, text) => {
    const media = new FakeMediaDevices([{ deviceId: 'back' }]);
    media.refuseWith = error;
    const controller = controllerOver(media);
    render(<ScannerView controller={controller} />);
    // `start` resolves even when the camera is refused; the failure shows only in the state and
    // the notice.
    await act(() => controller.start());
    expect(screen.getByRole('status')).toHaveTextContent(text);
  });

  it('shows the no-camera notice where the browser offers no cameras at all', async () => {
    const controller = controllerOver(null);
    render(<ScannerView controller={controller} />);
    await act(() => controller.start());
    expect(screen.getByRole('status')).toHaveTextContent('No camera was found.');
  });
});
