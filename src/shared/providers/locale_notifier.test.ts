/*
 * Runs the locale notifier against a real settings box reached through an in-process bridge. The
 * test's own `settings` store seeds and inspects that box, while the app under test gets a
 * separate `LocalStorage` through an override, so values pass between them by way of the box. The
 * notifier's load is not awaited by its `build`, so tests let a timer turn pass before expecting
 * the saved choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startInProcessBridge } from '../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../test-support/in_process_bridge';
import { LocalStorage, settingsBoxName } from '../../core/storage/local_storage';
import { localStorageInstanceProvider } from '../../features/auth/presentation/auth_providers';
import { isBoxOpen, openBox } from '../../platform/box_store';
import { createTestContainer } from '../../../test-support/app/test_container';
import { localeNotifierProvider } from './locale_notifier';

let bridge: InProcessBridge;
/**
 * The test's view of the stored settings, opened before each test and distinct from the instance
 * given to the app.
 */
let settings: LocalStorage;

beforeEach(async () => {
  bridge = await startInProcessBridge();
  settings = new LocalStorage();
  await settings.init();
});

// Teardown reverses the setup: the box is closed first, then the bridge.
afterEach(async () => {
  vi.restoreAllMocks();
  // The guard avoids opening a box merely to close it.
  if (isBoxOpen(settingsBoxName)) await (await openBox(settingsBoxName)).close();
  await bridge.close();
});

/** Lets the settings box answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fresh run of the app over the settings as stored, with a store of its own that is not yet opened. */
async function startApp() {
  const container = createTestContainer({
    overrides: [localStorageInstanceProvider.overrideWithValue(new LocalStorage())],
  });
  // This first read builds the notifier, which returns null and starts loading. The value is kept
  // from before `settle`, so a test can tell the initial state from the loaded one.
  const first = container.read(localeNotifierProvider);
  await settle();
  return { container, first, locale: () => container.read(localeNotifierProvider) };
}

describe('LocaleNotifier', () => {
  it.each([
    ['a supported code', 'de', 'de'],
    ['a code outside the list', 'ja', null],
    ['no stored choice', undefined, null],
  ])('starts following the system and then takes %s', async (_case, stored, expected) => {
    // An undefined row writes nothing, leaving the key absent rather than storing an empty choice.
    if (stored !== undefined) await settings.setValue('locale', stored);
    const app = await startApp();
    expect(app.first).toBeNull();
    // "ja" is read from storage but fails the supported-language check, so the state remains null
    // just as with no stored choice.
    expect(app.locale()).toBe(expected);
  });

  it('stores a choice, stores it again when chosen twice, and removes it for the system language', async () => {
    const app = await startApp();
    const notifier = app.container.read(localeNotifierProvider.notifier);
    await notifier.setLocale('fr');
    expect(settings.getValue('locale')).toBe('fr');
    await notifier.setLocale('fr');
    expect(app.locale()).toBe('fr');
    await notifier.useSystemLocale();
    expect(app.locale()).toBeNull();
    expect(settings.getValue('locale')).toBeNull();
  });

  it('keeps a choice made before the saved one has loaded', async () => {
    await settings.setValue('locale', 'de');
    const container = createTestContainer({
      overrides: [localStorageInstanceProvider.overrideWithValue(new LocalStorage())],
    });
    // `setLocale` marks the choice and sets the state before its first await. The load started by
    // `build` is still waiting for storage at that point, and on resuming it finds the mark and
    // leaves "it" in place of "de".
    const chosen = container.read(localeNotifierProvider.notifier).setLocale('it');
    await chosen;
    // Gives a slower load time to finish, so that an overwrite would show up in the checks below.
    await settle();
    expect(container.read(localeNotifierProvider)).toBe('it');
    expect(settings.getValue('locale')).toBe('it');
  });

  it('logs a failed load or save and keeps the state', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Replacing `init` on this one instance makes opening the store fail, which both the load and
    // the save depend on.
    const broken = Object.assign(new LocalStorage(), {
      init: () => Promise.reject(new Error('disk gone')),
    });
    const container = createTestContainer({ overrides: [localStorageInstanceProvider.overrideWithValue(broken)] });
    await container.read(localeNotifierProvider.notifier).setLocale('es');
    // The state is set before storage is touched and the failure is caught inside `setLocale`, so
    // the await above resolves and the choice holds for this run.
    expect(container.read(localeNotifierProvider)).toBe('es');
    expect(debug).toHaveBeenCalledWith('[LocaleNotifier] Failed to load saved locale: Error: disk gone');
    expect(debug).toHaveBeenCalledWith('[LocaleNotifier] Failed to save locale: Error: disk gone');
  });
});
