/*
 * Checks that the grid settings start with defaults, take over what is stored, and outlive a
 * restart, using real local storage on a restartable host. `store` writes values beforehand,
 * `startApp` stands for one run of the app with a container of its own, and `restart` ends that
 * run and starts the host again. The host and the container list are shared by these helpers and
 * are set up and cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRestartableBridge } from '../../../../test-support/restartable_bridge';
import type { RestartableBridge } from '../../../../test-support/restartable_bridge';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { LocalStorage, settingsBoxName } from '../../../core/storage/local_storage';
import { isBoxOpen, openBox } from '../../../platform/box_store';
import type { ProviderContainer } from '../../../platform/state';
import { localStorageInstanceProvider } from '../../auth/presentation/auth_providers';
import { CollectionTypeFilter, CollectionsSortOrder } from './collections_view_settings';
import { collectionsViewSettingsNotifierProvider } from './collections_view_settings_notifier';

let host: RestartableBridge;
/**
 * `restart` and the clean-up both empty this with `splice(0)`, so a container disposed by a
 * restart is not disposed again afterwards.
 */
const containers: ProviderContainer[] = [];

beforeEach(async () => {
  host = await startRestartableBridge();
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const container of containers.splice(0)) container.dispose();
  // The check comes first because `openBox` on a closed box would open it only to close it; the
  // box is closed while its host is still running.
  if (isBoxOpen(settingsBoxName)) await (await openBox(settingsBoxName)).close();
  await host.close();
});

/**
 * `build` starts the load without handing out its promise, so a test can only give it time.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/** A run of the app over the settings as stored, with a settings store not yet opened. */
async function startApp(storage: LocalStorage = new LocalStorage()) {
  const container = createTestContainer({ overrides: [localStorageInstanceProvider.overrideWithValue(storage)] });
  containers.push(container);
  // This first read builds the notifier and captures the state before the load has had a chance to
  // replace it.
  const first = container.read(collectionsViewSettingsNotifierProvider);
  await settle();
  return {
    first,
    settings: () => container.read(collectionsViewSettingsNotifierProvider),
    notifier: container.read(collectionsViewSettingsNotifierProvider.notifier),
  };
}

async function store(values: Record<string, unknown>): Promise<void> {
  // Writes past the notifier, whose setters clamp the count, so that values such as 0 columns or a
  // count as text can be stored at all.
  const settings = new LocalStorage();
  await settings.init();
  for (const [key, value] of Object.entries(values)) await settings.setValue(key, value);
}

/** Ends this run of the app: its boxes close and the host is started again on the same folder. */
async function restart(): Promise<void> {
  for (const container of containers.splice(0)) container.dispose();
  if (isBoxOpen(settingsBoxName)) await (await openBox(settingsBoxName)).close();
  await host.restart();
}

describe('CollectionsViewSettingsNotifier', () => {
  // A row names only the fields it is about, as `toMatchObject` ignores the rest. Numbers out of
  // range are pulled to the nearest limit (0 to 1, 9 to 5), while names must match to the letter
  // or fall back to the default.
  it.each([
    ['nothing stored', {}, { columnCount: 2, sortOrder: 'newestFirst', typeFilter: 'all' }],
    ['0 columns', { collections_column_count: 0 }, { columnCount: 1 }],
    ['9 columns', { collections_column_count: 9 }, { columnCount: 5 }],
    ['"OLDESTFIRST"', { collections_sort_order: 'OLDESTFIRST' }, { sortOrder: 'newestFirst' }],
    ['"oldestFirst"', { collections_sort_order: 'oldestFirst' }, { sortOrder: 'oldestFirst' }],
    ['"FaceOnly"', { collections_type_filter: 'FaceOnly' }, { typeFilter: 'all' }],
    ['"sessionOnly"', { collections_type_filter: 'sessionOnly' }, { typeFilter: 'sessionOnly' }],
    [
      'a column count as text, which leaves every stored setting ignored',
      { collections_column_count: '3', collections_sort_order: 'oldestFirst', collections_type_filter: 'faceOnly' },
      { columnCount: 2, sortOrder: 'newestFirst', typeFilter: 'all' },
    ],
  ])('starts with the defaults and then reads %s', async (_case, stored, expected) => {
    await store(stored);
    const app = await startApp();
    expect(app.first).toEqual({ columnCount: 2, sortOrder: 'newestFirst', typeFilter: 'all' });
    expect(app.settings()).toMatchObject(expected);
  });

  it('keeps the last choices across a restart, clamped', async () => {
    const app = await startApp();
    // 7 is clamped to 5 and 0 to 1; the 1 is written last and is the count the next run must find.
    await app.notifier.setColumnCount(7);
    expect(app.settings().columnCount).toBe(5);
    await app.notifier.setColumnCount(0);
    await app.notifier.setSortOrder('oldestFirst');
    await app.notifier.setTypeFilter('faceOnly');
    await restart();
    const next = await startApp();
    expect(next.settings()).toEqual({ columnCount: 1, sortOrder: 'oldestFirst', typeFilter: 'faceOnly' });
    // Reads the box without the notifier, which also clamps on reading: only this shows that 1 was
    // stored and not 0.
    const raw = new LocalStorage();
    await raw.init();
    expect(raw.getValue('collections_column_count')).toBe(1);
    expect(raw.getValue('collections_sort_order')).toBe('oldestFirst');
  });

  it('applies a choice that cannot be stored until the app ends', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Replaces `init` on this one instance, leaving the class as it is for the other tests.
    const broken = Object.assign(new LocalStorage(), { init: () => Promise.reject(new Error('disk gone')) });
    const app = await startApp(broken);
    // The await is part of the check: the setter must resolve although storing fails.
    await app.notifier.setColumnCount(4);
    expect(app.settings().columnCount).toBe(4);
  });

  it('names its values as type and value', () => {
    expect(CollectionsSortOrder.toString('oldestFirst')).toBe('CollectionsSortOrder.oldestFirst');
    expect(CollectionTypeFilter.toString('sessionOnly')).toBe('CollectionTypeFilter.sessionOnly');
  });
});
