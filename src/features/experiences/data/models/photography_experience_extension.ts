// What is derived from an experience: its display name and the selectors
// parsed afresh from its raw "selectors" entries.
import { isJsonObject } from '../../../../core/utils/json_value';
import type { JsonObject } from '../../../../core/utils/json_value';
import { AiPromptSelector } from './ai_prompt_selector';
import { BackgroundSelector } from './background_selector';
import type { PhotographyExperience } from './photography_experience';

function isBlank(text: string | null): text is null {
  return text === null || text.trim() === '';
}

function capitalised(text: string): string {
  return text.length === 0 ? text : text[0]!.toUpperCase() + text.slice(1).toLowerCase();
}

/** Every raw entry that is an object, reads as `read` and has `type` (any letter case); the rest are skipped. */
function parseSelectors<T extends { readonly type: string }>(
  experience: PhotographyExperience,
  type: string,
  read: (map: JsonObject) => T,
): readonly T[] {
  const parsed: T[] = [];
  for (const entry of experience.selectors ?? []) {
    if (!isJsonObject(entry)) continue;
    let selector: T;
    try {
      selector = read(entry);
    } catch {
      continue;
    }
    if (selector.type.toLowerCase() === type) parsed.push(selector);
  }
  return Object.freeze(parsed);
}

export const PhotographyExperienceExtension = {
  /** The name as entered; else the type with a capital first letter; else "Experience <id>". */
  displayName(experience: PhotographyExperience): string {
    if (!isBlank(experience.name)) return experience.name;
    if (!isBlank(experience.experiencetype)) return capitalised(experience.experiencetype.trim());
    return `Experience ${experience.id}`;
  },

  parsedBackgroundSelectors(experience: PhotographyExperience): readonly BackgroundSelector[] {
    return parseSelectors(experience, 'background', (map) => BackgroundSelector.fromJson(map));
  },

  hasBackgroundSelectors(experience: PhotographyExperience): boolean {
    return PhotographyExperienceExtension.parsedBackgroundSelectors(experience).length > 0;
  },

  parsedAiPromptSelectors(experience: PhotographyExperience): readonly AiPromptSelector[] {
    return parseSelectors(experience, 'prompt', (map) => AiPromptSelector.fromJson(map));
  },

  hasAiPromptSelectors(experience: PhotographyExperience): boolean {
    return PhotographyExperienceExtension.parsedAiPromptSelectors(experience).length > 0;
  },
} as const;
