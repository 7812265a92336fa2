// The message catalogue: one language's texts behind the keys that every screen reads.
import { isSupportedLanguage, languageCodeOf } from './app_locale';
import type { SupportedLocale } from './app_locale';
import { appLocalizationsDe } from './app_localizations_de';
import { appLocalizationsEl } from './app_localizations_el';
import { appLocalizationsEn } from './app_localizations_en';
import { appLocalizationsEs } from './app_localizations_es';
import { appLocalizationsFr } from './app_localizations_fr';
import { appLocalizationsIt } from './app_localizations_it';
import { appLocalizationsPt } from './app_localizations_pt';
import { appLocalizationsRu } from './app_localizations_ru';
import { methodParameters } from './language_messages';
import type { AppLocalizationsMethods, LanguageMessages, MethodKey, TextKey } from './language_messages';
import { fillPlaceholders, integerText, selectPluralForm, valueText } from './message_format';
import type { PluralForms } from './message_format';

/** The catalogue of one language: a fixed text per text key, a method per key with values. */
export type AppLocalizations = {
  /** The catalogue's bare language code; every plural choice uses it. */
  readonly localeName: SupportedLocale;
} & { readonly [K in TextKey]: string } & AppLocalizationsMethods;

const messagesByLanguage: Readonly<Record<SupportedLocale, LanguageMessages>> = {
  de: appLocalizationsDe,
  el: appLocalizationsEl,
  en: appLocalizationsEn,
  es: appLocalizationsEs,
  fr: appLocalizationsFr,
  it: appLocalizationsIt,
  pt: appLocalizationsPt,
  ru: appLocalizationsRu,
};

function isMethodKey(key: string): key is MethodKey {
  return Object.hasOwn(methodParameters, key);
}

function buildMethod(key: MethodKey, message: string | PluralForms, rules: Intl.PluralRules) {
  const parameters = methodParameters[key];
  const countIndex = parameters.findIndex(([name]) => name === 'count');
  return (...args: readonly unknown[]): string => {
    const values = new Map<string, string>(
      parameters.map(([name, kind], index) => [
        name,
        kind === 'integer' ? integerText(args[index]) : valueText(args[index]),
      ]),
    );
    const text = typeof message === 'string' ? message : selectPluralForm(message, Number(args[countIndex]), rules);
    return fillPlaceholders(text, values);
  };
}

function createAppLocalizations(localeName: SupportedLocale, messages: LanguageMessages): AppLocalizations {
  const rules = new Intl.PluralRules(localeName);
  const entries = Object.entries(messages).map(([key, message]: [string, string | PluralForms]) =>
    isMethodKey(key) ? [key, buildMethod(key, message, rules)] : [key, message],
  );
  return Object.freeze({ ...Object.fromEntries(entries), localeName }) as AppLocalizations;
}

/**
 * A new catalogue for `locale`, chosen by its language code alone: every Portuguese locale gets the
 * Portuguese texts with `localeName` "pt". Throws for a language outside the eight.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = languageCodeOf(locale);
  if (isSupportedLanguage(language)) return createAppLocalizations(language, messagesByLanguage[language]);
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.`,
  );
}

/** What the localization scope asks of a catalogue's source. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: string): boolean;
  load(locale: string): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> = Object.freeze({
  isSupported: (locale: string) => isSupportedLanguage(languageCodeOf(locale)),
  // Already settled when returned, so the first frame has its texts; a failed lookup rejects.
  load: (locale: string) => new Promise<AppLocalizations>((resolve) => resolve(lookupAppLocalizations(locale))),
  // A catalogue never changes while its locale stays in force.
  shouldReload: () => false,
});
