// Runs one print request at a time on the route in force, with up to three
// attempts (500 ms after the first failure, 1000 ms after the second), and
// publishes its progress and result as `PrintState`. It never fails: a
// refused request answers false and changes nothing, a failed one ends with
// its failure text in `lastError`. A route that refuses the print for good
// (`PrintRefusedError`) ends it after that attempt, since another would fail
// the same way or print again what the printer already took.
import { Notifier, notifierProvider } from '../../../platform/state';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { downloadedEventNotifierProvider } from '../../events/presentation/events_providers';
import { printMethodsProvider } from './print_methods';
import type { PrintMethod } from '../domain/print_method';
import { PrintRefusedError } from '../domain/print_refused_error';
import { PrintState } from '../domain/print_state';
import { PrintRules, printMethodProvider, printingEnabledProvider } from './print_method_providers';
import { errorText } from '../../../core/error/error_text';

const maxPrintAttempts = 3;
const printRetryDelayMs = 500;
const printJobFailedText = 'Print job failed';

interface PrintJob {
  readonly filePath: string;
  readonly photoId: string;
  readonly eventCode: string;
  readonly copies: number;
}

type Attempt = { readonly ok: true } | { readonly ok: false; readonly error: string; readonly final?: boolean };

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class PrintNotifier extends Notifier<PrintState> {
  build(): PrintState {
    return new PrintState();
  }

  /**
   * Prints the file (AirPrint, local network) or the photo id (internet, local
   * network) with `copies` clamped into 1..max prints; answers whether it was
   * handed over. Everything up to the published start happens at once, so a
   * second call right after the first is refused.
   */
  printPhoto(filePath: string, photoId: string, options: { readonly copies?: number } = {}): Promise<boolean> {
    let job: PrintJob;
    let method: PrintMethod;
    try {
      if (this.state.isPrinting) return Promise.resolve(false);
      if (!this.ref.read(printingEnabledProvider)) return Promise.resolve(false);
      method = this.ref.read(printMethodProvider);
      const offline = this.ref.read(downloadedEventNotifierProvider);
      if (offline.type !== 'DownloadedEventReady') return Promise.resolve(false);
      const copies = PrintRules.clampCopies(options.copies ?? 1, PrintRules.maxPrintCopies(offline));
      job = { filePath, photoId, eventCode: offline.event.code, copies };
    } catch (error) {
      recordUiError(error);
      return Promise.resolve(false);
    }
    this.state = this.state.copyWith({ isPrinting: true, lastPhotoId: photoId, lastError: null, retryCount: 0 });
    return this.runAttempts(method, job);
  }

  private async runAttempts(method: PrintMethod, job: PrintJob): Promise<boolean> {
    let outcome: Attempt = { ok: false, error: printJobFailedText };
    for (let attempt = 1; attempt <= maxPrintAttempts; attempt += 1) {
      outcome = await this.attempt(method, job);
      if (outcome.ok) break;
      this.state = this.state.copyWith({ retryCount: attempt });
      if (outcome.final === true) break;
      if (attempt < maxPrintAttempts) await delay(attempt * printRetryDelayMs);
    }
    this.state = this.state.copyWith({
      isPrinting: false,
      lastPrintSuccess: outcome.ok,
      lastPrintTime: new Date(),
      lastError: outcome.ok ? null : outcome.error,
    });
    return outcome.ok;
  }

  private async attempt(method: PrintMethod, job: PrintJob): Promise<Attempt> {
    try {
      const routes = this.ref.read(printMethodsProvider);
      switch (method) {
        case 'airprint':
          return (await routes.airPrint(job.filePath, job.copies))
            ? { ok: true }
            : { ok: false, error: printJobFailedText };
        case 'internet':
          return (await routes.internet(job.eventCode, job.photoId, job.copies))
            ? { ok: true }
            : { ok: false, error: printJobFailedText };
        case 'localNetwork':
          await routes.localNetwork(job.filePath, job.photoId, job.eventCode, job.copies);
          return { ok: true };
        case 'none':
          return { ok: false, error: printJobFailedText };
      }
    } catch (error) {
      return { ok: false, error: errorText(error), final: error instanceof PrintRefusedError };
    }
  }
}

export const printNotifierProvider = notifierProvider(() => new PrintNotifier(), { name: 'printNotifierProvider' });
