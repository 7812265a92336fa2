// The camera import page's state and what can be done on it: the card's listing read once per
// page (again on Retry), shown in pages, the selection, and imports with their progress. One
// notifier per mounted page, dropped with it.
import { Notifier, notifierProviderFamily } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { errorText } from '../../../core/error/error_text';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { cameraImportInitialState, importPageSize, listedPhotos } from './camera_import_state';
import type { CameraImportOutcome, CameraImportState } from './camera_import_state';
import { uSBCameraNotifierProvider } from './usb_camera_notifier';

export interface CameraImportKey {
  /** The page that owns the notifier. */
  readonly page: number;
  /** Every photo on the card, or only those not imported yet. */
  readonly showAllPhotos: boolean;
}

class CameraImportNotifier extends Notifier<CameraImportState> {
  /** Each thumbnail is asked of the camera once per page. */
  private readonly thumbnails = new Map<number, Uint8Array | null>();
  /** Counts the listings asked for, so that only the answer to the latest is shown. */
  private request = 0;

  constructor(readonly key: CameraImportKey) {
    super();
  }

  build(_ref: Ref): CameraImportState {
    this.load().catch(recordUiError);
    return cameraImportInitialState;
  }

  /** Loads the listing again; the selection stays as it was. */
  reload(): void {
    this.state = { ...this.state, listing: { type: 'ImportListingLoading' } };
    this.load().catch(recordUiError);
  }

  /** Shows the next page of the listing. */
  nextPage(): void {
    const listing = this.state.listing;
    if (listing.type !== 'ImportListingLoaded' || listing.shown >= listing.photos.length) return;
    const shown = Math.min(listing.shown + importPageSize, listing.photos.length);
    this.state = { ...this.state, listing: { ...listing, shown } };
  }

  /** Selects the photo, or deselects it when selected; not while an import runs. */
  toggle(handle: number): void {
    if (this.state.run.type === 'ImportRunning') return;
    const selected = this.state.selected;
    this.state = {
      ...this.state,
      selected: selected.includes(handle)
        ? selected.filter((candidate) => candidate !== handle)
        : [...selected, handle],
    };
  }

  /** Selects every photo listed, those not shown yet too. */
  selectAll(): void {
    this.state = { ...this.state, selected: listedPhotos(this.state.listing).map((photo) => photo.handle) };
  }

  deselectAll(): void {
    this.state = { ...this.state, selected: [] };
  }

  importSelected(): Promise<CameraImportOutcome | null> {
    return this.importHandles(this.state.selected);
  }

  /** Imports again the photos the last import did not bring. */
  importRest(): Promise<CameraImportOutcome | null> {
    const run = this.state.run;
    return this.importHandles(run.type === 'ImportIdle' && run.incomplete !== null ? run.incomplete.notImported : []);
  }

  /**
   * Imports the handles (null when there are none). A complete import leaves the progress shown for
   * the page to close; an incomplete one leaves the split, with the photos not imported selected,
   * ready to be tried again; a failed one leaves the page as it was before.
   */
  async importHandles(handles: readonly number[]): Promise<CameraImportOutcome | null> {
    if (handles.length === 0) return null;
    this.state = { ...this.state, run: { type: 'ImportRunning', total: handles.length, importedSoFar: 0 } };
    // The progress counts the photos the intake takes in while the import runs.
    const progress = this.ref.listen(uSBCameraNotifierProvider, (previous, next) => {
      const run = this.state.run;
      if (previous === undefined || run.type !== 'ImportRunning') return;
      const taken = next.photosReceived - previous.photosReceived;
      if (taken > 0) this.state = { ...this.state, run: { ...run, importedSoFar: run.importedSoFar + taken } };
    });
    try {
      const result = await this.camera().importSelectedPhotos(handles);
      if (result.notImported.length === 0) return { type: 'ImportComplete', imported: result.imported };
      this.state = { ...this.state, selected: result.notImported, run: { type: 'ImportIdle', incomplete: result } };
      return { type: 'ImportIncomplete' };
    } catch (failure) {
      this.state = { ...this.state, run: { type: 'ImportIdle', incomplete: null } };
      return { type: 'ImportFailed', message: errorText(failure) };
    } finally {
      progress.close();
    }
  }

  /** Marks every pending photo on the card as known. */
  skipAll(): Promise<void> {
    return this.camera().skipPendingPhotos();
  }

  /** The photo's thumbnail, null when the camera has none. */
  async thumbnail(handle: number): Promise<Uint8Array | null> {
    if (this.thumbnails.has(handle)) return this.thumbnails.get(handle) ?? null;
    const bytes = await this.camera().getPhotoThumbnail(handle);
    this.thumbnails.set(handle, bytes);
    return bytes;
  }

  private async load(): Promise<void> {
    const request = (this.request += 1);
    const camera = this.camera();
    try {
      const answer = await (this.key.showAllPhotos ? camera.getAllPhotos() : camera.getPendingPhotos());
      if (request !== this.request) return;
      const photos = [...answer].reverse();
      this.state = {
        ...this.state,
        listing: { type: 'ImportListingLoaded', photos, shown: Math.min(importPageSize, photos.length) },
      };
    } catch (failure) {
      if (request !== this.request) return;
      this.state = {
        ...this.state,
        listing: { type: 'ImportListingFailed', message: `Failed to load photos: ${errorText(failure)}` },
      };
    }
  }

  private camera() {
    return this.ref.read(uSBCameraNotifierProvider.notifier);
  }
}

export const cameraImportNotifierProvider = notifierProviderFamily(
  (key: CameraImportKey) => new CameraImportNotifier(key),
  { name: 'cameraImportNotifierProvider', autoDispose: true },
);
