// The notices that stand in for the app when it cannot run on its device
// host: the host stopped (shown over the screen, with a spinner, while the
// page waits for it), another window took the host over, or the app could
// not start. Drawn with the app's theme, outside the app's own scope, since
// they appear when the app's state can no longer be trusted.
import { Box, CircularProgress, CssBaseline, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { AppColors } from '../../config/theme/app_colors';
import { AppTheme } from '../../config/theme/app_theme';
import { AppTypography } from '../../config/theme/app_typography';
import { AppButton } from './app_button';

export interface HostNoticeProps {
  readonly title: string;
  readonly detail?: string;
  /** A button under the texts. */
  readonly action?: { readonly label: string; readonly onClick: () => void };
  /** A spinner: the page is waiting for something. */
  readonly waiting?: boolean;
  /** Drawn over the page (dimming what is under it) rather than instead of it. */
  readonly overlay?: boolean;
}

export function HostNotice({ title, detail, action, waiting = false, overlay = false }: HostNoticeProps) {
  const [theme] = useState(() => AppTheme.lightTheme);
  let card: ReactNode = (
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="host-notice-title"
      sx={{
        width: '100%',
        maxWidth: 440,
        mx: 2,
        p: { xs: 3, sm: 4 },
        borderRadius: '16px',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.border}`,
        boxShadow: '0 20px 40px rgba(17, 24, 39, 0.18)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 2,
      }}
    >
      {waiting && <CircularProgress size={32} thickness={4.125} sx={{ color: AppColors.primary }} />}
      <Box id="host-notice-title" component="h1" sx={{ ...AppTypography.h3, m: 0, color: AppColors.textPrimary }}>
        {title}
      </Box>
      {detail !== undefined && (
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          {detail}
        </Box>
      )}
      {action !== undefined && <AppButton text={action.label} onPressed={action.onClick} />}
    </Box>
  );
  card = (
    <Box
      sx={{
        position: overlay ? 'fixed' : 'relative',
        inset: 0,
        zIndex: overlay ? 2000 : 'auto',
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: overlay ? 'rgba(17, 24, 39, 0.55)' : AppColors.pageBackground,
        backdropFilter: overlay ? 'blur(2px)' : undefined,
      }}
    >
      {card}
    </Box>
  );
  return (
    <ThemeProvider theme={theme}>
      {!overlay && <CssBaseline />}
      {card}
    </ThemeProvider>
  );
}
