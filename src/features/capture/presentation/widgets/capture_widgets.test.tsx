/*
 * Renders the camera error view, the action bars and the upload badge and checks what a user would
 * find: texts, button labels, their order and the look of a mark. Most cases go through show,
 * which mounts a node in an app scope with replaced providers and hands back the container. Tests
 * then change state through that container's notifiers and watch the widgets follow. The action
 * bar cases share a further helper that sets up the event, the tethered camera and the group.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppTestScope, MemoryLocalStorage, testRouter } from '../../../../../test-support/app/app_test_scope';
import { SettableDownloadedEvent, testEvent, testPhoto } from '../../../../../test-support/app/capture_harness';
import { localStorageInstanceProvider } from '../../../auth/presentation/auth_providers';
import { createTestContainer } from '../../../../../test-support/app/test_container';
import { CameraException } from '../../../../platform/camera/camera_exception';
import type { Override } from '../../../../platform/state';
import { DownloadedEventState } from '../../../events/presentation/downloaded_event_state';
import { downloadedEventNotifierProvider } from '../../../events/presentation/events_providers';
import { CameraErrors } from '../../domain/camera_errors';
import { backgroundSelectorNotifierProvider, hasBackgroundSelectorsProvider } from '../background_selector_notifier';
import { captureSessionProvider } from '../capture_session';
import { isUSBCameraConnectedProvider } from '../usb_camera_notifier';
import { CaptureActionBar } from './capture_action_bars';
import type { ActionBarKind } from './capture_action_bars';
import { CameraErrorView } from './camera_error_view';
import { UploadStatusBadge } from './upload_status_badge';

/**
 * The container is returned so that a test can read or drive the same providers the rendered node
 * uses. Storage is kept in memory, and the caller's overrides are added after it.
 */
function show(node: React.ReactNode, overrides: readonly Override[] = []) {
  const container = createTestContainer({
    overrides: [localStorageInstanceProvider.overrideWithValue(new MemoryLocalStorage()), ...overrides],
  });
  render(<AppTestScope container={container} router={testRouter(node)} />);
  return container;
}

describe('the camera error view', () => {
  // The view gets all three callbacks in each row, so the error alone decides which buttons
  // appear: Open Settings for a denied permission, and no Try Again on an unsupported platform. An
  // exception made without a message shows its code instead, and a plain Error is accepted too.
  it.each([
    {
      error: CameraErrors.permissionDenied(),
      title: 'Camera Permission Required',
      message: 'Camera permission denied. Please grant camera access to take photos.',
      buttons: ['Close', 'Open Settings', 'Go Back', 'Try Again'],
    },
    {
      error: CameraErrors.noCameras(),
      title: 'No Camera Found',
      message: 'No cameras available on this device',
      buttons: ['Close', 'Go Back', 'Try Again'],
    },
    {
      error: CameraErrors.discoveryTimeout(),
      title: 'Camera Timeout',
      message: 'Camera discovery timed out. Please check camera permissions and try again.',
      buttons: ['Close', 'Go Back', 'Try Again'],
    },
    {
      error: new CameraException('platform_unsupported'),
      title: 'Platform Not Supported',
      message: 'platform_unsupported',
      buttons: ['Close', 'Go Back'],
    },
    {
      error: new CameraException('CameraAccessDenied', 'The camera is in use'),
      title: 'Camera Error',
      message: 'The camera is in use',
      buttons: ['Close', 'Go Back', 'Try Again'],
    },
    {
      error: new Error('Bus reset'),
      title: 'Camera Error',
      message: 'Bus reset',
      buttons: ['Close', 'Go Back', 'Try Again'],
    },
  ])('$title: $message', ({ error, title, message, buttons }) => {
    show(
      <CameraErrorView
        error={error}
        onRetry={() => undefined}
        onClose={() => undefined}
        onOpenSettings={() => undefined}
      />,
    );
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    // A button with just an icon has an empty string as its text, and || moves on to its
    // aria-label; ?? would keep the empty string. Comparing the whole list also fixes the order
    // and rules out extra buttons.
    expect(
      screen.getAllByRole('button').map((button) => button.textContent || button.getAttribute('aria-label')),
    ).toEqual(buttons);
  });
});

