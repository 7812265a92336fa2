/*
 * Checks the message catalogue from fetching a language to the text a screen reads. The fetching
 * tests import module instances of their own, so that they start with English alone. The other
 * tests share the statically imported instance, which a top-level await fills with every supported
 * language. That await has to finish before the later describe bodies run, because some of them
 * look up catalogues while the tests are still being collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { supportedLocales } from './app_locale';
import { appLocalizationsDelegate, loadAppLocalizations, loadedAppLocalizations } from './app_localizations';
import type { AppLocalizations } from './app_localizations';
import type * as Catalogues from './app_localizations';
import { methodParameters, textKeys } from './language_messages';
import type { MethodKey, PluralKey } from './language_messages';

/** A module of the catalogue of its own, with no language fetched yet. */
async function freshCatalogues(): Promise<typeof Catalogues> {
  // Emptying the module registry makes the next import evaluate the catalogue again, with new maps
  // of loaded and pending languages. The instance imported at the top keeps its own maps, so these
  // tests do not depend on what it has fetched.
  vi.resetModules();
  return import('./app_localizations');
}

describe('fetching a language', () => {
  afterEach(() => {
    // Runs even when a test stops before its own unmock, so the failing German module cannot leak
    // into a later import.
    vi.doUnmock('./app_localizations_de');
  });

  it('has English at hand and fetches another language once, on first request', async () => {
    const catalogues = await freshCatalogues();
    expect(catalogues.loadedAppLocalizations('en-GB')).toBe(catalogues.englishAppLocalizations);
    expect(catalogues.loadedAppLocalizations('de-AT')).toBeUndefined();
    // Both calls start before either settles. "de" and "de-CH" reduce to the same language code,
    // so the second finds the pending promise of the first; a second fetch would build another
    // frozen object and fail the identity check.
    const [first, second] = await Promise.all([
      catalogues.loadAppLocalizations('de'),
      catalogues.loadAppLocalizations('de-CH'),
    ]);
    expect(second).toBe(first);
    expect(first).toMatchObject({ localeName: 'de', cancel: 'Abbrechen' });
    expect(catalogues.loadedAppLocalizations('de_DE')).toBe(first);
    expect(catalogues.loadedAppLocalizations('fr')).toBeUndefined();
  });

  it('tries again after a fetch that failed', async () => {
    // Unlike vi.mock, doMock is not hoisted: it affects only imports that run after it. The German
    // texts are imported when their loader is called, so the factory throws during the load and
    // not while the catalogue module is evaluated.
    vi.doMock('./app_localizations_de', () => {
      throw new Error('the host is away');
    });
    const catalogues = await freshCatalogues();
    await expect(catalogues.loadAppLocalizations('de')).rejects.toThrow();
    expect(catalogues.loadedAppLocalizations('de')).toBeUndefined();
    vi.doUnmock('./app_localizations_de');
    // This passes only because the failed promise was removed from the pending map once it
    // settled; if it were kept, the same rejection would be handed out again.
    await expect(catalogues.loadAppLocalizations('de')).resolves.toMatchObject({ cancel: 'Abbrechen' });
  });
});

// The tests below read every language at once.
await Promise.all(supportedLocales.map((locale) => loadAppLocalizations(locale)));

/**
 * Narrows away undefined, so that a language missing from the shared instance fails with its name
 * instead of a property error further on.
 */
function lookupAppLocalizations(locale: string): AppLocalizations {
  const catalogue = loadedAppLocalizations(locale);
  if (catalogue === undefined) throw new Error(`The ${locale} texts were not fetched`);
  return catalogue;
}

/**
 * Must match the thrown message character for character. The locale appears as the caller wrote
 * it, so "ja_JP" is not shortened to "ja".
 */
const unsupported = (locale: string) =>
  `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.`;

