/*
 * Mounts the camera screen over the real browser camera platform, fed by fake media devices, and
 * checks its start limit and its session handling. The tests go through showCamera, which lets a
 * test adjust the fake devices before the screen is rendered and starts the camera. The first two
 * tests move time by hand with fake timers; the last one runs on real timers, because it waits for
 * the shutter to appear and to become enabled.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTestScope, MemoryLocalStorage, testRouter } from '../../../../test-support/app/app_test_scope';
import { backCamera } from '../../../../test-support/app/capture_harness';
import { FakeMediaDevices } from '../../../../test-support/app/fake_media_devices';
import { localStorageInstanceProvider } from '../../auth/presentation/auth_providers';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { BrowserCameraPlatform } from '../../../platform/camera/camera_platform';
import { cameraPlatformProvider, cameraTimeLimitMs } from './camera_providers';
import { CameraScreen } from './camera_screen';
import { captureSessionProvider } from './capture_session';

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

function showCamera(setUp: (media: FakeMediaDevices) => void, fakeTimers = true) {
  // Must come before the render: a timeout set by the screen beforehand would run on the real
  // clock.
  if (fakeTimers) vi.useFakeTimers();
  const media = new FakeMediaDevices([backCamera]);
  setUp(media);
  const platform = new BrowserCameraPlatform(media.environment());
  const container = createTestContainer({
    overrides: [
      localStorageInstanceProvider.overrideWithValue(new MemoryLocalStorage()),
      cameraPlatformProvider.overrideWithValue(platform),
    ],
  });
  const router = testRouter(<CameraScreen eventCode="ABC123" />, '/events/ABC123/capture/camera');
  render(<AppTestScope container={container} router={router} />);
  return { media, router, container };
}

describe('the camera screen start timer', () => {
  it('does not run while the permission question waits', async () => {
    const { router } = showCamera((media) => (media.hangPermission = true));
    await act(async () => {
      // Twice the limit is 60,000 ms. A timer left running during the question would have fired
      // long before that.
      await vi.advanceTimersByTimeAsync(2 * cameraTimeLimitMs);
    });
    expect(screen.getByText('Initializing camera...')).toBeInTheDocument();
    expect(screen.queryByText('Camera initialization timed out. Please try again.')).toBeNull();
    expect(router.state.location.pathname).toBe('/events/ABC123/capture/camera');
  });

  it('closes the screen when the camera is still starting 30 s after the permission was given', async () => {
    const { router, media } = showCamera((m) => (m.holdStreams = true));
    await act(async () => {
      // 10 ms past the limit of 30,000 ms, so the timeout has certainly fired.
      await vi.advanceTimersByTimeAsync(cameraTimeLimitMs + 10);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Camera initialization timed out. Please try again.');
    expect(router.state.location.pathname).toBe('/events/ABC123/capture');
    media.held[0]?.release();
  });
});

describe('the camera screen opened by its address', () => {
  it('starts the session of its event, and a press once the session has ended says why instead of flashing', async () => {
    // jsdom plays no video.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { container } = showCamera(() => undefined, false);
    // The mount effect started this session; no capture page ran before it.
    expect(container.read(captureSessionProvider)?.eventCode).toBe('ABC123');
    const shutter = await screen.findByTestId('shutter');
    await waitFor(() => expect(shutter).toBeEnabled());
    // jsdom has no animations: the flash is seen by the call that would start it.
    const animate = vi.fn();
    // Configurable, so that the finally block can delete it again and later tests see the
    // prototype as it was.
    Object.defineProperty(Element.prototype, 'animate', { configurable: true, writable: true, value: animate });
    try {
      // The session ends after the shutter is enabled, so the press gets past the controller
      // checks and stops at the session check.
      act(() => container.read(captureSessionProvider.notifier).endSession());
      await userEvent.click(shutter);
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'Failed to capture photo: No capture session is running',
      );
      expect(animate).not.toHaveBeenCalled();
    } finally {
      Reflect.deleteProperty(Element.prototype, 'animate');
    }
  });
});
