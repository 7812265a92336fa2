/*
 * Renders the provider around a small consumer and checks which texts and which page language
 * appear as the choice, the system languages and the fetched catalogues change. The tests share
 * one catalogue module, so a language fetched by one test stays at hand for those after it; the
 * tests of a late or failed fetch rely on a language that no earlier test has asked for.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadedAppLocalizations } from './app_localizations';
import { AppLocalizationsProvider, preloadAppLocalizations, useAppLocalizations } from './app_localizations_provider';

/**
 * Shows the code and a text together, so that one query proves both come from the same catalogue.
 */
function CancelLabel() {
  const l10n = useAppLocalizations();
  return (
    <span>
      {l10n.localeName}: {l10n.cancel}
    </span>
  );
}

/**
 * Gives the same component structure on each call, so a rerender updates the mounted provider and
 * keeps its state.
 */
function tree(locale: string | null) {
  return (
    <AppLocalizationsProvider locale={locale}>
      <CancelLabel />
    </AppLocalizationsProvider>
  );
}

/**
 * Changes only what the getter returns; a mounted provider learns of it through a "languagechange"
 * event.
 */
function setSystemLocales(locales: string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(locales);
}

describe('AppLocalizationsProvider', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<[chosen: string | null, system: string[], text: string]>([
    ['fr', ['de-DE'], 'fr: Annuler'],
    [null, ['ja', 'de-AT'], 'de: Abbrechen'],
    [null, ['ja'], 'en: Cancel'],
  ])('with choice %s and system %j shows %j', async (chosen, system, text) => {
    setSystemLocales(system);
    render(
      <AppLocalizationsProvider locale={chosen}>
        <CancelLabel />
      </AppLocalizationsProvider>,
    );
    // Waits, because a language not fetched yet shows English first.
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The page's language is the resolved one.
    expect(document.documentElement.lang).toBe(text.slice(0, 2));
  });

  it('follows a new choice and, without one, a change of the system languages', async () => {
    setSystemLocales(['es-MX']);
    // Fetches Italian and also Spanish, the system's language at this point, so the checks below
    // can be synchronous.
    await preloadAppLocalizations('it');
    await preloadAppLocalizations('ru');
    const { rerender } = render(tree(null));
    expect(screen.getByText('es: Cancelar')).toBeInTheDocument();

    setSystemLocales(['ru-RU']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByText('ru: Отмена')).toBeInTheDocument();

    rerender(tree('it'));
    expect(screen.getByText('it: Annulla')).toBeInTheDocument();
  });

  it('keeps the texts shown until a language not fetched yet arrives', async () => {
    // Greek is asked for by no other test of this file.
    expect(loadedAppLocalizations('el')).toBeUndefined();
    setSystemLocales(['fr-FR']);
    await preloadAppLocalizations(null);
    const { rerender } = render(tree(null));
    expect(screen.getByText('fr: Annuler')).toBeInTheDocument();
    rerender(tree('el'));
    // Greek is still on its way, so the provider draws the catalogue it last showed.
    expect(screen.getByText('fr: Annuler')).toBeInTheDocument();
    expect(await screen.findByText('el: Ακύρωση')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('el');
  });

  it('hands a failed fetch to its caller and keeps the texts shown', async () => {
    setSystemLocales(['en-US']);
    const failures: unknown[] = [];
    const catalogues = await import('./app_localizations');
    // Portuguese must not be at hand here: with its catalogue loaded, the provider would never
    // call the loader.
    vi.spyOn(catalogues, 'loadAppLocalizations').mockImplementation(() =>
      Promise.reject(new Error('the host is away')),
    );
    render(
      <AppLocalizationsProvider locale="pt" onLoadError={(error) => failures.push(error)}>
        <CancelLabel />
      </AppLocalizationsProvider>,
    );
    await expect.poll(() => failures).toEqual([new Error('the host is away')]);
    expect(screen.getByText('en: Cancel')).toBeInTheDocument();
  });

  it('refuses to hand out a catalogue outside a provider', () => {
    // React reports an error thrown while rendering to the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAppLocalizations())).toThrow(/outside an AppLocalizationsProvider/);
  });
});
