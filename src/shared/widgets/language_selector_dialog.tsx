// The dialog in which the user picks the interface language, or goes back to
// following the system's. A choice takes effect at once; storing it is not
// waited for.
import { Box, Dialog, DialogActions, DialogContent, DialogTitle, Divider, List, ListItemButton } from '@mui/material';
import { Button } from '@mui/material';
import { AppColors } from '../../config/theme/app_colors';
import { AppTypography } from '../../config/theme/app_typography';
import { useAppLocalizations } from '../../l10n/app_localizations_provider';
import { supportedLocales } from '../../l10n/app_locale';
import type { SupportedLocale } from '../../l10n/app_locale';
import { useNotifier, useWatch } from '../../platform/state';
import { localeNotifierProvider } from '../providers/locale_notifier';
import { CheckIcon, LanguageIcon } from './signed_in_icons';
import type { DialogController } from './dialog_host';
import { recordUiError } from './record_ui_error';

/** Each language by its own name, and by its English name where that differs. */
const languageNames: Readonly<Record<SupportedLocale, { readonly title: string; readonly subtitle: string | null }>> = {
  en: { title: 'English', subtitle: null },
  es: { title: 'Español', subtitle: 'Spanish' },
  fr: { title: 'Français', subtitle: 'French' },
  pt: { title: 'Português', subtitle: 'Portuguese' },
  de: { title: 'Deutsch', subtitle: 'German' },
  ru: { title: 'Русский', subtitle: 'Russian' },
  el: { title: 'Ελληνικά', subtitle: 'Greek' },
  it: { title: 'Italiano', subtitle: 'Italian' },
};

/**
 * Everything a row needs comes in through these props, so it reads no provider itself and the
 * system row and the language rows can share it.
 */
interface LanguageOptionProps {
  readonly title: string;
  /**
   * Null leaves the second line out altogether; the system row and English pass null.
   */
  readonly subtitle: string | null;
  /**
   * Worked out by the dialog from the current locale: null marks the system row, while 'fr' marks
   * the row whose code is 'fr'.
   */
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * `selected` shows as a bold title in the primary colour and a check mark. The list's own selected
 * background is overridden with transparent, so those two carry the state on screen. The check
 * mark sets `aria-hidden` to false so that its "Selected" label reaches assistive technology.
 */
function LanguageOption({ title, subtitle, selected, onTap }: LanguageOptionProps) {
  return (
    <ListItemButton
      selected={selected}
      onClick={onTap}
      sx={{ px: '8px', '&.Mui-selected': { bgcolor: 'transparent' } }}
    >
      <Box sx={{ flex: 1 }}>
        <Box
          sx={{
            ...AppTypography.bodyMedium,
            ...(selected && { fontWeight: 600, color: AppColors.primary }),
          }}
        >
          {title}
        </Box>
        {subtitle !== null && (
          <Box sx={{ fontSize: 11, fontWeight: 400, lineHeight: 1.4, color: AppColors.textSecondary }}>{subtitle}</Box>
        )}
      </Box>
      {selected && <CheckIcon sx={{ color: AppColors.primary }} aria-label="Selected" aria-hidden={false} />}
    </ListItemButton>
  );
}

/**
 * A row leads through `choose`, which also closes the dialog. Cancel, Escape and a tap outside
 * call `onClose` directly and leave the locale as it was.
 */
function LanguageSelectorDialog({ onClose }: { readonly onClose: () => void }) {
  const l10n = useAppLocalizations();
  // Null means that the system's language is followed, so it must stay distinct from every
  // language code.
  const locale = useWatch(localeNotifierProvider);
  const notifier = useNotifier(localeNotifierProvider);
  // Takes a promise that is already running: the row's `onTap` calls the notifier first and passes
  // the result here.
  const choose = (pending: Promise<void>) => {
    // Nobody awaits this promise, so without the catch a failure would become an unhandled
    // rejection.
    pending.catch(recordUiError);
    // Runs without waiting for `pending`, so a later failure has no dialog left to appear in and
    // goes only to `recordUiError`.
    onClose();
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="language-selector-title">
      <DialogTitle id="language-selector-title" sx={{ display: 'flex', alignItems: 'center' }}>
        <LanguageIcon />
        <Box sx={{ width: 8 }} />
        {l10n.selectLanguage}
      </DialogTitle>
      <DialogContent sx={{ px: '16px' }}>
        <List disablePadding>
          <LanguageOption
            title={l10n.systemDefault}
            subtitle={null}
            selected={locale === null}
            onTap={() => choose(notifier.useSystemLocale())}
          />
          <Divider sx={{ height: 0 }} />
          {supportedLocales.map((code) => (
            <LanguageOption
              key={code}
              title={languageNames[code].title}
              subtitle={languageNames[code].subtitle}
              selected={locale === code}
              onTap={() => choose(notifier.setLocale(code))}
            />
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          {l10n.cancel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the language selector; a tap outside closes it. Resolves when it closes. */
export async function showLanguageSelectorDialog(dialogs: DialogController): Promise<void> {
  // The dialog and its Cancel button call `onClose` with event arguments; the inner arrow drops
  // them, so `close` is called with none.
  await dialogs.show<void>((close) => <LanguageSelectorDialog onClose={() => close()} />);
}
