// The phone camera as the capture screens use it: the camera list, the camera
// the photographer chose, the controller with its permission and start-up,
// the flash mode, and which file the gallery shows.
import { CameraException } from '../../../platform/camera/camera_exception';
import { browserCameraPlatform } from '../../../platform/camera/camera_platform';
import type { CameraPlatform } from '../../../platform/camera/camera_platform';
import type { CameraController } from '../../../platform/camera/camera_controller';
import type { CameraDescription, CameraFlashMode } from '../../../platform/camera/camera_description';
import { AsyncNotifier, Notifier, asyncNotifierProvider, notifierProvider, provider } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { CameraErrors, withTimeLimit } from '../domain/camera_errors';
import type { GalleryViewMode } from '../domain/gallery_view_mode';

/** Camera discovery and camera start-up each give up after this long. */
export const cameraTimeLimitMs = 30_000;

export const cameraPlatformProvider = provider((): CameraPlatform => browserCameraPlatform(), {
  name: 'cameraPlatformProvider',
});

class AvailableCameras extends AsyncNotifier<readonly CameraDescription[]> {
  async build(ref: Ref): Promise<readonly CameraDescription[]> {
    const platform = ref.read(cameraPlatformProvider);
    try {
      return await withTimeLimit(platform.availableCameras(), cameraTimeLimitMs, CameraErrors.discoveryTimeout);
    } catch (error) {
      if (error instanceof CameraException) throw error;
      throw CameraErrors.discoveryFailed(error);
    }
  }
}

export const availableCamerasProvider = asyncNotifierProvider(() => new AvailableCameras(), {
  name: 'availableCamerasProvider',
});

class SelectedCamera extends Notifier<CameraDescription | null> {
  build(): CameraDescription | null {
    return null;
  }

  select(camera: CameraDescription | null): void {
    this.state = camera;
  }
}

export const selectedCameraProvider = notifierProvider(() => new SelectedCamera(), {
  name: 'selectedCameraProvider',
});

type CameraControllerState =
  /** `awaitingPermission` while the permission question is open: no start-up time runs then. */
  | { readonly type: 'loading'; readonly awaitingPermission: boolean }
  | { readonly type: 'ready'; readonly controller: CameraController }
  | { readonly type: 'error'; readonly error: unknown };

const loading = (awaitingPermission: boolean): CameraControllerState =>
  Object.freeze({ type: 'loading', awaitingPermission });

class CameraControllerNotifier extends Notifier<CameraControllerState> {
  private controller: CameraController | null = null;
  /** Every initialisation waits for the one before it, so two streams are never open at once. */
  private chain: Promise<void> = Promise.resolve();
  private requested = 0;
  private disposed = false;

  build(ref: Ref): CameraControllerState {
    this.disposed = false;
    ref.onDispose(() => {
      this.disposed = true;
      const controller = this.controller;
      this.controller = null;
      controller?.dispose().catch(() => undefined);
    });
    return loading(false);
  }

  /** The controller in use, or null. */
  get currentController(): CameraController | null {
    return this.controller;
  }

  /** Starts the camera (the given one, else the selected one, else the first); every failure ends in the error state. */
  initializeCamera(camera?: CameraDescription): Promise<void> {
    this.requested += 1;
    const request = this.requested;
    const run = this.chain.then(() => {
      // A later call replaces this one before it has started: only the last start runs.
      if (request !== this.requested || this.disposed) return;
      return this.initialize(camera, request);
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Moves to the first camera facing another way than the one in use (or the first camera). */
  async switchCamera(): Promise<void> {
    const cameras = await this.ref.read(availableCamerasProvider.future);
    if (cameras.length <= 1) return;
    const current = this.controller?.description.lensDirection ?? null;
    const target = cameras.find((camera) => camera.lensDirection !== current) ?? cameras[0];
    await this.initializeCamera(target);
  }

  async setFlashMode(mode: CameraFlashMode): Promise<void> {
    const controller = this.controller;
    if (controller === null || !controller.isInitialized) return;
    try {
      await controller.setFlashMode(mode);
    } catch {
      // A camera without that light simply shoots without it.
    }
  }

  /** Releases the camera; the state is left as it is. */
  async dispose(): Promise<void> {
    const controller = this.controller;
    if (controller === null) return;
    this.controller = null;
    try {
      await controller.dispose();
    } catch {
      // Nothing more can be done for a camera that will not stop.
    }
  }

  private isCurrent(request: number): boolean {
    return request === this.requested && !this.disposed;
  }

  private setState(request: number, next: CameraControllerState): void {
    if (this.isCurrent(request)) this.state = next;
  }

  private async initialize(camera: CameraDescription | undefined, request: number): Promise<void> {
    this.setState(request, loading(true));
    try {
      const platform = this.ref.read(cameraPlatformProvider);
      await platform.checkPermission();
      const answer = await platform.requestPermission();
      if (answer === 'permanentlyDenied') throw CameraErrors.permissionPermanentlyDenied();
      if (answer !== 'granted') throw CameraErrors.permissionDenied();
      this.setState(request, loading(false));
      const cameras = await this.ref.read(availableCamerasProvider.future);
      if (cameras.length === 0) throw CameraErrors.noCameras();
      const chosen = camera ?? this.ref.read(selectedCameraProvider) ?? (cameras[0] as CameraDescription);
      await this.dispose();
      if (!this.isCurrent(request)) return;
      const controller = platform.createController(chosen, {
        resolutionPreset: 'veryHigh',
        enableAudio: false,
        imageFormat: 'jpeg',
      });
      this.controller = controller;
      try {
        await withTimeLimit(controller.initialize(), cameraTimeLimitMs, CameraErrors.initializationTimeout);
      } catch (error) {
        if (this.controller === controller) this.controller = null;
        controller.dispose().catch(() => undefined);
        throw error;
      }
      if (!this.isCurrent(request)) {
        // A newer start or the screen's end overtook this one: its stream must not stay open.
        if (this.controller === controller) this.controller = null;
        await controller.dispose();
        return;
      }
      if (this.controller !== controller || !controller.isInitialized) {
        throw new CameraException('camera_closed', 'The camera was released while it was starting');
      }
      this.state = { type: 'ready', controller };
    } catch (error) {
      this.setState(request, { type: 'error', error });
    }
  }
}

export const cameraControllerNotifierProvider = notifierProvider(() => new CameraControllerNotifier(), {
  name: 'cameraControllerNotifierProvider',
  autoDispose: true,
});

const flashCycle: Readonly<Record<CameraFlashMode, CameraFlashMode>> = {
  off: 'auto',
  auto: 'always',
  always: 'torch',
  torch: 'off',
};

class FlashModeNotifier extends Notifier<CameraFlashMode> {
  build(): CameraFlashMode {
    return 'auto';
  }

  toggle(): void {
    this.state = flashCycle[this.state];
  }
}

export const flashModeNotifierProvider = notifierProvider(() => new FlashModeNotifier(), {
  name: 'flashModeNotifierProvider',
  autoDispose: true,
});

class GalleryViewModeNotifier extends Notifier<GalleryViewMode> {
  build(): GalleryViewMode {
    return 'processed';
  }

  toggle(): void {
    this.state = this.state === 'raw' ? 'processed' : 'raw';
  }
}

export const galleryViewModeNotifierProvider = notifierProvider(() => new GalleryViewModeNotifier(), {
  name: 'galleryViewModeNotifierProvider',
});
