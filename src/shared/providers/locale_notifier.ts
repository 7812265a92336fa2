// The interface language the user chose, or null to follow the system's.
// The choice is kept in the settings box under "locale" as a language code.
import { SettingsKeys } from '../../core/storage/local_storage';
import { localStorageInstanceProvider } from '../../features/auth/presentation/auth_providers';
import { isSupportedLanguage } from '../../l10n/app_locale';
import type { SupportedLocale } from '../../l10n/app_locale';
import { Notifier, notifierProvider } from '../../platform/state';
import type { Ref } from '../../platform/state';

/** A chosen language (a language code only), or null: follow the device's language. */
type LocaleState = SupportedLocale | null;

class LocaleNotifier extends Notifier<LocaleState> {
  /** Set once the user has chosen; a saved choice that loads later must not undo it. */
  private chosen = false;

  build(_ref: Ref): LocaleState {
    this.chosen = false;
    this.loadSavedLocale().catch((error: unknown) => this.logLoadFailure(error));
    return null;
  }

  /** Sets the language at once, then stores it; null removes the stored choice. */
  async setLocale(locale: LocaleState): Promise<void> {
    this.chosen = true;
    this.state = locale;
    try {
      const storage = await this.ref.read(localStorageInstanceProvider).opened();
      if (locale === null) await storage.deleteValue(SettingsKeys.locale);
      else await storage.setValue(SettingsKeys.locale, locale);
    } catch (error) {
      console.debug(`[LocaleNotifier] Failed to save locale: ${String(error)}`);
    }
  }

  useSystemLocale(): Promise<void> {
    return this.setLocale(null);
  }

  private async loadSavedLocale(): Promise<void> {
    const storage = await this.ref.read(localStorageInstanceProvider).opened();
    const saved = storage.getText(SettingsKeys.locale);
    if (saved !== null && isSupportedLanguage(saved) && !this.chosen) this.state = saved;
  }

  private logLoadFailure(error: unknown): void {
    console.debug(`[LocaleNotifier] Failed to load saved locale: ${String(error)}`);
  }
}

export const localeNotifierProvider = notifierProvider(() => new LocaleNotifier(), {
  name: 'localeNotifierProvider',
});
