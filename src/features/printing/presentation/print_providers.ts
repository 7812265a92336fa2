// What capture uses of printing: whether and how photos can be printed at the
// ready event, the print method chosen in this run, and the print operation
// with its state. Printing a photo arrives with the printing feature: until
// then `printPhoto` prints nothing and resolves false.
import { Notifier, notifierProvider, provider } from '../../../platform/state';
import { downloadedEventNotifierProvider } from '../../events/presentation/events_providers';
import { selectedExperienceProvider } from '../../experiences/presentation/selected_experience';

export type PrintMethod = 'none' | 'internet' | 'airprint' | 'localNetwork';

/** The method the photographer chose in this run (internet or local network), or none yet. */
export class PrintMethodChoice extends Notifier<PrintMethod | null> {
  build(): PrintMethod | null {
    return null;
  }

  choose(method: PrintMethod): void {
    this.state = method;
  }
}

export const printMethodChoiceProvider = notifierProvider(() => new PrintMethodChoice(), {
  name: 'printMethodChoiceProvider',
});

export const printingEnabledProvider = provider(
  (ref): boolean => {
    const offline = ref.watch(downloadedEventNotifierProvider);
    const experience = ref.watch(selectedExperienceProvider);
    return (
      offline.type === 'DownloadedEventReady' &&
      experience !== null &&
      offline.event.printEnabled &&
      experience.print === 1
    );
  },
  { name: 'printingEnabledProvider', autoDispose: true },
);

export const needsPrintMethodSelectionProvider = provider(
  (ref): boolean => {
    if (!ref.watch(printingEnabledProvider)) return false;
    const offline = ref.watch(downloadedEventNotifierProvider);
    if (offline.type === 'DownloadedEventReady' && offline.event.airprintEnabled) return false;
    return ref.watch(printMethodChoiceProvider) === null;
  },
  { name: 'needsPrintMethodSelectionProvider', autoDispose: true },
);

export const maxPrintCopiesProvider = provider(
  (ref): number => {
    const offline = ref.watch(downloadedEventNotifierProvider);
    return offline.type === 'DownloadedEventReady' ? Math.max(1, offline.event.maxPrints) : 1;
  },
  { name: 'maxPrintCopiesProvider', autoDispose: true },
);

export const printMethodProvider = provider(
  (ref): PrintMethod => {
    const offline = ref.watch(downloadedEventNotifierProvider);
    if (offline.type !== 'DownloadedEventReady' || !offline.event.printEnabled) return 'none';
    if (offline.event.airprintEnabled) return 'airprint';
    return ref.watch(printMethodChoiceProvider) ?? 'internet';
  },
  { name: 'printMethodProvider', autoDispose: true },
);

export interface PrintState {
  readonly isPrinting: boolean;
  /** The photo being printed, while `isPrinting`. */
  readonly printingPhotoId: string | null;
  readonly lastPrintSuccess: boolean | null;
  readonly lastPrintTime: Date | null;
  readonly lastError: string | null;
}

export const initialPrintState: PrintState = Object.freeze({
  isPrinting: false,
  printingPhotoId: null,
  lastPrintSuccess: null,
  lastPrintTime: null,
  lastError: null,
});

export class PrintNotifier extends Notifier<PrintState> {
  build(): PrintState {
    return initialPrintState;
  }

  /** Prints a photo; nothing can be printed yet, so this resolves false. */
  printPhoto(_localPath: string, _photoId: string, _options: { readonly copies?: number } = {}): Promise<boolean> {
    return Promise.resolve(false);
  }
}

export const printNotifierProvider = notifierProvider(() => new PrintNotifier(), { name: 'printNotifierProvider' });

/** The automatic-print handler; it prints nothing yet. Watched by the capture screen, then kept for the run. */
export const autoPrintHandlerProvider = provider((): null => null, { name: 'autoPrintHandlerProvider' });
