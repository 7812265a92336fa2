// What every page and dialog of the app is drawn inside: the light theme (used
// whatever the system's colour mode), the catalogue of the chosen language,
// and the hosts of snack bars and dialogs.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { AppTheme } from '../../config/theme/app_theme';
import { AppLocalizationsProvider } from '../../l10n/app_localizations_provider';
import { useWatch } from '../../platform/state';
import { localeNotifierProvider } from '../providers/locale_notifier';
import { DialogHost } from './dialog_host';
import { recordUiError } from './record_ui_error';
import { SnackBarHost } from './snack_bar_host';

export function AppScope({ children }: { readonly children?: ReactNode }) {
  const locale = useWatch(localeNotifierProvider);
  const [theme] = useState(() => AppTheme.lightTheme);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsProvider locale={locale} onLoadError={recordUiError}>
        <SnackBarHost>
          <DialogHost>{children}</DialogHost>
        </SnackBarHost>
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}
