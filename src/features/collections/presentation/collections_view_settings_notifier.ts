// Keeps the collections grid's settings for the app's whole life and, in the
// box "settings", across restarts. Reading and writing never fail towards the
// caller: a choice still applies when it cannot be stored.
import { SettingsKeys } from '../../../core/storage/local_storage';
import type { LocalStorage } from '../../../core/storage/local_storage';
import { Notifier, notifierProvider } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { localStorageInstanceProvider } from '../../auth/presentation/auth_providers';
import {
  CollectionTypeFilter,
  CollectionsSortOrder,
  CollectionsViewSettings,
  clampColumns,
} from './collections_view_settings';

function log(line: string): void {
  console.debug(`[CollectionsViewSettings] ${line}`);
}

/**
 * Accepts 3 and 3n, but not 2.5, NaN, Infinity or the text "3".
 */
function isWholeNumber(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

class CollectionsViewSettingsNotifier extends Notifier<CollectionsViewSettings> {
  /**
   * Gives the defaults at once, since build cannot wait for storage; load replaces the state
   * later. If reading fails, the error is logged and the defaults remain.
   */
  build(_ref: Ref): CollectionsViewSettings {
    this.load().catch((error: unknown) => log(`The stored settings could not be read: ${String(error)}`));
    return CollectionsViewSettings.defaults;
  }

  async setColumnCount(count: number): Promise<void> {
    // Clamped before both uses, so state and storage get the same number: 9 becomes 5, and 0
    // becomes 1.
    const columnCount = clampColumns(count);
    // The state changes before the write is awaited, so the grid follows the choice without
    // waiting for storage.
    this.state = CollectionsViewSettings.copyWith(this.state, { columnCount });
    await this.store(SettingsKeys.collectionsColumnCount, columnCount);
  }

  async setSortOrder(sortOrder: CollectionsSortOrder): Promise<void> {
    this.state = CollectionsViewSettings.copyWith(this.state, { sortOrder });
    await this.store(SettingsKeys.collectionsSortOrder, sortOrder);
  }

  async setTypeFilter(typeFilter: CollectionTypeFilter): Promise<void> {
    this.state = CollectionsViewSettings.copyWith(this.state, { typeFilter });
    await this.store(SettingsKeys.collectionsTypeFilter, typeFilter);
  }

  /** The settings box, opened again when the one kept has been closed. */
  private async settings(): Promise<LocalStorage> {
    return this.ref.read(localStorageInstanceProvider).opened();
  }

  /**
   * Opening the box and writing to it share one try, so either failure ends in the log and the
   * setters' promises still resolve.
   */
  private async store(key: string, value: number | string): Promise<void> {
    try {
      await (await this.settings()).setValue(key, value);
    } catch (error) {
      log(`"${key}" could not be stored: ${String(error)}`);
    }
  }

  /** A stored value of the wrong kind leaves the whole stored set ignored. */
  private async load(): Promise<void> {
    const storage = await this.settings();
    // A key never stored falls back to the same value as in the defaults, so a partly filled box
    // is still usable.
    const count = storage.getValue(SettingsKeys.collectionsColumnCount) ?? 2;
    const sortOrder = storage.getValue(SettingsKeys.collectionsSortOrder) ?? 'newestFirst';
    const typeFilter = storage.getValue(SettingsKeys.collectionsTypeFilter) ?? 'all';
    // This checks kinds, not values. A count stored as the text "3" discards a good sort order
    // too, while an unknown sort text passes and becomes newestFirst below.
    if (!isWholeNumber(count) || typeof sortOrder !== 'string' || typeof typeFilter !== 'string') {
      log('A stored setting is of the wrong kind; the defaults stay');
      return;
    }
    // The three settings are set in one step, so watchers see no half-loaded mixture. Number turns
    // a bigint count into a plain number, and a stored 9 is clamped to 5.
    this.state = Object.freeze({
      columnCount: clampColumns(Number(count)),
      sortOrder: CollectionsSortOrder.fromStored(sortOrder),
      typeFilter: CollectionTypeFilter.fromStored(typeFilter),
    });
  }
}

export const collectionsViewSettingsNotifierProvider = notifierProvider(() => new CollectionsViewSettingsNotifier(), {
  name: 'collectionsViewSettingsNotifierProvider',
});
