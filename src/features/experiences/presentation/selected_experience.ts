// The experience the photographer shoots with: remembered across restarts
// by its id in the settings, and setting the camera's aspect-ratio lock from
// the experience's overlays whenever it changes.
import { SettingsKeys } from '../../../core/storage/local_storage';
import { localStorageInstanceProvider } from '../../auth/presentation/auth_providers';
import { Notifier, notifierProvider, provider } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { detectAspectRatioFromOverlay } from '../../capture/data/overlay_crop_ratio';
import { aspectRatioNotifierProvider } from '../../capture/presentation/crop_ratio_notifier';
import { crashReporting } from '../../../core/services/app_services';
import { downloadedEventNotifierProvider } from '../../events/presentation/events_providers';
import type { PhotographyExperience } from '../data/models/photography_experience';

function record(error: unknown): void {
  crashReporting()
    .recordError(error, undefined)
    .catch(() => undefined);
}

export class SelectedExperience extends Notifier<PhotographyExperience | null> {
  /** Bumped by every change, so a lock decided for an older choice is not applied. */
  private generation = 0;

  build(_ref: Ref): PhotographyExperience | null {
    this.generation = 0;
    this.restore().catch(() => undefined);
    return null;
  }

  /** Makes `experience` the selection, remembers its id and locks the camera to its overlays. */
  selectExperience(experience: PhotographyExperience): Promise<void> {
    this.generation += 1;
    this.state = experience;
    this.store(String(experience.id));
    return this.updateAspectRatioLock(experience, this.generation).catch(record);
  }

  /** No selection: the stored id goes and the camera's ratio is unlocked. */
  clearSelection(): void {
    this.generation += 1;
    this.state = null;
    this.store(null);
    this.ref.read(aspectRatioNotifierProvider.notifier).unlock();
  }

  private store(id: string | null): void {
    const write = async () => {
      const settings = await this.ref.read(localStorageInstanceProvider).opened();
      if (id === null) await settings.deleteValue(SettingsKeys.selectedExperienceId);
      else await settings.setValue(SettingsKeys.selectedExperienceId, id);
    };
    write().catch(() => {
      // The selection holds for this run even when it cannot be stored.
    });
  }

  private async restore(): Promise<void> {
    const settings = await this.ref.read(localStorageInstanceProvider).opened();
    const value = settings.getValue(SettingsKeys.selectedExperienceId);
    if (typeof value !== 'string' && typeof value !== 'number') return;
    const stored = String(value);
    const start = this.generation;
    await this.ref.read(downloadedEventNotifierProvider.notifier).whenRestored();
    const offline = this.ref.read(downloadedEventNotifierProvider);
    if (offline.type !== 'DownloadedEventReady' || this.generation !== start) return;
    const experiences = offline.experiences;
    const chosen = experiences.find((experience) => String(experience.id) === stored) ?? experiences[0];
    if (chosen === undefined) return;
    this.generation += 1;
    this.state = chosen;
    await this.updateAspectRatioLock(chosen, this.generation);
  }

  /** Both overlays: a landscape and a portrait choice; one: locked to it; none: free. */
  private async updateAspectRatioLock(experience: PhotographyExperience, generation: number): Promise<void> {
    const landscapePath = experience.overlayLandscapeLocal;
    const portraitPath = experience.overlayPortraitLocal;
    const ratio = this.ref.read(aspectRatioNotifierProvider.notifier);
    if (landscapePath !== null && portraitPath !== null) {
      const landscape = await detectAspectRatioFromOverlay(landscapePath);
      const portrait = await detectAspectRatioFromOverlay(portraitPath);
      if (generation === this.generation) ratio.unlockWithOptions(landscape ?? 'ratio3x2', portrait ?? 'ratio2x3');
    } else if (landscapePath !== null) {
      const landscape = await detectAspectRatioFromOverlay(landscapePath);
      if (generation === this.generation) ratio.lockToOverlay(landscape ?? 'ratio3x2');
    } else if (portraitPath !== null) {
      const portrait = await detectAspectRatioFromOverlay(portraitPath);
      if (generation === this.generation) ratio.lockToOverlay(portrait ?? 'ratio2x3');
    } else {
      ratio.unlock();
    }
  }
}

export const selectedExperienceProvider = notifierProvider(() => new SelectedExperience(), {
  name: 'selectedExperienceProvider',
});

/** The experiences of the ready offline event, or none. */
export const availableExperiencesProvider = provider(
  (ref): readonly PhotographyExperience[] => {
    const offline = ref.watch(downloadedEventNotifierProvider);
    return offline.type === 'DownloadedEventReady' ? offline.experiences : [];
  },
  { name: 'availableExperiencesProvider', autoDispose: true },
);
