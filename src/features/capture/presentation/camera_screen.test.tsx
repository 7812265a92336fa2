import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTestScope, MemoryLocalStorage, testRouter } from '../../../../test-support/app/app_test_scope';
import { backCamera } from '../../../../test-support/app/capture_harness';
import { FakeMediaDevices } from '../../../../test-support/app/fake_media_devices';
import { localStorageInstanceProvider } from '../../auth/presentation/auth_providers';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { BrowserCameraPlatform } from '../../../platform/camera/camera_platform';
import { cameraPlatformProvider, cameraTimeLimitMs } from './camera_providers';
import { CameraScreen } from './camera_screen';

afterEach(() => {
  vi.useRealTimers();
});

function showCamera(setUp: (media: FakeMediaDevices) => void) {
  vi.useFakeTimers();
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
  return { media, router };
}

describe('the camera screen start timer', () => {
  it('does not run while the permission question waits', async () => {
    const { router } = showCamera((media) => (media.hangPermission = true));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2 * cameraTimeLimitMs);
    });
    expect(screen.getByText('Initializing camera...')).toBeInTheDocument();
    expect(screen.queryByText('Camera initialization timed out. Please try again.')).toBeNull();
    expect(router.state.location.pathname).toBe('/events/ABC123/capture/camera');
  });

  it('closes the screen when the camera is still starting 30 s after the permission was given', async () => {
    const { router, media } = showCamera((m) => (m.holdStreams = true));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(cameraTimeLimitMs + 10);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Camera initialization timed out. Please try again.');
    expect(router.state.location.pathname).toBe('/events/ABC123/capture');
    media.held[0]?.release();
  });
});
