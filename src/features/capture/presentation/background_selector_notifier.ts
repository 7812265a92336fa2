// The background or AI style for the next shots. Choosing one is the picker's
// work, which arrives with photo processing; until then nothing is chosen, and
// what the shot path and the bars call here already behaves as it will.
import { Notifier, notifierProvider, provider } from '../../../platform/state';
import { PhotographyExperienceExtension } from '../../experiences/data/models/photography_experience_extension';
import { selectedExperienceProvider } from '../../experiences/presentation/selected_experience';
import { BackgroundSelectorState } from '../domain/background_selector_state';

export class BackgroundSelectorNotifier extends Notifier<BackgroundSelectorState> {
  build(): BackgroundSelectorState {
    return BackgroundSelectorState.defaults();
  }

  /** After a shot: a choice for one shot only (or no mode) is dropped; a continuous one stays. */
  onPhotoCaptured(): void {
    if (this.state.applyMode === 'continuous') return;
    this.state = BackgroundSelectorState.defaults(this.state.isPickerVisible);
  }

  togglePicker(): void {
    this.state = BackgroundSelectorState.copyWith(this.state, { isPickerVisible: !this.state.isPickerVisible });
  }
}

export const backgroundSelectorNotifierProvider = notifierProvider(() => new BackgroundSelectorNotifier(), {
  name: 'backgroundSelectorNotifierProvider',
});

/** The selected experience offers at least one background or AI style. */
export const hasBackgroundSelectorsProvider = provider(
  (ref): boolean => {
    const experience = ref.watch(selectedExperienceProvider);
    if (experience === null) return false;
    const backgrounds = experience.backgroundSelectors ?? [];
    const styles = experience.aiPromptSelectors ?? [];
    if (backgrounds.length > 0 || styles.length > 0) return true;
    return (
      PhotographyExperienceExtension.hasBackgroundSelectors(experience) ||
      PhotographyExperienceExtension.hasAiPromptSelectors(experience)
    );
  },
  { name: 'hasBackgroundSelectorsProvider', autoDispose: true },
);
