// Small fixtures for the printing rules and the print notifier: an offline
// event in the state a test sets, and the experience chosen for capture.
import type { EventFields } from '../../src/features/events/data/models/event';
import { DownloadedEventState } from '../../src/features/events/presentation/downloaded_event_state';
import { downloadedEventNotifierProvider } from '../../src/features/events/presentation/events_providers';
import type { PhotographyExperience } from '../../src/features/experiences/data/models/photography_experience';
import { selectedExperienceProvider } from '../../src/features/experiences/presentation/selected_experience';
import { LocalPrintRequest } from '../../src/features/printing/data/models/local_print_request';
import type { Override } from '../../src/platform/state';
import { SettableDownloadedEvent, SettableSelectedExperience, testEvent, testExperience } from './capture_harness';

export { SettableDownloadedEvent };

/** A ready offline event "GALA" that prints, two copies at most, unless the fields say otherwise. */
export function readyEvent(fields: Partial<EventFields> = {}): DownloadedEventState {
  return DownloadedEventState.ready(
    testEvent({ code: 'GALA', printEnabled: true, maxPrints: 2, ...fields }),
    [],
    false,
  );
}

export function experience(print: number | null): PhotographyExperience {
  return testExperience({ print });
}

/** The chosen experience, set from the start. */
class PresetExperience extends SettableSelectedExperience {
  constructor(private readonly first: PhotographyExperience | null) {
    super();
  }
  override build(): PhotographyExperience | null {
    return this.first;
  }
}

/** Overrides for a container whose offline event and experience the test sets. */
export function printContext(
  offline: DownloadedEventState,
  chosen: PhotographyExperience | null = experience(1),
): Override[] {
  return [
    downloadedEventNotifierProvider.overrideWith(() => new SettableDownloadedEvent(offline)),
    selectedExperienceProvider.overrideWith(() => new PresetExperience(chosen)),
  ];
}

/** A print job with every field set, each to a value no other field holds. */
export const sampleLocalPrintRequest = new LocalPrintRequest({
  id: '5f0c2a1e-8b7d-4c3a-9e61-2d4f6a8b0c1d',
  fileId: 'a1_processed',
  address: '/data/documents/photos/a1_processed.jpg',
  eventcode: 'GALA',
  copies: 2,
  strip: false,
  width: 1800,
  height: 1200,
  timestamp: 1_779_000_000_123,
  imageType: 'photo',
});
