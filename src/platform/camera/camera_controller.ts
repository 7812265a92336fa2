// The camera in use: one video stream of one camera, its preview, stills at
// full size, flash, torch and zoom. Releasing it stops every track, so the
// camera's light goes off and the device is free for the next controller.
import { CameraException } from './camera_exception';
import type { CameraDescription, CameraFlashMode, CapturedImage } from './camera_description';
import type {
  CameraTrackCapabilities,
  FillLightMode,
  ImageCaptureConstructor,
  ImageCaptureLike,
  PhotoSettings,
} from './image_capture';

export interface CameraMediaEnvironment {
  readonly mediaDevices: Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;
  readonly permissions: Pick<Permissions, 'query'> | null;
  readonly imageCapture: ImageCaptureConstructor | null;
}

type ResolutionPreset = 'veryHigh';

export interface CameraControllerOptions {
  readonly resolutionPreset: ResolutionPreset;
  readonly enableAudio: boolean;
  readonly imageFormat: 'jpeg';
}

/** Asked of the browser so that it picks the camera's largest mode. */
const highestResolution = 16384;

const fillLight: Readonly<Record<Exclude<CameraFlashMode, 'torch'>, FillLightMode>> = {
  off: 'off',
  auto: 'auto',
  always: 'flash',
};

function trackCapabilities(track: MediaStreamTrack): CameraTrackCapabilities {
  try {
    const capabilities: CameraTrackCapabilities = track.getCapabilities?.() ?? {};
    return capabilities;
  } catch {
    return {};
  }
}

export class CameraController {
  private stream: MediaStream | null = null;
  private capture: ImageCaptureLike | null = null;
  private initialized = false;
  private disposed = false;
  private takingPicture = false;
  private flashMode: CameraFlashMode = 'auto';
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    private readonly media: CameraMediaEnvironment,
    readonly options: CameraControllerOptions = {
      resolutionPreset: 'veryHigh',
      enableAudio: false,
      imageFormat: 'jpeg',
    },
  ) {}

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  get isTakingPicture(): boolean {
    return this.takingPicture;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The live stream for the preview; null before initialisation and after release. */
  get previewStream(): MediaStream | null {
    return this.isInitialized ? this.stream : null;
  }

  /** The preview's frame size as the camera reports it. */
  get previewSize(): { readonly width: number; readonly height: number } | null {
    const settings = this.videoTrack()?.getSettings();
    if (settings?.width === undefined || settings.height === undefined) return null;
    return { width: settings.width, height: settings.height };
  }

  /** Told whenever initialisation, release or a picture changes what the controller can do. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Opens the camera's stream at its highest resolution, without audio. */
  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraException('camera_closed', 'The camera was released');
    const stream = await this.media.mediaDevices.getUserMedia({
      audio: this.options.enableAudio,
      video: {
        deviceId: { exact: this.description.deviceId },
        width: { ideal: highestResolution },
        height: { ideal: highestResolution },
      },
    });
    if (this.disposed) {
      // Released while the browser was opening it: nothing may keep the camera.
      for (const track of stream.getTracks()) track.stop();
      throw new CameraException('camera_closed', 'The camera was released');
    }
    this.stream = stream;
    const track = this.videoTrack();
    if (track === null) {
      await this.dispose();
      throw new CameraException('no_video', 'The camera gave no video');
    }
    this.capture = this.media.imageCapture === null ? null : new this.media.imageCapture(track);
    this.initialized = true;
    this.notify();
  }

  /** Takes a still at the camera's full size (JPEG, or PNG where the camera gives it). */
  async takePicture(): Promise<CapturedImage> {
    if (!this.isInitialized) throw new CameraException('not_initialized', 'The camera is not ready');
    if (this.capture === null) {
      throw new CameraException('platform_unsupported', 'This browser cannot take photos from the camera');
    }
    if (this.takingPicture) throw new CameraException('capture_already_active', 'A picture is already being taken');
    this.takingPicture = true;
    this.notify();
    try {
      const blob = await this.capture.takePhoto(await this.photoSettings(this.capture));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return { bytes, mimeType: blob.type === '' ? 'image/jpeg' : blob.type };
    } finally {
      this.takingPicture = false;
      this.notify();
    }
  }

  /** Flash for the next stills (off, auto, always) or the steady torch. */
  async setFlashMode(mode: CameraFlashMode): Promise<void> {
    this.flashMode = mode;
    const track = this.videoTrack();
    if (track === null || trackCapabilities(track).torch !== true) return;
    await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
  }

  getMinZoomLevel(): Promise<number> {
    return Promise.resolve(this.zoomRange().min);
  }

  getMaxZoomLevel(): Promise<number> {
    return Promise.resolve(this.zoomRange().max);
  }

  async setZoomLevel(zoom: number): Promise<void> {
    const track = this.videoTrack();
    const range = this.zoomRange();
    if (track === null || range.max <= range.min) return;
    const value = Math.min(range.max, Math.max(range.min, zoom));
    await track.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] });
  }

  /** Stops every track; the controller cannot be used again. */
  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.initialized = false;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.capture = null;
    this.notify();
    return Promise.resolve();
  }

  private zoomRange(): { readonly min: number; readonly max: number } {
    const track = this.videoTrack();
    const zoom = track === null ? undefined : trackCapabilities(track).zoom;
    const min = zoom?.min ?? 1;
    const max = zoom?.max ?? 1;
    return max > min ? { min, max } : { min: 1, max: 1 };
  }

  private async photoSettings(capture: ImageCaptureLike): Promise<PhotoSettings> {
    const settings: PhotoSettings = {};
    try {
      const capabilities = await capture.getPhotoCapabilities();
      const width = capabilities.imageWidth?.max;
      const height = capabilities.imageHeight?.max;
      if (width !== undefined && height !== undefined && width > 0 && height > 0) {
        settings.imageWidth = width;
        settings.imageHeight = height;
      }
      if (this.flashMode !== 'torch') {
        const mode = fillLight[this.flashMode];
        if (capabilities.fillLightMode?.includes(mode) === true) settings.fillLightMode = mode;
      }
    } catch {
      // Without capabilities the camera takes the still at its own default size.
    }
    return settings;
  }

  private videoTrack(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
