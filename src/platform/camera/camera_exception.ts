// A failure of the camera, with a code that tells the kinds apart and a
// description for the photographer.
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string | null = null,
  ) {
    super(description ?? code);
    this.name = 'CameraException';
  }
}
