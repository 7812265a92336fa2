// The message catalogue: one language's texts behind the keys that every screen reads.
// English is part of the first script; every other language is a chunk of its own,
// fetched when it is first asked for, so the first page loads only the texts it shows.
import { isSupportedLanguage, languageCodeOf } from './app_locale';
import type { SupportedLocale } from './app_locale';
import { appLocalizationsEn } from './app_localizations_en';
import { methodParameters } from './language_messages';
import type { AppLocalizationsMethods, LanguageMessages, MethodKey, TextKey } from './language_messages';
import { fillPlaceholders, integerText, selectPluralForm, valueText } from './message_format';
import type { PluralForms } from './message_format';

/** The catalogue of one language: a fixed text per text key, a method per key with values. */
export type AppLocalizations = {
  /** The catalogue's bare language code; every plural choice uses it. */
  readonly localeName: SupportedLocale;
} & { readonly [K in TextKey]: string } & AppLocalizationsMethods;

type OtherLocale = Exclude<SupportedLocale, 'en'>;

/** Fetches the texts of each language but English, which every page has at hand. */
const messageLoaders: Readonly<Record<OtherLocale, () => Promise<LanguageMessages>>> = {
  de: () => import('./app_localizations_de').then((module) => module.appLocalizationsDe),
  el: () => import('./app_localizations_el').then((module) => module.appLocalizationsEl),
  es: () => import('./app_localizations_es').then((module) => module.appLocalizationsEs),
  fr: () => import('./app_localizations_fr').then((module) => module.appLocalizationsFr),
  it: () => import('./app_localizations_it').then((module) => module.appLocalizationsIt),
  pt: () => import('./app_localizations_pt').then((module) => module.appLocalizationsPt),
  ru: () => import('./app_localizations_ru').then((module) => module.appLocalizationsRu),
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

/** The language code of `locale` (see `languageCodeOf`); throws for a language outside the eight. */
function supportedLanguageOf(locale: string): SupportedLocale {
  const language = languageCodeOf(locale);
  if (isSupportedLanguage(language)) return language;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.`,
  );
}

/** The English catalogue, at hand from the start: the texts shown while another language is fetched. */
export const englishAppLocalizations = createAppLocalizations('en', appLocalizationsEn);
/** The catalogues fetched so far; English from the start. */
const loadedCatalogues = new Map<SupportedLocale, AppLocalizations>([['en', englishAppLocalizations]]);
/** The fetches under way, one per language. */
const pendingCatalogues = new Map<OtherLocale, Promise<AppLocalizations>>();

/**
 * The catalogue for `locale` if it has been fetched, chosen by its language code alone: every
 * Portuguese locale gets the Portuguese texts with `localeName` "pt". Undefined while the language
 * is still to be fetched; throws for a language outside the eight.
 */
export function loadedAppLocalizations(locale: string): AppLocalizations | undefined {
  return loadedCatalogues.get(supportedLanguageOf(locale));
}

/**
 * The catalogue for `locale`, fetched once; rejects for a language outside the eight. A fetch that
 * failed (the host away) is forgotten, so the next call tries again.
 */
export function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  try {
    const language = supportedLanguageOf(locale);
    if (language === 'en') return Promise.resolve(englishAppLocalizations);
    const loaded = loadedCatalogues.get(language);
    if (loaded !== undefined) return Promise.resolve(loaded);
    const pending =
      pendingCatalogues.get(language) ??
      messageLoaders[language]()
        .then((messages) => {
          const catalogue = createAppLocalizations(language, messages);
          loadedCatalogues.set(language, catalogue);
          return catalogue;
        })
        .finally(() => pendingCatalogues.delete(language));
    pendingCatalogues.set(language, pending);
    return pending;
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** What the localization scope asks of a catalogue's source. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: string): boolean;
  load(locale: string): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> = Object.freeze({
  isSupported: (locale: string) => isSupportedLanguage(languageCodeOf(locale)),
  // Settles at once for a language already fetched; a language outside the eight rejects.
  load: loadAppLocalizations,
  // A catalogue never changes while its locale stays in force.
  shouldReload: () => false,
});
