// The background or AI style for the next shots, and what the selected
// experience offers to choose from. Choosing one drops the other; a change of
// experience drops the choice; a capture drops a choice made for one shot.
import { Notifier, notifierProvider, provider } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import type { AiPromptSelector } from '../../experiences/data/models/ai_prompt_selector';
import type { BackgroundSelector } from '../../experiences/data/models/background_selector';
import type { PhotographyExperience } from '../../experiences/data/models/photography_experience';
import { PhotographyExperienceExtension } from '../../experiences/data/models/photography_experience_extension';
import { selectedExperienceProvider } from '../../experiences/presentation/selected_experience';
import { BackgroundSelectorState } from '../domain/background_selector_state';
import type { BackgroundApplyMode } from '../domain/background_selector_state';

class BackgroundSelectorNotifier extends Notifier<BackgroundSelectorState> {
  build(ref: Ref): BackgroundSelectorState {
    ref.listen(selectedExperienceProvider, (previous, next) => {
      if ((previous?.id ?? null) !== (next?.id ?? null)) this.clearSelection();
    });
    return BackgroundSelectorState.defaults();
  }

  clearSelection(): void {
    this.state = BackgroundSelectorState.defaults();
  }

  togglePicker(): void {
    this.state = this.state.copyWith({ isPickerVisible: !this.state.isPickerVisible });
  }

  hidePicker(): void {
    this.state = this.state.copyWith({ isPickerVisible: false });
  }

  selectBackground(choice: {
    readonly index: number;
    readonly localPath: string;
    readonly url: string | null;
    readonly selectorId: string;
  }): void {
    this.state = this.state.copyWith({
      activeSelectorId: choice.selectorId,
      activeBackgroundIndex: choice.index,
      activeBackgroundLocalPath: choice.localPath,
      activeBackgroundUrl: choice.url,
      activePromptId: null,
      isAiPrompt: false,
      isPickerVisible: false,
    });
  }

  selectAiPrompt(promptId: string): void {
    this.state = this.state.copyWith({
      activeSelectorId: null,
      activeBackgroundIndex: null,
      activeBackgroundLocalPath: null,
      activeBackgroundUrl: null,
      activePromptId: promptId,
      isAiPrompt: true,
      isPickerVisible: false,
    });
  }

  setApplyMode(mode: BackgroundApplyMode): void {
    this.state = this.state.copyWith({ applyMode: mode });
  }

  /** After a shot: a choice for one shot only (or with no mode) is dropped; a continuous one stays. */
  onPhotoCaptured(): void {
    if (this.state.applyMode === 'continuous') return;
    this.state = BackgroundSelectorState.defaults(this.state.isPickerVisible);
  }
}

export const backgroundSelectorNotifierProvider = notifierProvider(() => new BackgroundSelectorNotifier(), {
  name: 'backgroundSelectorNotifierProvider',
});

const stored = <T>(list: readonly T[] | null): readonly T[] | null => (list !== null && list.length > 0 ? list : null);

function backgroundsOf(experience: PhotographyExperience | null): readonly BackgroundSelector[] {
  if (experience === null) return [];
  return stored(experience.backgroundSelectors) ?? PhotographyExperienceExtension.parsedBackgroundSelectors(experience);
}

function aiPromptsOf(experience: PhotographyExperience | null): readonly AiPromptSelector[] {
  if (experience === null) return [];
  return stored(experience.aiPromptSelectors) ?? PhotographyExperienceExtension.parsedAiPromptSelectors(experience);
}

/** The selected experience offers at least one background or AI style. */
export const hasBackgroundSelectorsProvider = provider(
  (ref): boolean => {
    const experience = ref.watch(selectedExperienceProvider);
    return backgroundsOf(experience).length > 0 || aiPromptsOf(experience).length > 0;
  },
  { name: 'hasBackgroundSelectorsProvider', autoDispose: true },
);

/** The selected experience's background selectors: the stored ones with their files, else those of its raw data. */
export const currentBackgroundSelectorsProvider = provider(
  (ref): readonly BackgroundSelector[] => backgroundsOf(ref.watch(selectedExperienceProvider)),
  { name: 'currentBackgroundSelectorsProvider', autoDispose: true },
);

/** The selected experience's AI styles, by the same rule. */
export const currentAiPromptSelectorsProvider = provider(
  (ref): readonly AiPromptSelector[] => aiPromptsOf(ref.watch(selectedExperienceProvider)),
  { name: 'currentAiPromptSelectorsProvider', autoDispose: true },
);
