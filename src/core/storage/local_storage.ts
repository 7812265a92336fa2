// The box "settings": the device identity and every plain setting of the app.
// Reads are synchronous once the box is open; writes resolve when stored.
import { openBox } from '../../platform/box_store';
import type { Box } from '../../platform/box_store';

export const SettingsKeys = {
  deviceId: 'device_id',
  deviceName: 'device_name',
  apiEnvironment: 'api_environment',
  locale: 'locale',
  photoRetentionHours: 'photo_retention_hours',
  autoCleanupEnabled: 'auto_cleanup_enabled',
  lastCleanupTimestamp: 'last_cleanup_timestamp',
  selectedExperienceId: 'selected_experience_id',
  collectionsColumnCount: 'collections_column_count',
  collectionsSortOrder: 'collections_sort_order',
  collectionsTypeFilter: 'collections_type_filter',
} as const;

export const settingsBoxName = 'settings';

export class LocalStorage {
  private box: Box<unknown> | null = null;

  /** Opens the box "settings" and keeps it; the box store hands every opener the same box. */
  async init(): Promise<void> {
    this.box = await openBox<unknown>(settingsBoxName);
  }

  /** This storage, with its box opened first when it is not open. */
  async opened(): Promise<this> {
    if (!this.isInitialized) await this.init();
    return this;
  }

  /** True while the kept box is open; a box closed since `init` needs another `init`. */
  get isInitialized(): boolean {
    return this.box?.isOpen === true;
  }

  get settingsBox(): Box<unknown> {
    if (this.box === null || !this.box.isOpen) throw new Error('LocalStorage not initialized. Call init() first.');
    return this.box;
  }

  getDeviceId(): string | null {
    return this.getText(SettingsKeys.deviceId);
  }
  setDeviceId(id: string): Promise<void> {
    return this.settingsBox.put(SettingsKeys.deviceId, id);
  }

  getDeviceName(): string | null {
    return this.getText(SettingsKeys.deviceName);
  }
  setDeviceName(name: string): Promise<void> {
    return this.settingsBox.put(SettingsKeys.deviceName, name);
  }

  getValue(key: string): unknown {
    return this.settingsBox.get(key) ?? null;
  }
  setValue(key: string, value: unknown): Promise<void> {
    return this.settingsBox.put(key, value);
  }
  deleteValue(key: string): Promise<void> {
    return this.settingsBox.delete(key);
  }

  /** A text setting; a stored value of another type is an error, never silently read as text. */
  getText(key: string): string | null {
    const value = this.getValue(key);
    if (value === null || typeof value === 'string') return value;
    throw new TypeError(`The setting "${key}" holds a ${typeof value}, not a text`);
  }
}

let processWide: LocalStorage | null = null;

/** The one `LocalStorage` of the app, opened during start-up. */
export function localStorageInstance(): LocalStorage {
  processWide ??= new LocalStorage();
  return processWide;
}
