// Filling values into a catalogue text and choosing between plural forms.

/** The forms of a counted text; a form the language does not give falls back to `other`. */
export interface PluralForms {
  readonly zero?: string;
  readonly one?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

/**
 * Chooses the form for `count`: an explicit zero form for 0, the one form for 1, otherwise the
 * form of the count's plural category under `rules` (made for the catalogue's bare language code).
 */
export function selectPluralForm(forms: PluralForms, count: number, rules: Intl.PluralRules): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  if (count === 1) return forms.one ?? forms.other;
  const category = rules.select(count);
  const form = category === 'one' || category === 'few' || category === 'many' ? forms[category] : undefined;
  return form ?? forms.other;
}

const placeholderPattern = /\{(\w+)\}/g;

/**
 * Puts each value where the text shows its {name}, in a single pass: a value that itself holds
 * braces or `$` sequences is inserted verbatim and never read again. Unknown names stay as written.
 */
export function fillPlaceholders(text: string, values: ReadonlyMap<string, string>): string {
  return text.replace(placeholderPattern, (placeholder, name: string) => values.get(name) ?? placeholder);
}

/** A value's text form; never throws, even for values whose own conversion fails. */
export function valueText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** An integer in plain decimal digits: no grouping, no exponent, a leading minus when negative. */
export function integerText(value: unknown): string {
  return typeof value === 'number' && Number.isInteger(value) ? BigInt(value).toString() : valueText(value);
}
