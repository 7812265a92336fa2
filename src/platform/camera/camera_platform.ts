// The device's cameras as the browser offers them: the list of cameras with
// their lens direction, the camera permission, and controllers for one camera.
// The app's page in the system settings has no browser counterpart.
import { CameraController } from './camera_controller';
import type { CameraControllerOptions, CameraMediaEnvironment } from './camera_controller';
import type { CameraDescription, CameraLensDirection, CameraPermissionStatus } from './camera_description';
import { browserImageCapture } from './image_capture';

export interface CameraPlatform {
  availableCameras(): Promise<readonly CameraDescription[]>;
  checkPermission(): Promise<CameraPermissionStatus>;
  /** Asks for the camera; a permission refused before asking stays refused for good. */
  requestPermission(): Promise<CameraPermissionStatus>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
  /** Opens the app's page in the system settings; false when the platform cannot. */
  openAppSettings(): Promise<boolean>;
}

function facingModesOf(device: MediaDeviceInfo): readonly string[] {
  try {
    return (device as InputDeviceInfo).getCapabilities?.().facingMode ?? [];
  } catch {
    return [];
  }
}

function lensDirectionOf(device: MediaDeviceInfo): CameraLensDirection {
  const facing = facingModesOf(device);
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  return 'external';
}

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

export class BrowserCameraPlatform implements CameraPlatform {
  constructor(private readonly media: CameraMediaEnvironment) {}

  async availableCameras(): Promise<readonly CameraDescription[]> {
    const devices = await this.media.mediaDevices.enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, index) => ({
        deviceId: device.deviceId,
        name: device.label === '' ? `Camera ${index + 1}` : device.label,
        lensDirection: lensDirectionOf(device),
      }));
  }

  async checkPermission(): Promise<CameraPermissionStatus> {
    if (this.media.permissions === null) return 'prompt';
    try {
      const status = await this.media.permissions.query({ name: 'camera' });
      return status.state;
    } catch {
      return 'prompt';
    }
  }

  async requestPermission(): Promise<CameraPermissionStatus> {
    const before = await this.checkPermission();
    if (before === 'granted') return 'granted';
    if (before === 'denied') return 'permanentlyDenied';
    try {
      const stream = await this.media.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (isRefusal(error)) return 'denied';
      // No camera to ask about: the empty camera list says so next.
      if ((error as { name?: unknown } | null)?.name === 'NotFoundError') return 'granted';
      throw error;
    }
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new CameraController(camera, this.media, options);
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** The browser's cameras. */
export function browserCameraPlatform(): CameraPlatform {
  const mediaDevices: CameraMediaEnvironment['mediaDevices'] = navigator.mediaDevices ?? {
    enumerateDevices: () => Promise.resolve([]),
    getUserMedia: () => Promise.reject(new DOMException('No camera access in this browser', 'NotSupportedError')),
  };
  return new BrowserCameraPlatform({
    mediaDevices,
    permissions: navigator.permissions ?? null,
    imageCapture: browserImageCapture(),
  });
}