describe('plural choice', () => {
  // French and Portuguese put 0 in "one", hence "0 photo importée", while English puts it in
  // "other", hence "Imported 0 photos". A zero form goes before either, as in "Aucune photo".
  // Russian goes by the last digits: 21 is "one" but 11 is "many", 22 is "few" but 12 is "many".
  it.each<[locale: string, key: PluralKey, count: number, text: string]>([
    ['en', 'photoCount', 0, 'No photos'],
    ['en', 'photoCount', 1, '1 photo'],
    ['en', 'photoCount', 2, '2 photos'],
    ['en', 'photoCount', 21, '21 photos'],
    ['en', 'importedPhotos', 0, 'Imported 0 photos'],
    ['en', 'columnLabel', 1, 'col'],
    ['en', 'columnLabel', 3, 'cols'],
    ['de', 'photosReady', 1, '1 Foto bereit zum Teilen'],
    ['es', 'photoCount', 1000000, '1000000 fotos'],
    ['fr', 'importedPhotos', 0, '0 photo importée'],
    ['fr', 'photosReady', 0, '0 photo prête à partager'],
    ['fr', 'importedPhotos', 12, '12 photos importées'],
    ['fr', 'photoCount', 0, 'Aucune photo'],
    ['fr', 'photoCount', 1000000, '1000000 photos'],
    ['fr', 'columnLabel', 0, 'col'],
    ['pt', 'importedPhotos', 0, '0 foto importada'],
    ['pt', 'photosReady', 2, '2 fotos prontas para compartilhar'],
    // The device's region never reaches the plural rules: Portugal's rules would put 0 in "other".
    ['pt-PT', 'importedPhotos', 0, '0 foto importada'],
    ['pt_PT', 'photosReady', 0, '0 foto pronta para compartilhar'],
    ['el', 'importedPhotos', 1, 'Εισήχθησαν 1 φωτογραφίες'],
    ['it', 'photoCount', 0, 'Nessuna foto'],
    ['it', 'columnLabel', 0, 'col'],
    ['ru', 'overlayCount', 0, 'Нет рамок'],
    ['ru', 'overlayCount', 1, '1 рамка'],
    ['ru', 'overlayCount', 2, '2 рамки'],
    ['ru', 'overlayCount', 5, '5 рамок'],
    ['ru', 'overlayCount', 11, '11 рамок'],
    ['ru', 'overlayCount', 12, '12 рамок'],
    ['ru', 'overlayCount', 21, '21 рамка'],
    ['ru', 'overlayCount', 22, '22 рамки'],
    ['ru', 'overlayCount', 111, '111 рамок'],
    ['ru', 'overlayCount', 1000, '1000 рамок'],
    ['ru', 'photoCount', 21, '21 фото'],
    ['ru', 'columnLabel', 5, 'ст.'],
    ['ru', 'importedPhotos', 5, 'Импортировано 5 фото'],
  ])('%s %s(%d) gives %j', (locale, key, count, text) => {
    expect(lookupAppLocalizations(locale)[key](count)).toBe(text);
  });
});

describe('filling in values', () => {
  const en = lookupAppLocalizations('en');

  // The odd values each guard a conversion: String(1e21) would give "1e+21" instead of plain
  // digits, String() throws on an object without a prototype, and "$&" would be expanded by a
  // plain string replacement.
  it.each<[text: string, call: (l10n: AppLocalizations) => string]>([
    ['Importing 3 of 12...', (l) => l.importingProgress(3, 12)],
    ['Group 2 • 4 photos', (l) => l.groupPhotoInfo('2', 4)],
    // An inserted value is never read again for placeholders or replacement patterns.
    ['Group {count} • 4 photos', (l) => l.groupPhotoInfo('{count}', 4)],
    ["Failed to refresh event: $& $1 $$ $` $'", (l) => l.eventRefreshFailed("$& $1 $$ $` $'")],
    ['Guest identified: Ana {name}', (l) => l.guestIdentified({ toString: () => 'Ana {name}' })],
    ['Current name: null', (l) => l.currentDeviceName(null)],
    ['Current name: [object Object]', (l) => l.currentDeviceName(Object.create(null))],
    ['Adding photos to:   ', (l) => l.addingToCollection('  ')],
    ['Clear All (1234567)', (l) => l.clearAllCount(1234567)],
    ['Clear All (-7)', (l) => l.clearAllCount(-7)],
    ['Clear All (1000000000000000000000)', (l) => l.clearAllCount(1e21)],
    ['3d ago', (l) => l.daysAgo(3)],
  ])('gives %j', (text, call) => {
    expect(call(en)).toBe(text);
  });

  it('places the values where each language puts them', () => {
    // A zero has to be written out as "0", not treated as a missing value.
    expect(lookupAppLocalizations('ru').importingProgress(0, 12)).toBe('Импорт 0 из 12...');
    expect(lookupAppLocalizations('it').daysAgo(3)).toBe('3g fa');
  });
});

