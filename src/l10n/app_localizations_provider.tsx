// Hands the catalogue of the locale in force to every screen below it.
import { createContext, use, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { resolveAppLocale } from './app_locale';
import { englishAppLocalizations, loadAppLocalizations, loadedAppLocalizations } from './app_localizations';
import type { AppLocalizations } from './app_localizations';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

function subscribeToSystemLocales(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

function systemLocales(): readonly string[] {
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}

// A text, so that an unchanged list compares equal between renders.
function systemLocalesSnapshot(): string {
  return systemLocales().join(',');
}

/**
 * Fetches the catalogues the first page may show: that of `chosen` (the saved choice, or null) and
 * that of the system's languages, which is in force until the saved choice has been read.
 */
export async function preloadAppLocalizations(chosen: string | null): Promise<void> {
  const locales = new Set([resolveAppLocale(chosen, systemLocales()), resolveAppLocale(null, systemLocales())]);
  await Promise.all([...locales].map((locale) => loadAppLocalizations(locale)));
}

export interface AppLocalizationsProviderProps {
  /** The language the user chose, or null to follow the system's preferred languages. */
  readonly locale: string | null;
  /** Told when a language's texts could not be fetched; the texts shown before stay. */
  readonly onLoadError?: (error: unknown) => void;
  readonly children?: ReactNode;
}

/**
 * Resolves the locale in force and provides its catalogue. While the system's languages are
 * followed, a change of the browser's language list switches the catalogue too. A language not
 * fetched yet is fetched first, and the texts shown before stay until it has arrived. The page's
 * `lang` follows the catalogue shown.
 */
export function AppLocalizationsProvider({ locale, onLoadError, children }: AppLocalizationsProviderProps) {
  const systemLocalesText = useSyncExternalStore(subscribeToSystemLocales, systemLocalesSnapshot);
  const resolved = resolveAppLocale(locale, systemLocalesText.split(','));
  const ready = loadedAppLocalizations(resolved);
  // The catalogue last drawn, shown while the one in force is fetched.
  const [shown, setShown] = useState<AppLocalizations>(ready ?? englishAppLocalizations);
  if (ready !== undefined && ready !== shown) setShown(ready);
  const catalogue = ready ?? shown;
  useEffect(() => {
    if (ready !== undefined) return;
    let current = true;
    loadAppLocalizations(resolved)
      .then((arrived) => {
        if (current) setShown(arrived);
      })
      .catch((error: unknown) => {
        if (onLoadError !== undefined) onLoadError(error);
        else console.error(`The ${resolved} texts could not be fetched:`, error);
      });
    return () => {
      current = false;
    };
  }, [resolved, ready, onLoadError]);
  // The page's language follows, for screen readers, hyphenation and fonts. Set in the same commit
  // as the texts, so that no frame shows texts of one language under the `lang` of another.
  useLayoutEffect(() => {
    document.documentElement.lang = catalogue.localeName;
  }, [catalogue]);
  return <AppLocalizationsContext value={catalogue}>{children}</AppLocalizationsContext>;
}

/** The catalogue of the nearest `AppLocalizationsProvider`; throws when there is none. */
export function useAppLocalizations(): AppLocalizations {
  const catalogue = use(AppLocalizationsContext);
  if (catalogue === null) throw new Error('useAppLocalizations() was called outside an AppLocalizationsProvider');
  return catalogue;
}
