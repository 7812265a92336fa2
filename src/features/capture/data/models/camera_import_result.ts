// What an import from the camera's card did: how many photos came, which of
// those asked for did not, and why the first of them did not.
export interface CameraImportResult {
  readonly imported: number;
  /** Handles of the photos not imported, in the order they were asked for. */
  readonly notImported: readonly number[];
  /** Why the first photo not imported was not; null when every photo came. */
  readonly failure: string | null;
}