describe('the action bars', () => {
  const photo = testPhoto('p1');

  // With no options this is the phone's bottom bar with a ready plain event, no tethered camera
  // and an empty group. Styles are always available here, so whether Style appears depends on
  // tethered alone.
  function bar(options: {
    readonly kind?: ActionBarKind;
    readonly ready?: boolean;
    readonly qr?: boolean;
    readonly tethered?: boolean;
    readonly photos?: number;
  }) {
    const event = testEvent({ qrPreRegistration: options.qr ?? false });
    const offline =
      options.ready === false ? DownloadedEventState.initial() : DownloadedEventState.ready(event, [], false);
    const container = show(
      <CaptureActionBar
        kind={options.kind ?? 'bottom'}
        eventCode="ABC123"
        session={null}
        onSendPhotos={() => undefined}
      />,
      [
        downloadedEventNotifierProvider.overrideWith(() => new SettableDownloadedEvent(offline)),
        isUSBCameraConnectedProvider.overrideWithValue(options.tethered ?? false),
        hasBackgroundSelectorsProvider.overrideWithValue(true),
      ],
    );
    // The bar's session prop stays null while the photos go into the provider, so the Next cases
    // rest on the provider's session. It has to be started before photos can be added to it.
    const session = container.read(captureSessionProvider.notifier);
    session.startSession('ABC123');
    // The same photo goes in each time; the group still counts every one, so photos: 2 gives a
    // length of 2.
    for (let i = 0; i < (options.photos ?? 0); i += 1) session.addCapturedPhoto(photo);
    return container;
  }

  // A function, because the bar exists only after bar() has run. The pattern accepts whichever
  // kind of bar is shown, and within leaves out buttons elsewhere on the page.
  const labels = () =>
    within(screen.getByTestId(/^action-bar-/))
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));

  // Scan depends on a flag of the event, so it is missing while the event is not ready, even with
  // qr set. The const assertion on kind keeps it a literal that fits ActionBarKind.
  it.each([
    { name: 'phone portrait, plain event', options: {}, shown: ['Camera', 'Next'] },
    { name: 'pre-registration event', options: { qr: true }, shown: ['Scan', 'Camera', 'Next'] },
    { name: 'pre-registration event not ready', options: { qr: true, ready: false }, shown: ['Camera', 'Next'] },
    { name: 'tethered camera with styles', options: { tethered: true }, shown: ['Style', 'Camera', 'Next'] },
    {
      name: 'tablet portrait labels',
      options: { kind: 'tabletBottom' as const, qr: true },
      shown: ['Scan Guest QR', 'Camera', 'Next Group'],
    },
  ])('$name: $shown', ({ options, shown }) => {
    bar(options);
    expect(labels()).toEqual(shown);
  });

  it('the Style button shows open while the picker is open, active once a style is chosen', async () => {
    const container = bar({ tethered: true });
    const style = () => screen.getByRole('button', { name: 'Style' }).getAttribute('data-look');
    expect(style()).toBe('plain');
    await userEvent.click(screen.getByRole('button', { name: 'Style' }));
    expect(style()).toBe('open');
    const notifier = container.read(backgroundSelectorNotifierProvider.notifier);
    // The style is set from outside the picker, so the bar redraws on its own time; the next line
    // waits for it with findByRole.
    notifier.state = notifier.state.copyWith({ activePromptId: 'ai-1', isAiPrompt: true });
    expect(await screen.findByRole('button', { name: 'Style' })).toHaveAttribute('data-look', 'active');
  });

  // The event is not ready either, yet no message appears: an empty group is ruled out before
  // readiness is looked at.
  it('Next with an empty group does nothing, not even a message', async () => {
    bar({ ready: false });
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.queryByText('Event data not ready. Please wait...')).toBeNull();
  });

  it('Next with photos before the event is ready asks to wait and keeps the group', async () => {
    const container = bar({ ready: false, photos: 2 });
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Event data not ready. Please wait...')).toBeInTheDocument();
    // The refused tap must not start a new group, or the two photos would be gone from the one on
    // screen.
    expect(container.read(captureSessionProvider)?.photos).toHaveLength(2);
  });
});

describe('the upload status badge', () => {
  it.each([
    ['completed', 'check'],
    ['uploading', 'dot'],
    ['pending', 'dot'],
    ['failed', 'dot'],
  ] as const)('%s shows a %s', (status, mark) => {
    show(<UploadStatusBadge status={status} />);
    const badge = screen.getByTestId('upload-status-badge');
    // The check is the badge's only SVG, so its presence tells the two marks apart.
    expect(badge.querySelector('svg') !== null ? 'check' : 'dot').toBe(mark);
  });

  it('tells a failed photo from one waiting, and both from one uploading, by the colour of the dot', () => {
    // Each badge is rendered alone and removed again, so the test id matches one element at a
    // time. The colour is read before unmount, while the dot is still in the page and has a
    // computed style.
    const colour = (status: 'pending' | 'failed' | 'uploading') => {
      const { unmount } = render(<UploadStatusBadge status={status} />);
      const dot = screen.getByTestId('upload-status-badge').firstElementChild;
      const shown = dot === null ? '' : getComputedStyle(dot).backgroundColor;
      unmount();
      return shown;
    };
    const shown = [colour('pending'), colour('failed'), colour('uploading')];
    // A set drops equal values, so a size of 3 means that no two of the colours match, whatever
    // they are.
    expect(new Set(shown).size).toBe(3);
  });
});
