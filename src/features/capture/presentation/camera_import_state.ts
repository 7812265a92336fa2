// What the camera import page shows: the card's listing as far as it is read, the photos
// selected, and the import under way or the split an incomplete one left.
import type { CameraImportResult } from '../data/models/camera_import_result';
import type { PendingCameraPhoto } from '../data/models/pending_camera_photo';

/** Photos added to the grid per page. */
export const importPageSize = 50;

/** The card's listing, newest first, and how many of its photos the grid shows. */
export type CameraImportListing =
  | { readonly type: 'ImportListingLoading' }
  | { readonly type: 'ImportListingFailed'; readonly message: string }
  | { readonly type: 'ImportListingLoaded'; readonly photos: readonly PendingCameraPhoto[]; readonly shown: number };

/** An import under way, counting the photos the intake took in; or none, with the split of the last one if it was incomplete. */
type CameraImportRun =
  | { readonly type: 'ImportIdle'; readonly incomplete: CameraImportResult | null }
  | { readonly type: 'ImportRunning'; readonly total: number; readonly importedSoFar: number };

export interface CameraImportState {
  readonly listing: CameraImportListing;
  /** Handles, in the order they were selected. */
  readonly selected: readonly number[];
  readonly run: CameraImportRun;
}

export const cameraImportInitialState: CameraImportState = {
  listing: { type: 'ImportListingLoading' },
  selected: [],
  run: { type: 'ImportIdle', incomplete: null },
};

/** The photos listed; none while loading or after a failure. */
export function listedPhotos(listing: CameraImportListing): readonly PendingCameraPhoto[] {
  switch (listing.type) {
    case 'ImportListingLoading':
    case 'ImportListingFailed':
      return [];
    case 'ImportListingLoaded':
      return listing.photos;
    default: {
      const unknown: never = listing;
      return unknown;
    }
  }
}

/** Whether the grid has photos still to show; a listing not loaded yet has. */
export function hasMorePhotos(listing: CameraImportListing): boolean {
  return listing.type !== 'ImportListingLoaded' || listing.shown < listing.photos.length;
}

/** How an import ended, for the page to say it: only a complete one closes the page. */
export type CameraImportOutcome =
  | { readonly type: 'ImportComplete'; readonly imported: number }
  | { readonly type: 'ImportIncomplete' }
  | { readonly type: 'ImportFailed'; readonly message: string };
