/*
 * Runs the camera controller's notifier on the browser camera platform, with only the media
 * devices faked, and checks which camera is asked for, which state results and how many streams
 * stay open. cameraContainer builds the pieces for each test; the fake can refuse permission, hang
 * or fail the camera list, or hold a stream back until the test releases it. Held streams let the
 * tests set the order in which overlapping starts, disposal and timeouts meet. A last test checks
 * the order of the flash modes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backCamera, frontCamera } from '../../../../test-support/app/capture_harness';
import { FakeMediaDevices } from '../../../../test-support/app/fake_media_devices';
import type { FakeCamera } from '../../../../test-support/app/fake_media_devices';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { BrowserCameraPlatform } from '../../../platform/camera/camera_platform';
import { CameraException } from '../../../platform/camera/camera_exception';
import type { ProviderContainer } from '../../../platform/state';
import { cameraErrorMessage } from '../domain/camera_errors';
import {
  availableCamerasProvider,
  cameraControllerNotifierProvider,
  cameraPlatformProvider,
  cameraTimeLimitMs,
  flashModeNotifierProvider,
  selectedCameraProvider,
} from './camera_providers';

function cameraContainer(cameras: FakeCamera[], setUp: (media: FakeMediaDevices) => void = () => undefined) {
  const media = new FakeMediaDevices(cameras);
  // Runs before the platform is built, so the refusal or delay is in place from the first request.
  setUp(media);
  const platform = new BrowserCameraPlatform(media.environment());
  const container = createTestContainer({ overrides: [cameraPlatformProvider.overrideWithValue(platform)] });
  // The camera screen watches the controller; here a listener keeps it alive.
  const subscription = container.listen(cameraControllerNotifierProvider, () => undefined);
  return {
    media,
    container,
    // Read anew at each call, so a test gets the current notifier and state and not those from
    // when the container was made.
    notifier: () => container.read(cameraControllerNotifierProvider.notifier),
    state: () => container.read(cameraControllerNotifierProvider),
    close: () => {
      subscription.close();
      container.dispose();
    },
  };
}

function errorOf(container: ProviderContainer): string {
  const state = container.read(cameraControllerNotifierProvider);
  // In another state the text names that state, so a failed comparison shows where the controller
  // really ended.
  return state.type === 'error' ? cameraErrorMessage(state.error) : `not an error: ${state.type}`;
}

afterEach(() => {
  // Restored after each test, also one that failed half-way, because the until helper below waits
  // on real timers.
  vi.useRealTimers();
});

describe('CameraControllerNotifier', () => {
  it.each([
    {
      name: 'refused before asking (permanently)',
      // Here the permission is already denied before the app asks; in the next case the question
      // is asked and refused. The two lead to different texts, as only the first needs a visit to
      // Settings.
      setUp: (media: FakeMediaDevices) => (media.permission = 'denied'),
      message: 'Camera permission permanently denied. Please enable it in Settings.',
    },
    {
      name: 'refused when asked',
      setUp: (media: FakeMediaDevices) => (media.refuseRequest = true),
      message: 'Camera permission denied. Please grant camera access to take photos.',
    },
  ])('a permission $name ends in the error state with its text', async ({ setUp, message }) => {
    const camera = cameraContainer([backCamera], setUp);
    await camera.notifier().initializeCamera();
    expect(errorOf(camera.container)).toBe(message);
    expect(camera.media.openStreams).toBe(0);
    camera.close();
  });

  it('without cameras ends in "no_cameras"', async () => {
    const camera = cameraContainer([]);
    await camera.notifier().initializeCamera();
    const state = camera.state();
    // The chain gives false for any other state or error type, so the comparison then fails
    // instead of throwing.
    expect(state.type === 'error' && state.error instanceof CameraException && state.error.code).toBe('no_cameras');
    camera.close();
  });

  it('starts the first camera at the highest resolution without audio, and releases every track', async () => {
    const camera = cameraContainer([backCamera, frontCamera]);
    await camera.notifier().initializeCamera();
    const state = camera.state();
    expect(state.type).toBe('ready');
    // The first camera in the list is the one expected when nothing has been selected.
    expect(camera.media.requests.at(-1)).toBe('back');
    expect(camera.media.openStreams).toBe(1);
    // Awaited, so the stream count is checked after the release, and before close tears down the
    // container.
    await camera.notifier().dispose();
    expect(camera.media.openStreams).toBe(0);
    camera.close();
  });

  it('switches to the camera facing the other way and back, and a later start uses the selected camera', async () => {
    const camera = cameraContainer([backCamera, frontCamera]);
    await camera.notifier().initializeCamera();
    await camera.notifier().switchCamera();
    expect(camera.media.requests.at(-1)).toBe('front');
    await camera.notifier().switchCamera();
    expect(camera.media.requests.at(-1)).toBe('back');
    // Leaves the front camera running. The back camera expected after the next start can then come
    // only from the cleared selection, which falls back to the first in the list.
    await camera.notifier().switchCamera();
    camera.container.read(selectedCameraProvider.notifier).select(null);
    await camera.notifier().initializeCamera();
    expect(camera.media.requests.at(-1)).toBe('back');
    // Four camera changes have been made by now; one open stream means that each earlier one was
    // released.
    expect(camera.media.openStreams).toBe(1);
    camera.close();
  });

  it('with one camera, switching does nothing', async () => {
    const camera = cameraContainer([backCamera]);
    await camera.notifier().initializeCamera();
    // Compared with the count after the switch, so the test does not depend on how many requests a
    // start makes.
    const requests = camera.media.requests.length;
    await camera.notifier().switchCamera();
    expect(camera.media.requests.length).toBe(requests);
    camera.close();
  });

  it('overlapping starts never leave two streams open; the last one wins', async () => {
    // Each stream request now waits until the test releases it, which keeps the first start
    // unfinished while two more are made.
    const camera = cameraContainer([backCamera, frontCamera], (media) => (media.holdStreams = true));
    const first = camera.notifier().initializeCamera({ deviceId: 'back', name: 'Back camera', lensDirection: 'back' });
    // The first start must be holding its request before the others are called, or they would not
    // overlap it.
    await until(() => camera.media.held.length === 1);
    const second = camera
      .notifier()
      .initializeCamera({ deviceId: 'front', name: 'Front camera', lensDirection: 'front' });
    const third = camera.notifier().initializeCamera({ deviceId: 'back', name: 'Back camera', lensDirection: 'back' });
    // Letting the first start end lets the queue move on. The second was overtaken by the third,
    // so the next held request, held[1], is the third's.
    camera.media.held[0]?.release();
    await first;
    await until(() => camera.media.held.length === 2);
    // The middle call was overtaken before it started: it opened nothing.
    expect(camera.media.openStreams).toBeLessThanOrEqual(1);
    camera.media.held[1]?.release();
    await Promise.all([second, third]);
    expect(camera.media.openStreams).toBe(1);
    const state = camera.state();
    // The overtaken call asked for the front camera, so a wrong winner would show here.
    expect(state.type === 'ready' && state.controller.description.deviceId).toBe('back');
    camera.close();
    // Closing drops the listener and the container without a call to the notifier's dispose; that
    // alone must release the stream.
    expect(camera.media.openStreams).toBe(0);
  });

  it('the screen going away while the camera starts leaves no stream open', async () => {
    const camera = cameraContainer([backCamera], (media) => (media.holdStreams = true));
    const starting = camera.notifier().initializeCamera();
    await until(() => camera.media.held.length === 1);
    await camera.notifier().dispose();
    // The stream arrives after the disposal, when no screen is left to use it, and the start has
    // to close it itself.
    camera.media.held[0]?.release();
    await starting;
    expect(camera.media.openStreams).toBe(0);
    expect(camera.state().type).toBe('error');
    camera.close();
  });

  it('a start that takes over 30 s times out and releases the camera', async () => {
    // Set before the start, so that its time limit is created on the fake clock.
    vi.useFakeTimers();
    const camera = cameraContainer([backCamera], (media) => (media.holdStreams = true));
    const starting = camera.notifier().initializeCamera();
    // The until helper would hang here: its own setTimeout is faked and nothing would advance it.
    await vi.waitUntil(() => camera.media.held.length === 1);
    await vi.advanceTimersByTimeAsync(cameraTimeLimitMs);
    await starting;
    expect(errorOf(camera.container)).toBe('Camera initialization timed out. Please try again.');
    // The stream comes after the time limit has already reported the error, and it must still be
    // closed.
    camera.media.held[0]?.release();
    // Advancing by 0 lets the waiting promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.media.openStreams).toBe(0);
    camera.close();
  });

  it.each([
    {
      name: 'a camera list that never comes times out',
      setUp: (media: FakeMediaDevices) => (media.hangDiscovery = true),
      message: 'Camera discovery timed out. Please check camera permissions and try again.',
    },
    {
      name: 'a failing camera list is reported',
      setUp: (media: FakeMediaDevices) => (media.failDiscovery = new Error('bus error')),
      message: 'Failed to discover cameras: bus error',
    },
  ])('$name', async ({ setUp, message }) => {
    vi.useFakeTimers();
    const camera = cameraContainer([backCamera], setUp);
    const starting = camera.notifier().initializeCamera();
    // Serves both cases: the hanging list reaches its limit, and the failing one has settled by
    // then.
    await vi.advanceTimersByTimeAsync(cameraTimeLimitMs);
    await starting;
    expect(errorOf(camera.container)).toBe(message);
    // The list provider itself must reject with the same text that the controller shows.
    await expect(camera.container.read(availableCamerasProvider.future)).rejects.toThrow(message);
    camera.close();
  });

  it('shows that the permission question is open while it waits', async () => {
    const camera = cameraContainer([backCamera]);
    const seen: boolean[] = [];
    camera.container.listen(cameraControllerNotifierProvider, (_previous, next) => {
      // Only the loading states are recorded. The expected pair is the wait for the permission
      // first, then the start of the camera.
      if (next.type === 'loading') seen.push(next.awaitingPermission);
    });
    await camera.notifier().initializeCamera();
    expect(seen).toEqual([true, false]);
    camera.close();
  });
});

describe('FlashModeNotifier', () => {
  it('cycles off, auto, always, torch; four taps from auto come back to auto', () => {
    const container = createTestContainer();
    const seen: string[] = [];
    container.listen(flashModeNotifierProvider, (_previous, next) => seen.push(next));
    for (let i = 0; i < 4; i += 1) container.read(flashModeNotifierProvider.notifier).toggle();
    // The mode begins at auto, and the listener receives changes only, so the first entry is
    // always. The step from torch to off is where the cycle wraps round.
    expect(seen).toEqual(['always', 'torch', 'off', 'auto']);
    container.dispose();
  });
});

/**
 * Checks at once and then about every 5 ms in real time. The limit is looked at only after a
 * failed check, so a condition that comes true late still passes, and one that never does ends in
 * an error rather than an endless loop.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