describe('the catalogues', () => {
  const catalogues = supportedLocales.map((locale) => lookupAppLocalizations(locale));
  const english = lookupAppLocalizations('en');

  it.each([
    'brandPhotographer',
    'brandSorvane',
    'phoneHint',
    'usesFacialRecognition',
    'scanToFindPhotos',
    'sessionPhotos',
    'findMyPhotos',
  ] as const)('%s reads the same in every language', (key) => {
    // The set collapses equal texts, so it matches the one-element set only when every language
    // agrees with English.
    expect(new Set(catalogues.map((l10n) => l10n[key]))).toEqual(new Set([english[key]]));
  });

  it.each(supportedLocales)('%s shows an example address on example.com as the e-mail hint', (locale) => {
    expect(lookupAppLocalizations(locale).emailHint).toMatch(/^[a-z.]+@example\.com$/);
  });

  it('shows the English e-mail hint in Greek and Russian', () => {
    expect([lookupAppLocalizations('el').emailHint, lookupAppLocalizations('ru').emailHint]).toEqual([
      english.emailHint,
      english.emailHint,
    ]);
  });

  // Calls every method with sample values and counts that reach every plural form: a text whose
  // placeholder names no parameter of its key would leave braces in the result.
  it.each(supportedLocales)('%s answers every key and fills every placeholder', (locale) => {
    const l10n = lookupAppLocalizations(locale);
    for (const key of textKeys) expect(l10n[key], key).not.toBe('');
    for (const key of Object.keys(methodParameters) as MethodKey[]) {
      // The arguments are built at run time from the parameter table, so the exact signature of
      // each method is given up here.
      const method = l10n[key] as (...args: unknown[]) => string;
      // In Russian, 1 and 21 select "one", 2 selects "few" and 5 selects "many", while 0 reaches a
      // zero form where the key has one.
      for (const count of [0, 1, 2, 5, 21]) {
        // The sample text holds no braces, so a brace in the result can come only from the message
        // itself.
        const args = methodParameters[key].map(([, kind]) => (kind === 'integer' ? count : 'value'));
        expect(method(...args), key).not.toMatch(/[{}]/);
      }
    }
  });
});

describe('loadedAppLocalizations', () => {
  it.each([
    ['pt-BR', 'pt'],
    ['pt_BR', 'pt'],
    ['de-AT', 'de'],
    ['en-GB', 'en'],
    ['EL', 'el'],
  ])('%s gives the catalogue of %s', (locale, localeName) => {
    expect(lookupAppLocalizations(locale).localeName).toBe(localeName);
  });

  it.each(['nl', 'ja_JP', 'sr-Latn-RS', '', 'not a locale'])(
    'fails for %j with the locale in the message',
    async (locale) => {
      // The lookup throws synchronously and needs the wrapping function. The load below is called
      // directly, so it must turn the same error into a rejected promise.
      expect(() => loadedAppLocalizations(locale)).toThrow(new Error(unsupported(locale)));
      await expect(loadAppLocalizations(locale)).rejects.toThrow(new Error(unsupported(locale)));
    },
  );
});

describe('appLocalizationsDelegate', () => {
  it.each([
    ['pt', true],
    ['pt-BR', true],
    ['ru_RU', true],
    ['nl', false],
    ['nl-BE', false],
  ])('isSupported(%s) is %s', (locale, supported) => {
    // The answer comes from the language code alone and needs no fetch.
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads the catalogue of the language and rejects another', async () => {
    await expect(appLocalizationsDelegate.load('fr-CA')).resolves.toMatchObject({
      localeName: 'fr',
      cancel: 'Annuler',
    });
    await expect(appLocalizationsDelegate.load('nl')).rejects.toThrow(unsupported('nl'));
  });

  it('never reloads', () => {
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});
