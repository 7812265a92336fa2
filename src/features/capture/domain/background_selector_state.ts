// The background or AI style chosen for the next shots, how long the choice
// holds, and whether the picker is open.

export type BackgroundApplyMode = 'single' | 'continuous';

export interface BackgroundSelectorStateFields {
  readonly activeSelectorId: string | null;
  /** The chosen background image's downloaded file. */
  readonly activeBackgroundLocalPath: string | null;
  readonly activeBackgroundUrl: string | null;
  readonly activePromptId: string | null;
  /** The choice is an AI style. */
  readonly isAiPrompt: boolean;
  readonly applyMode: BackgroundApplyMode | null;
  readonly isPickerVisible: boolean;
}

export const BackgroundSelectorState = {
  defaults: (isPickerVisible = false): BackgroundSelectorStateFields =>
    Object.freeze({
      activeSelectorId: null,
      activeBackgroundLocalPath: null,
      activeBackgroundUrl: null,
      activePromptId: null,
      isAiPrompt: false,
      applyMode: null,
      isPickerVisible,
    }),
  copyWith: (
    state: BackgroundSelectorStateFields,
    changes: Partial<BackgroundSelectorStateFields>,
  ): BackgroundSelectorStateFields => Object.freeze({ ...state, ...changes }),
} as const;

export type BackgroundSelectorState = BackgroundSelectorStateFields;
