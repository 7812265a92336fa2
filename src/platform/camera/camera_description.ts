// One camera of the device, as the camera list gives it.

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The browser's id of the video input. */
  readonly deviceId: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** The camera permission: asked for, answered, or refused for good. */
export type CameraPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'prompt';

/** The flash as a shot uses it: never, when the scene needs it, always, or as a steady light. */
export type CameraFlashMode = 'off' | 'auto' | 'always' | 'torch';

/** A picture the camera took, as the camera's encoded bytes (JPEG, or PNG where the camera gives it). */
export interface CapturedImage {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}
