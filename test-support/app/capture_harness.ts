// The capture stack for logic tests: the app's real session, shot path and
// upload queue over the real device host (in-process bridge, temporary
// folder) and the real demo service, with the browser's camera played by fake
// media devices and the offline event and the experience set by the test.
import { BrowserCameraPlatform } from '../../src/platform/camera/camera_platform';
import { CameraController } from '../../src/platform/camera/camera_controller';
import type { Override } from '../../src/platform/state';
import { Event } from '../../src/features/events/data/models/event';
import type { EventFields } from '../../src/features/events/data/models/event';
import type { Failure } from '../../src/core/error/failure';
import { DownloadedEventNotifier } from '../../src/features/events/presentation/downloaded_event_notifier';
import { DownloadedEventState } from '../../src/features/events/presentation/downloaded_event_state';
import { downloadedEventNotifierProvider } from '../../src/features/events/presentation/events_providers';
import { PhotographyExperience } from '../../src/features/experiences/data/models/photography_experience';
import type { PhotographyExperienceFields } from '../../src/features/experiences/data/models/photography_experience';
import {
  SelectedExperience,
  selectedExperienceProvider,
} from '../../src/features/experiences/presentation/selected_experience';
import { cameraPlatformProvider } from '../../src/features/capture/presentation/camera_providers';
import { captureSessionProvider } from '../../src/features/capture/presentation/capture_session';
import type { CaptureSession } from '../../src/features/capture/presentation/capture_session';
import { CapturedPhoto } from '../../src/features/capture/domain/captured_photo';
import { FakeMediaDevices } from './fake_media_devices';
import type { FakeCamera } from './fake_media_devices';
import { startQueueApp } from './queue_harness';
import type { HostPluginOptions } from '../../host/host_plugins';
import type { QueueApp } from './queue_harness';

/**
 * Builds sample events, photos and experiences, and starts an app whose camera, offline event and
 * selected experience a test controls. `startCaptureApp` puts fake media devices and two settable
 * notifiers into the overrides of `startQueueApp`, then adds accessors to the app it gets back.
 * Those accessors read from the app's container, so a test changes state with `set` on the same
 * notifiers that the providers hand out. The sample event and photo share the code ABC123, so they
 * belong together unless a test overrides one of them.
 */
export function testEvent(fields: Partial<EventFields> = {}): Event {
  return new Event({ code: 'ABC123', name: 'Summer Gala', ...fields });
}

/** A stored photo of event ABC123's group, under "/docs/photos". */
export function testPhoto(
  id: string,
  fields: Partial<ConstructorParameters<typeof CapturedPhoto>[0]> = {},
): CapturedPhoto {
  // `fields` is spread last and wins over the defaults, but nothing is derived from it.
  // testPhoto('p1') gets "/docs/photos/p1.jpg"; overriding `eventCode` alone keeps the ABC123
  // collection, so override `collectionId` with it.
  return new CapturedPhoto({
    id,
    localPath: `/docs/photos/${id}.jpg`,
    capturedAt: new Date(0),
    eventCode: 'ABC123',
    collectionId: 'ABC123-K7Q2XM',
    ...fields,
  });
}

export function testExperience(fields: Partial<PhotographyExperienceFields> = {}): PhotographyExperience {
  return new PhotographyExperience({ id: 7, name: 'Classic portrait', ...fields });
}

/** The offline event as the test sets it; refreshing it does what the test says. */
export class SettableDownloadedEvent extends DownloadedEventNotifier {
  /**
   * Called afresh for each refresh, so a test can swap in a function that answers false, rejects
   * or stays pending. A refresh leaves the state alone unless that function changes it.
   */
  refreshResult: () => Promise<boolean> = () => Promise.resolve(true);
  /**
   * Independent of `refreshResult`: a test of a failed refresh that reads the reason has to set
   * both.
   */
  refreshFailure: Failure | null = null;

  constructor(private readonly initial: DownloadedEventState) {
    super();
  }
  override build(): DownloadedEventState {
    // Answers the constructor's state on every build, so a rebuild of this notifier drops what
    // `set` assigned.
    return this.initial;
  }
  set(state: DownloadedEventState): void {
    this.state = state;
  }
  override refreshEvent(): Promise<boolean> {
    return this.refreshResult();
  }
  override get lastFailure(): Failure | null {
    return this.refreshFailure;
  }
}

/** The selected experience as the test sets it, without the settings box or the aspect lock. */
export class SettableSelectedExperience extends SelectedExperience {
  override build(): PhotographyExperience | null {
    return null;
  }
  set(experience: PhotographyExperience | null): void {
    this.state = experience;
  }
}

export interface CaptureApp extends QueueApp {
  readonly media: FakeMediaDevices;
  session(): CaptureSession;
  offline(): SettableDownloadedEvent;
  experience(): SettableSelectedExperience;
  /** A started controller on the fake camera. */
  controller(): Promise<CameraController>;
}

export const backCamera: FakeCamera = { deviceId: 'back', label: 'Back camera', facingMode: ['environment'] };
/**
 * Not among the default cameras; a test that needs it passes it in `cameras`.
 */
export const frontCamera: FakeCamera = { deviceId: 'front', label: 'Front camera', facingMode: ['user'] };

export async function startCaptureApp(options: {
  readonly serviceUrl: string;
  readonly event?: Event | null;
  readonly cameras?: FakeCamera[];
  readonly overrides?: readonly Override[];
  readonly channels?: HostPluginOptions;
}): Promise<CaptureApp> {
  const media = new FakeMediaDevices(options.cameras ?? [backCamera]);
  // One environment serves both the camera platform and the controllers made below, so they see
  // the same fake devices.
  const environment = media.environment();
  // Leaving `event` out gives the sample event, while null means no event downloaded. A `??` here
  // would turn null into the sample event too.
  const event = options.event === undefined ? testEvent() : options.event;
  const initial = event === null ? DownloadedEventState.initial() : DownloadedEventState.ready(event, [], false);
  // The `channels` key is left out, not set to undefined, when the test names none. The caller's
  // overrides come after the three made here.
  const app = await startQueueApp({
    serviceUrl: options.serviceUrl,
    ...(options.channels === undefined ? {} : { channels: options.channels }),
    overrides: [
      cameraPlatformProvider.overrideWithValue(new BrowserCameraPlatform(environment)),
      downloadedEventNotifierProvider.overrideWith(() => new SettableDownloadedEvent(initial)),
      selectedExperienceProvider.overrideWith(() => new SettableSelectedExperience()),
      ...(options.overrides ?? []),
    ],
  });
  return {
    ...app,
    media,
    session: () => app.container.read(captureSessionProvider.notifier),
    // The cast is unchecked and rests on the override above; a test that overrides this provider
    // with another notifier class must not count on `set` here.
    offline: () => app.container.read(downloadedEventNotifierProvider.notifier) as SettableDownloadedEvent,
    experience: () => app.container.read(selectedExperienceProvider.notifier) as SettableSelectedExperience,
    async controller() {
      // The first camera in the list is the one opened, so the order of `cameras` matters, and an
      // empty list makes this call reject.
      const camera = media.cameras[0];
      if (camera === undefined) throw new Error('No fake camera');
      const controller = new CameraController(
        { deviceId: camera.deviceId, name: camera.label, lensDirection: 'back' },
        environment,
      );
      // Awaited before the controller is handed over, so a failed start rejects here. Each call
      // makes a new controller that is not kept, so the caller has to hold on to it.
      await controller.initialize();
      return controller;
    },
  };
}
