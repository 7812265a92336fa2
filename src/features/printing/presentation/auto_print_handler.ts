// Automatic printing: when the offline event asks for it, one print of each
// photo as soon as it is ready, on the route in force. The AirPrint and
// local network routes print a photo when its processing completes; the
// internet route prints the composed photo ("photo" records of the event)
// once its upload completes, under the service's id for it.
//
// A print runs one at a time: photos that become ready meanwhile wait in a
// first-in, first-out line and print when the running print ends, whoever
// started it. The line and the marks of photos already handed to printing
// survive the handler's rebuilds while the event and the route stay; they go
// when either changes or automatic printing stops.
import { Notifier, notifierProvider, provider } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { processingEventsProvider } from '../../capture/presentation/overlay_processing_notifier';
import { downloadedEventNotifierProvider } from '../../events/presentation/events_providers';
import type { QueuedPhoto } from '../../upload_queue/data/models/queued_photo';
import { uploadQueueNotifierProvider } from '../../upload_queue/presentation/upload_queue_providers';
import type { PrintMethod } from '../domain/print_method';
import { printMethodProvider, printingEnabledProvider } from './print_method_providers';
import { printNotifierProvider } from './print_notifier';

/** One photo waiting for its automatic print. */
export interface AutoPrintItem {
  /** What marks it as handed to printing: the photo id, or the upload record's id. */
  readonly markId: string;
  /** The id the print is asked for with. */
  readonly printId: string;
  readonly filePath: string;
}

/** The waiting line and the marks of one event and route. */
export class AutoPrintLine {
  private scope: string | null = null;
  private readonly marks = new Set<string>();
  private waiting: AutoPrintItem[] = [];

  /** Keeps the line for the same event and route; anything else (null: stopped) starts it afresh. */
  retain(eventCode: string | null, method: PrintMethod | null): void {
    const scope = eventCode === null || method === null ? null : `${method}\u0000${eventCode}`;
    if (scope === this.scope) return;
    this.scope = scope;
    this.marks.clear();
    this.waiting = [];
  }

  isMarked(markId: string): boolean {
    return this.marks.has(markId);
  }

  mark(markId: string): void {
    if (this.scope !== null) this.marks.add(markId);
  }

  /** Marks the photo and puts it at the end of the line; false when it was marked already or nothing is printing. */
  offer(item: AutoPrintItem): boolean {
    if (this.scope === null || this.marks.has(item.markId)) return false;
    this.marks.add(item.markId);
    this.waiting.push(item);
    return true;
  }

  take(): AutoPrintItem | undefined {
    return this.waiting.shift();
  }

  get length(): number {
    return this.waiting.length;
  }
}

/** Held for the app's run, so the line outlives the handler's rebuilds. */
const autoPrintLineProvider = provider(() => new AutoPrintLine(), { name: 'autoPrintLineProvider' });

/** The records of the event that the internet route prints: composed photos with the service's id. */
function printableUpload(photo: QueuedPhoto, eventCode: string): boolean {
  return photo.eventCode === eventCode && photo.photoType === 'photo' && photo.status === 'completed';
}

class AutoPrintHandler extends Notifier<null> {
  private live = true;

  build(ref: Ref): null {
    this.live = true;
    ref.onDispose(() => {
      this.live = false;
    });
    const line = ref.read(autoPrintLineProvider);
    const offline = ref.watch(downloadedEventNotifierProvider);
    if (offline.type !== 'DownloadedEventReady' || !offline.event.autoprintEnabled) {
      line.retain(null, null);
      return null;
    }
    const eventCode = offline.event.code;
    const method = ref.watch(printingEnabledProvider) ? ref.watch(printMethodProvider) : 'none';
    if (method === 'none') {
      line.retain(null, null);
      return null;
    }
    line.retain(eventCode, method);
    ref.listen(printNotifierProvider, (previous, next) => {
      if (previous?.isPrinting === true && !next.isPrinting) this.pump(line);
    });
    if (method === 'internet') this.watchUploads(ref, line, eventCode);
    else this.watchProcessing(ref, line);
    // Photos left waiting by the build before this one.
    queueMicrotask(() => this.pump(line));
    return null;
  }

  /** Hands the next waiting photos to printing while nothing prints. */
  private pump(line: AutoPrintLine): void {
    if (!this.live) return;
    const printer = this.ref.read(printNotifierProvider.notifier);
    while (line.length > 0 && !this.ref.read(printNotifierProvider).isPrinting) {
      const item = line.take();
      if (item === undefined) return;
      // A request refused at once (printing was turned off meanwhile) changes nothing; the next one is tried.
      printer.printPhoto(item.filePath, item.printId).catch(recordUiError);
    }
  }

  private autoPrint(line: AutoPrintLine, item: AutoPrintItem): void {
    if (line.offer(item)) this.pump(line);
  }

  /** Prints each photo once its processing completes, from the finished file. */
  private watchProcessing(ref: Ref, line: AutoPrintLine): void {
    const subscription = ref.watch(processingEventsProvider).listen((event) => {
      if (event.type !== 'ProcessingCompleted') return;
      this.autoPrint(line, { markId: event.photoId, printId: event.photoId, filePath: event.processedPath });
    });
    ref.onDispose(() => subscription.cancel());
  }

  /**
   * Prints each composed photo of the event once its upload completes. What
   * was completed when watching starts (the queue's first reading) was there
   * before and is not printed.
   */
  private watchUploads(ref: Ref, line: AutoPrintLine, eventCode: string): void {
    let armed = false;
    const check = (photos: readonly QueuedPhoto[]): void => {
      for (const photo of photos) {
        if (!printableUpload(photo, eventCode) || line.isMarked(photo.id)) continue;
        if (!armed) line.mark(photo.id);
        // No service id yet: it is printed once the queue knows it.
        else if (photo.serverPhotoId !== null) {
          this.autoPrint(line, { markId: photo.id, printId: photo.serverPhotoId, filePath: photo.localPath });
        }
      }
    };
    ref.listen(uploadQueueNotifierProvider, (_previous, next) => check(next.photos));
    const queue = ref.read(uploadQueueNotifierProvider.notifier);
    queue
      .whenReady()
      .then(() => {
        if (!this.live) return;
        check(ref.read(uploadQueueNotifierProvider).photos);
        armed = true;
      })
      .catch(recordUiError);
  }
}

export const autoPrintHandlerProvider = notifierProvider(() => new AutoPrintHandler(), {
  name: 'autoPrintHandlerProvider',
});
