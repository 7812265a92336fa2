// The print flow of the photo viewer: the print it sent last, so that a Retry prints that photo
// again rather than the one on screen, and what a print asked for or ended with.
import type { CapturedPhoto } from '../domain/captured_photo';

export type ViewerPrintState =
  | { readonly type: 'ViewerPrintNone' }
  | { readonly type: 'ViewerPrintSent'; readonly photo: CapturedPhoto; readonly printId: string };

/** What asking for a print did: nothing yet while the file is composed or uploaded, or the print started. */
export type ViewerPrintStart =
  | { readonly type: 'ViewerPrintProcessing' }
  | { readonly type: 'ViewerPrintUploading' }
  | { readonly type: 'ViewerPrintStarted' };

/** How a print ended; `retry` is the photo to print again when the print was this viewer's. */
export type ViewerPrintEnd =
  | { readonly type: 'ViewerPrintSucceeded' }
  | { readonly type: 'ViewerPrintFailed'; readonly error: string | null; readonly retry: CapturedPhoto | null };
