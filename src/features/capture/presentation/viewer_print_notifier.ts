// The photo viewer's print flow: sends the photo to the print method chosen (under its service id
// for internet printing), remembers what it sent, and tells a print of its own from any other when
// one ends. One notifier per open viewer, dropped with it.
import { Notifier, notifierProviderFamily } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import type { PrintState } from '../../printing/presentation/print_providers';
import {
  maxPrintCopiesProvider,
  needsPrintMethodSelectionProvider,
  printMethodProvider,
  printNotifierProvider,
} from '../../printing/presentation/print_providers';
import { serverPhotoIdProvider } from '../../upload_queue/presentation/upload_queue_providers';
import { photoStoreProvider } from '../data/photo_store';
import type { CapturedPhoto } from '../domain/captured_photo';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import type { ViewerPrintEnd, ViewerPrintStart, ViewerPrintState } from './viewer_print_state';

export interface ViewerPrintKey {
  /** The viewer that owns the notifier. */
  readonly page: number;
}

/** The upload-queue id whose service id internet printing needs: the composed file's when there is one. */
export function printQueueId(photo: CapturedPhoto): string {
  return photo.processedPath !== null && photo.processedPath !== photo.localPath ? `${photo.id}_processed` : photo.id;
}

class ViewerPrintNotifier extends Notifier<ViewerPrintState> {
  constructor(readonly key: ViewerPrintKey) {
    super();
  }

  build(_ref: Ref): ViewerPrintState {
    return { type: 'ViewerPrintNone' };
  }

  /** Whether a print method must be chosen before printing. */
  needsPrintMethod(): boolean {
    return this.ref.read(needsPrintMethodSelectionProvider);
  }

  /** The most copies a print may ask for. */
  maxCopies(): number {
    return this.ref.read(maxPrintCopiesProvider);
  }

  /**
   * Sends the photo's composed file to the printer, once it is on disk and, for internet printing,
   * once the service knows it. The print runs on; its end comes through `printEnded`.
   */
  async print(photo: CapturedPhoto, copies = 1): Promise<ViewerPrintStart> {
    const file = photo.processedPath;
    if (
      file === null ||
      !(await this.ref
        .read(photoStoreProvider)
        .exists(file)
        .catch(() => false))
    ) {
      return { type: 'ViewerPrintProcessing' };
    }
    let printId = photo.id;
    if (this.ref.read(printMethodProvider) === 'internet') {
      const serverId = this.ref.read(serverPhotoIdProvider(printQueueId(photo)));
      if (serverId === null) return { type: 'ViewerPrintUploading' };
      printId = serverId;
    }
    this.state = { type: 'ViewerPrintSent', photo, printId };
    this.ref.read(printNotifierProvider.notifier).printPhoto(file, printId, { copies }).catch(recordUiError);
    return { type: 'ViewerPrintStarted' };
  }

  /** How the change of the print state ended a print, or null when it ended none. */
  printEnded(previous: PrintState | undefined, next: PrintState): ViewerPrintEnd | null {
    if (previous === undefined || !previous.isPrinting || next.isPrinting) return null;
    const sent = this.state;
    const ours = sent.type === 'ViewerPrintSent' && sent.printId === previous.lastPhotoId ? sent : null;
    if (ours !== null) this.state = { type: 'ViewerPrintNone' };
    if (next.lastPrintSuccess) return { type: 'ViewerPrintSucceeded' };
    return { type: 'ViewerPrintFailed', error: next.lastError, retry: ours?.photo ?? null };
  }
}

export const viewerPrintNotifierProvider = notifierProviderFamily(
  (key: ViewerPrintKey) => new ViewerPrintNotifier(key),
  { name: 'viewerPrintNotifierProvider', autoDispose: true },
);
