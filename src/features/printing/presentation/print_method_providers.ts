// Whether photos may be printed at the offline event with the chosen
// experience, which route is in force, how many copies one print may have and
// whether the photographer still has to choose a route. Each follows its
// inputs and is dropped when nothing watches it.
import { provider } from '../../../platform/state';
import type { DownloadedEventState } from '../../events/presentation/downloaded_event_state';
import { downloadedEventNotifierProvider } from '../../events/presentation/events_providers';
import type { PhotographyExperience } from '../../experiences/data/models/photography_experience';
import { selectedExperienceProvider } from '../../experiences/presentation/selected_experience';
import type { PrintMethod } from '../domain/print_method';
import { selectedPrintMethodProvider } from './selected_print_method';

type Experience = Pick<PhotographyExperience, 'print'> | null;

export const PrintRules = {
  printingEnabled(offline: DownloadedEventState, experience: Experience): boolean {
    return (
      offline.type === 'DownloadedEventReady' &&
      experience !== null &&
      offline.event.printEnabled &&
      experience.print === 1
    );
  },

  /** AirPrint events print through AirPrint whatever was chosen; otherwise the choice, or the internet. */
  printMethod(offline: DownloadedEventState, selected: PrintMethod | null): PrintMethod {
    if (offline.type !== 'DownloadedEventReady' || !offline.event.printEnabled) return 'none';
    if (offline.event.airprintEnabled) return 'airprint';
    return selected ?? 'internet';
  },

  maxPrintCopies(offline: DownloadedEventState): number {
    return offline.type === 'DownloadedEventReady' && offline.event.maxPrints >= 1 ? offline.event.maxPrints : 1;
  },

  needsPrintMethodSelection(
    offline: DownloadedEventState,
    experience: Experience,
    selected: PrintMethod | null,
  ): boolean {
    return (
      PrintRules.printingEnabled(offline, experience) &&
      offline.type === 'DownloadedEventReady' &&
      !offline.event.airprintEnabled &&
      selected === null
    );
  },

  /** The requested copies as a whole number within 1..max. */
  clampCopies(requested: number, max: number): number {
    const whole = Number.isFinite(requested) ? Math.trunc(requested) : 1;
    return Math.min(Math.max(whole, 1), Math.max(max, 1));
  },
} as const;

export const printingEnabledProvider = provider(
  (ref): boolean =>
    PrintRules.printingEnabled(ref.watch(downloadedEventNotifierProvider), ref.watch(selectedExperienceProvider)),
  { name: 'printingEnabledProvider', autoDispose: true },
);

export const printMethodProvider = provider(
  (ref): PrintMethod =>
    PrintRules.printMethod(ref.watch(downloadedEventNotifierProvider), ref.watch(selectedPrintMethodProvider)),
  { name: 'printMethodProvider', autoDispose: true },
);

export const maxPrintCopiesProvider = provider(
  (ref): number => PrintRules.maxPrintCopies(ref.watch(downloadedEventNotifierProvider)),
  { name: 'maxPrintCopiesProvider', autoDispose: true },
);

export const needsPrintMethodSelectionProvider = provider(
  (ref): boolean =>
    PrintRules.needsPrintMethodSelection(
      ref.watch(downloadedEventNotifierProvider),
      ref.watch(selectedExperienceProvider),
      ref.watch(selectedPrintMethodProvider),
    ),
  { name: 'needsPrintMethodSelectionProvider', autoDispose: true },
);
