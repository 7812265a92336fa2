// The product's name on the dark side of the login page, in a compact and a
// full form. Five quick taps on the logo open the environment switch; while
// the staging service is in force the logo and a tag say so.
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import type { ApiEnvironment } from '../../../../core/constants/api_environment';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useContainer, useWatch } from '../../../../platform/state';
import { CameraIcon } from '../../../../shared/widgets/app_icons';
import { useDialogs } from '../../../../shared/widgets/dialog_host';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';
import { useSnackBar } from '../../../../shared/widgets/snack_bar_host';
import { apiEnvironmentNotifierProvider } from '../auth_providers';
import { ApiEnvironmentDialog } from './api_environment_dialog';

/** Taps that open the switch, and the pause after which the count starts again. */
const environmentSwitchTaps = 5;
/**
 * Measured from the latest tap, because each tap restarts the timer: taps at 0, 1.5, 3, 4.5 and 6
 * seconds still reach five, while a gap of more than 2 seconds starts again at one.
 */
const environmentTapResetMs = 2000;

/**
 * Keyed by `ApiEnvironment`, so the compiler asks for a text here when an environment is added.
 */
const switchedTexts: Readonly<Record<ApiEnvironment, string>> = {
  production: 'Switched to Production',
  staging: 'Switched to Staging',
};

export interface BrandingPanelProps {
  readonly compact: boolean;
}

function StagingTag() {
  return (
    <Box
      sx={{
        mt: '8px',
        px: '8px',
        py: '4px',
        color: AppColors.amber,
        fontSize: 10,
        fontWeight: 700,
        lineHeight: 1.4,
        letterSpacing: 2,
        backgroundColor: alpha(AppColors.amber, 0.2),
        border: `1px solid ${alpha(AppColors.amber, 0.5)}`,
        borderRadius: AppSpacing.borderRadiusSm,
      }}
    >
      STAGING
    </Box>
  );
}

/** Counts quick taps; `onFifth` runs when a tap is the fifth with no pause of 2 seconds between. */
function useTapCounter(onFifth: () => void): () => void {
  // Refs rather than state: a tap changes nothing on screen, so counting needs no render, yet the
  // count and the timer outlast renders that happen between two taps.
  const count = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run at unmount, so a reset still waiting does not
  // fire after the panel has gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return () => {
    // The previous tap's reset must be cancelled first. Otherwise the timer of tap one would set
    // the count to zero 2 seconds later, in the middle of a series that is still going on.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    count.current += 1;
    // Taps one to four arm a new reset and stop here; the fifth makes the count 5, skips this
    // branch and leaves no timer running.
    if (count.current < environmentSwitchTaps) {
      timer.current = setTimeout(() => {
        count.current = 0;
        timer.current = null;
      }, environmentTapResetMs);
      return;
    }
    // Set back before the callback runs, so a sixth tap counts as the first of a new series, even
    // if `onFifth` throws.
    count.current = 0;
    onFifth();
  };
}

/**
 * Watches the environment, so the amber border and the tag appear or vanish as soon as it changes,
 * whether or not the change came from this panel's own dialog.
 */
export function BrandingPanel({ compact }: BrandingPanelProps) {
  const l10n = useAppLocalizations();
  const environment = useWatch(apiEnvironmentNotifierProvider);
  const container = useContainer();
  const dialogs = useDialogs();
  const showSnackBar = useSnackBar();
  const staging = environment === 'staging';

  const showEnvironmentDialog = () => {
    // Read when the dialog opens rather than taken from the render. The dialog receives this value
    // once, as the choice in force at that moment.
    const current = container.read(apiEnvironmentNotifierProvider);
    dialogs
      .show<void>((close) => (
        <ApiEnvironmentDialog
          current={current}
          onClose={() => close()}
          onChoose={(chosen) => {
            // The change is started but not awaited: the dialog closes and the message appears
            // without waiting for the promise, and a rejection goes to `recordUiError`.
            container.read(apiEnvironmentNotifierProvider.notifier).setEnvironment(chosen).catch(recordUiError);
            close();
            showSnackBar({ message: switchedTexts[chosen], durationMs: 4000 });
          }}
        />
      ))
      .catch(recordUiError);
  };
  const onLogoTap = useTapCounter(showEnvironmentDialog);

  // Side of the square logo in pixels. With `border-box` the 2px staging border is drawn inside
  // it, so the tile keeps its size in both environments.
  const tile = compact ? 60 : 80;
  return (
    <Box
      sx={{
        p: compact ? '24px' : '48px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-testid="brand-logo"
        onClick={onLogoTap}
        sx={{
          width: tile,
          height: tile,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: AppColors.primary,
          borderRadius: AppSpacing.borderRadiusMd,
          border: staging ? `2px solid ${AppColors.amber}` : 'none',
          cursor: 'default',
          userSelect: 'none',
        }}
      >
        <CameraIcon sx={{ fontSize: compact ? 32 : 40, color: AppColors.white }} />
      </Box>
      <Box sx={{ height: compact ? 16 : 24 }} />
      <Box
        sx={{
          color: AppColors.white,
          letterSpacing: 4,
          ...(compact
            ? { fontSize: 20, fontWeight: 600, lineHeight: 1.4 }
            : { fontSize: 24, fontWeight: 700, lineHeight: 1.3 }),
        }}
      >
        {l10n.brandSorvane}
      </Box>
      <Box sx={{ height: 4 }} />
      <Box sx={{ fontSize: 12, fontWeight: 500, lineHeight: 1.4, color: AppColors.textMuted, letterSpacing: 2 }}>
        {l10n.brandPhotographer}
      </Box>
      {staging && <StagingTag />}
      {!compact && (
        <Box
          sx={{
            mt: '48px',
            fontSize: 14,
            fontWeight: 400,
            lineHeight: 1.5,
            color: AppColors.textMuted,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {l10n.appTagline}
        </Box>
      )}
    </Box>
  );
}
