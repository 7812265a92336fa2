// The background or AI style chosen for the next shots, how long the choice
// holds, and whether the picker is open. At most one of a background and an
// AI style is chosen at a time.

export type BackgroundApplyMode = 'single' | 'continuous';

/** The mode as the program prints it, e.g. "BackgroundApplyMode.single"; its name is what is stored. */
function backgroundApplyModeText(mode: BackgroundApplyMode): string {
  return `BackgroundApplyMode.${mode}`;
}

export interface BackgroundSelectorStateFields {
  /** The background selector the chosen background belongs to. */
  readonly activeSelectorId: string | null;
  /** The chosen image's position in that selector's backgrounds. */
  readonly activeBackgroundIndex: number | null;
  /** The chosen background image's downloaded file; set when a background is chosen. */
  readonly activeBackgroundLocalPath: string | null;
  readonly activeBackgroundUrl: string | null;
  readonly activePromptId: string | null;
  /** The choice is an AI style. */
  readonly isAiPrompt: boolean;
  /** None until the photographer answers the apply-mode sheet. */
  readonly applyMode: BackgroundApplyMode | null;
  readonly isPickerVisible: boolean;
}

const defaultFields: BackgroundSelectorStateFields = {
  activeSelectorId: null,
  activeBackgroundIndex: null,
  activeBackgroundLocalPath: null,
  activeBackgroundUrl: null,
  activePromptId: null,
  isAiPrompt: false,
  applyMode: null,
  isPickerVisible: false,
};

const fieldOrder = Object.keys(defaultFields) as (keyof BackgroundSelectorStateFields)[];

export class BackgroundSelectorState implements BackgroundSelectorStateFields {
  readonly activeSelectorId!: string | null;
  readonly activeBackgroundIndex!: number | null;
  readonly activeBackgroundLocalPath!: string | null;
  readonly activeBackgroundUrl!: string | null;
  readonly activePromptId!: string | null;
  readonly isAiPrompt!: boolean;
  readonly applyMode!: BackgroundApplyMode | null;
  readonly isPickerVisible!: boolean;

  constructor(fields: Partial<BackgroundSelectorStateFields> = {}) {
    Object.assign(this, defaultFields, fields);
    Object.freeze(this);
  }

  /** Nothing chosen, no apply mode; the picker as given. */
  static defaults(isPickerVisible = false): BackgroundSelectorState {
    return new BackgroundSelectorState({ isPickerVisible });
  }

  /** A background is chosen. */
  get hasBackground(): boolean {
    return this.activeBackgroundLocalPath !== null;
  }

  /** An AI style is chosen. */
  get hasAiPrompt(): boolean {
    return this.isAiPrompt && this.activePromptId !== null;
  }

  /** The state with the named fields replaced; undefined keeps a field, null clears it. */
  copyWith(changes: Partial<BackgroundSelectorStateFields>): BackgroundSelectorState {
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new BackgroundSelectorState({ ...this, ...Object.fromEntries(given) });
  }

  equals(other: unknown): boolean {
    return other instanceof BackgroundSelectorState && fieldOrder.every((field) => this[field] === other[field]);
  }

  toString(): string {
    const text = (field: keyof BackgroundSelectorStateFields): string => {
      const value = this[field];
      if (value === null) return 'null';
      return field === 'applyMode' ? backgroundApplyModeText(value as BackgroundApplyMode) : String(value);
    };
    return `BackgroundSelectorState(${fieldOrder.map((field) => `${field}: ${text(field)}`).join(', ')})`;
  }
}
