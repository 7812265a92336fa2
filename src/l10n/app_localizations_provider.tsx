// Hands the catalogue of the locale in force to every screen below it.
import { createContext, use, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { resolveAppLocale } from './app_locale';
import { lookupAppLocalizations } from './app_localizations';
import type { AppLocalizations } from './app_localizations';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

function subscribeToSystemLocales(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

// A text, so that an unchanged list compares equal between renders.
function systemLocalesSnapshot(): string {
  return (navigator.languages.length > 0 ? navigator.languages : [navigator.language]).join(',');
}

export interface AppLocalizationsProviderProps {
  /** The language the user chose, or null to follow the system's preferred languages. */
  readonly locale: string | null;
  readonly children?: ReactNode;
}

/**
 * Resolves the locale in force and provides its catalogue. While the system's languages are
 * followed, a change of the browser's language list switches the catalogue too. The page's
 * `lang` follows the resolved locale.
 */
export function AppLocalizationsProvider({ locale, children }: AppLocalizationsProviderProps) {
  const systemLocales = useSyncExternalStore(subscribeToSystemLocales, systemLocalesSnapshot);
  const resolved = resolveAppLocale(locale, systemLocales.split(','));
  const catalogue = useMemo(() => lookupAppLocalizations(resolved), [resolved]);
  // The page's language follows, for screen readers, hyphenation and fonts.
  useEffect(() => {
    document.documentElement.lang = resolved;
  }, [resolved]);
  return <AppLocalizationsContext value={catalogue}>{children}</AppLocalizationsContext>;
}

/** The catalogue of the nearest `AppLocalizationsProvider`; throws when there is none. */
export function useAppLocalizations(): AppLocalizations {
  const catalogue = use(AppLocalizationsContext);
  if (catalogue === null) throw new Error('useAppLocalizations() was called outside an AppLocalizationsProvider');
  return catalogue;
}
