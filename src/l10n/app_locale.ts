// The app's interface languages and how the locale in force is chosen.

/** The supported locales, language codes only, in the order the app offers them. */
export const supportedLocales = ['en', 'es', 'fr', 'pt', 'de', 'ru', 'el', 'it'] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

export function isSupportedLanguage(code: string): code is SupportedLocale {
  return (supportedLocales as readonly string[]).includes(code);
}

/**
 * The language code of a locale tag, canonicalised ("pt-BR", "pt_BR" and "PT" all give "pt").
 * A tag that is not well formed gives its first subtag in lower case.
 */
export function languageCodeOf(locale: string): string {
  const tag = locale.trim().replaceAll('_', '-');
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return (tag.split('-')[0] ?? '').toLowerCase();
  }
}

/**
 * The locale in force: the user's choice when there is one, otherwise the first of the system's
 * preferred locales whose language the app supports, otherwise the first supported locale.
 */
export function resolveAppLocale(chosen: string | null | undefined, systemLocales: readonly string[]): SupportedLocale {
  const candidates = chosen ? [chosen] : systemLocales;
  for (const candidate of candidates) {
    const language = languageCodeOf(candidate);
    if (isSupportedLanguage(language)) return language;
  }
  return supportedLocales[0];
}
