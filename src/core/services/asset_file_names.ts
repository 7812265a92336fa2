// The names of the asset files of the offline event. Event codes and selector
// ids come from the network, so each is reduced to letters, digits, "_" and
// "-" before it names a file; a value that had to be changed gets a short hash
// of itself, so two different values never share a name.
import { hashText } from '../utils/json_value';

const safe = /^[A-Za-z0-9_-]{1,64}$/;
/** A name that ends like a hashed one is hashed too, so it cannot pose as another value's name. */
const looksHashed = /-[0-9a-f]{12}$/;

function hashOf(value: string): string {
  const first = hashText(value).toString(16).padStart(8, '0');
  const second = hashText(`\u0000${value}`).toString(16).padStart(8, '0');
  return `${first}${second}`.slice(0, 12);
}

/** `value` itself when it is a safe name part; otherwise its safe characters (at most 40) and a hash. */
export function safeNamePart(value: string): string {
  if (safe.test(value) && !looksHashed.test(value)) return value;
  const kept = value.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 40);
  return `${kept}-${hashOf(value)}`;
}

export const AssetFileNames = {
  landscapeOverlay: (code: string, experienceId: number): string =>
    `${safeNamePart(code)}_${experienceId}_landscape.png`,
  portraitOverlay: (code: string, experienceId: number): string => `${safeNamePart(code)}_${experienceId}_portrait.png`,
  selectorThumbnail: (code: string, experienceId: number, selectorId: string, index: number): string =>
    `${safeNamePart(code)}_${experienceId}_selector_${safeNamePart(selectorId)}_thumb_${index}.jpg`,
  selectorBackground: (code: string, experienceId: number, selectorId: string, index: number): string =>
    `${safeNamePart(code)}_${experienceId}_selector_${safeNamePart(selectorId)}_bg_${index}.jpg`,
  promptThumbnail: (code: string, experienceId: number, promptId: string, index: number): string =>
    `${safeNamePart(code)}_${experienceId}_prompt_${safeNamePart(promptId)}_thumb_${index}.jpg`,
} as const;
