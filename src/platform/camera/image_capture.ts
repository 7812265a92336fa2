// The browser's ImageCapture, which the DOM library of TypeScript does not
// describe: full-resolution stills from a video track.

interface MediaSettingsRange {
  readonly max?: number;
  readonly min?: number;
  readonly step?: number;
}

export type FillLightMode = 'auto' | 'off' | 'flash';

interface PhotoCapabilities {
  readonly imageWidth?: MediaSettingsRange;
  readonly imageHeight?: MediaSettingsRange;
  readonly fillLightMode?: readonly FillLightMode[];
}

export interface PhotoSettings {
  imageWidth?: number;
  imageHeight?: number;
  fillLightMode?: FillLightMode;
}

export interface ImageCaptureLike {
  takePhoto(settings?: PhotoSettings): Promise<Blob>;
  getPhotoCapabilities(): Promise<PhotoCapabilities>;
}

export type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

/** The track capabilities beyond the DOM library's: torch and zoom. */
export interface CameraTrackCapabilities {
  readonly torch?: boolean;
  readonly zoom?: MediaSettingsRange;
  readonly width?: MediaSettingsRange;
  readonly height?: MediaSettingsRange;
}

export function browserImageCapture(): ImageCaptureConstructor | null {
  const constructor = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  return constructor ?? null;
}
