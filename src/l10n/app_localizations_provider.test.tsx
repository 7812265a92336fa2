/*
 * Renders a small probe component inside the provider and reads the language from the text it
 * shows. The system's languages are faked through `navigator.languages`, so each test must set
 * them before it renders. Covered are the first choice of language, later changes, and use of the
 * hook without a provider.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider, useAppLocalizations } from './app_localizations_provider';

/**
 * Shows the language code and one translated word together, so a catalogue and a `localeName` that
 * disagree would not match the expected text.
 */
function CancelLabel() {
  const l10n = useAppLocalizations();
  return (
    <span>
      {l10n.localeName}: {l10n.cancel}
    </span>
  );
}

function setSystemLocales(locales: string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(locales);
}

describe('AppLocalizationsProvider', () => {
  // Puts back the real `navigator.languages` and `console.error`, which would otherwise stay faked
  // for the next test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Each expected text begins with the two-letter code, which the test cuts off to check the
  // document's `lang` as well.
  it.each<[chosen: string | null, system: string[], text: string]>([
    ['fr', ['de-DE'], 'fr: Annuler'],
    [null, ['ja', 'de-AT'], 'de: Abbrechen'],
    [null, ['ja'], 'en: Cancel'],
  ])('with choice %s and system %j shows %j', (chosen, system, text) => {
    setSystemLocales(system);
    render(
      <AppLocalizationsProvider locale={chosen}>
        <CancelLabel />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
    // The page's language is the resolved one.
    expect(document.documentElement.lang).toBe(text.slice(0, 2));
  });

  it('follows a new choice and, without one, a change of the system languages', () => {
    setSystemLocales(['es-MX']);
    const tree = (locale: string | null) => (
      <AppLocalizationsProvider locale={locale}>
        <CancelLabel />
      </AppLocalizationsProvider>
    );
    const { rerender } = render(tree(null));
    expect(screen.getByText('es: Cancelar')).toBeInTheDocument();

    // Changing the fake alone renders nothing; the `languagechange` event is what makes the
    // provider read the list again.
    setSystemLocales(['ru-RU']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByText('ru: Отмена')).toBeInTheDocument();

    // The system still reports Russian here, so Italian can only come from the explicit choice.
    rerender(tree('it'));
    expect(screen.getByText('it: Annulla')).toBeInTheDocument();
  });

  it('refuses to hand out a catalogue outside a provider', () => {
    // React logs an error thrown while rendering, and the expected one would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAppLocalizations())).toThrow(/outside an AppLocalizationsProvider/);
  });
});
