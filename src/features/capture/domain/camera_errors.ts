// The camera failures the app raises itself, with the texts shown for them.
import { CameraException } from '../../../platform/camera/camera_exception';
import { errorText } from '../../../core/error/error_text';

/**
 * These codes select the title in cameraErrorTitle. Both permission errors share one code, as do
 * both timeouts, so each pair has the same title and differs in its message.
 */
export const CameraErrorCodes = {
  permissionDenied: 'permission_denied',
  noCameras: 'no_cameras',
  timeout: 'timeout',
  discoveryFailed: 'discovery_failed',
  platformUnsupported: 'platform_unsupported',
} as const;

/**
 * Entries are functions, so each failure gets a new exception object.
 */
export const CameraErrors = {
  permissionPermanentlyDenied: () =>
    new CameraException(
      CameraErrorCodes.permissionDenied,
      'Camera permission permanently denied. Please enable it in Settings.',
    ),
  permissionDenied: () =>
    new CameraException(
      CameraErrorCodes.permissionDenied,
      'Camera permission denied. Please grant camera access to take photos.',
    ),
  noCameras: () => new CameraException(CameraErrorCodes.noCameras, 'No cameras available on this device'),
  initializationTimeout: () =>
    new CameraException(CameraErrorCodes.timeout, 'Camera initialization timed out. Please try again.'),
  discoveryTimeout: () =>
    new CameraException(
      CameraErrorCodes.timeout,
      'Camera discovery timed out. Please check camera permissions and try again.',
    ),
  // Just the text of the cause is kept, inside the description; the original error object is not
  // attached.
  discoveryFailed: (error: unknown) =>
    new CameraException(CameraErrorCodes.discoveryFailed, `Failed to discover cameras: ${errorText(error)}`),
} as const;

/** The error view's title for an error. */
export function cameraErrorTitle(error: unknown): string {
  if (!(error instanceof CameraException)) return 'Camera Error';
  switch (error.code) {
    case CameraErrorCodes.timeout:
      return 'Camera Timeout';
    case CameraErrorCodes.noCameras:
      return 'No Camera Found';
    case CameraErrorCodes.discoveryFailed:
      return 'Camera Discovery Failed';
    case CameraErrorCodes.permissionDenied:
      return 'Camera Permission Required';
    case CameraErrorCodes.platformUnsupported:
      return 'Platform Not Supported';
    // Reached by a CameraException whose code is not listed above.
    default:
      return 'Camera Error';
  }
}

/** The error view's message: a camera failure's description (or code), else the error's text. */
export function cameraErrorMessage(error: unknown): string {
  // The code is used only for a null or undefined description; an empty one is returned as it is.
  if (error instanceof CameraException) return error.description ?? error.code;
  return errorText(error);
}

/** Rejects with `onTimeout()` when `work` has not settled within `ms`. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  // The time limit does not stop `work`. If it settles after the timer has fired, its outcome is
  // ignored, because a promise settles once.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    work.then(
      (value) => {
        // Clearing the timer keeps `onTimeout` from running after the work has finished.
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        // An Error passes through as the same object, keeping its class and code; any other value
        // is wrapped, so a rejection with 'gone' becomes Error('gone').
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
