// The sheet that asks how long a background or AI style just chosen holds:
// for the next capture only, or until it is changed. Cancel takes the choice
// back; closing the sheet any other way leaves it without a mode, which a
// capture treats as a one-time choice.
import { Box, Button, ButtonBase, Drawer } from '@mui/material';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import type { ProviderContainer } from '../../../../platform/state';
import type { DialogController } from '../../../../shared/widgets/dialog_host';
import type { BackgroundApplyMode } from '../../domain/background_selector_state';
import { backgroundSelectorNotifierProvider } from '../background_selector_notifier';
import { LooksOneIcon, RepeatIcon } from './background_icons';
import { ChevronRightIcon } from '../../../../shared/widgets/signed_in_icons';

/**
 * One row of the sheet. `mode` is both the value stored on a tap and the React key of the row, so
 * no two choices may share one.
 */
interface ApplyModeChoice {
  readonly mode: BackgroundApplyMode;
  /**
   * The component itself rather than a rendered element, so that the row decides its colour.
   */
  readonly Icon: ComponentType<SvgIconProps>;
  readonly title: string;
  readonly explanation: string;
}

/**
 * The rows appear in this order. A further mode needs only an entry here, since the sheet maps
 * over the list and handles each tap the same way.
 */
const choices: readonly ApplyModeChoice[] = [
  { mode: 'single', Icon: LooksOneIcon, title: 'One Photo', explanation: 'Apply to the next capture only' },
  { mode: 'continuous', Icon: RepeatIcon, title: 'Continuous', explanation: 'Apply to all photos until changed' },
];

/**
 * The whole row is one button, so a tap on the icon, the text or the chevron counts alike. It
 * knows nothing of the selection: storing the mode and closing the sheet are left to `onTap`.
 */
function ApplyModeOption({ choice, onTap }: { readonly choice: ApplyModeChoice; readonly onTap: () => void }) {
  const { Icon } = choice;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        p: '14px 16px',
        borderRadius: AppSpacing.borderRadiusMd,
        bgcolor: 'rgba(255,255,255,0.06)',
        textAlign: 'left',
        '&:hover': { bgcolor: 'rgba(255,255,255,0.1)' },
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: AppSpacing.borderRadiusSm,
          bgcolor: 'rgba(255,107,53,0.18)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: AppColors.primary }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: AppColors.white, fontSize: 16, fontWeight: 600 }}>{choice.title}</Box>
        <Box sx={{ color: AppColors.navLabel, fontSize: 13, mt: '2px' }}>{choice.explanation}</Box>
      </Box>
      <ChevronRightIcon sx={{ color: AppColors.textMuted }} />
    </ButtonBase>
  );
}

/** Opens the sheet; resolves once it has closed. */
export async function showApplyModeSheet(
  dialogs: DialogController,
  container: ProviderContainer,
  options: { readonly isAiPrompt?: boolean } = {},
): Promise<void> {
  // Looked up at each tap rather than once on opening, so a sheet left open for a while doesn't
  // hold on to an older notifier.
  const notifier = () => container.read(backgroundSelectorNotifierProvider.notifier);
  // A missing option counts as a background choice. The same text serves as the visible heading
  // and as the dialog's accessible name.
  const title = options.isAiPrompt === true ? 'Apply AI Style To' : 'Apply Background To';
  // The promise carries no value, so a caller that needs the outcome has to read it from the
  // background selector's state afterwards. `onClose` covers dismissals such as a tap on the
  // backdrop or Escape: it closes without calling the notifier, so the selection made before the
  // sheet opened stands. Leaving `applyMode` null this way means the picker asks again at the next
  // choice.
  await dialogs.show<void>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: {
            bgcolor: AppColors.darkGrey,
            color: AppColors.white,
            maxHeight: '80%',
            overflowY: 'auto',
            borderTopLeftRadius: AppSpacing.borderRadiusLg,
            borderTopRightRadius: AppSpacing.borderRadiusLg,
            maxWidth: 640,
            mx: 'auto',
          },
        },
      }}
    >
      <Box sx={{ p: '12px 16px 20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.navHint, alignSelf: 'center' }} />
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: AppColors.white }}>
          {title}
        </Box>
        {choices.map((choice) => (
          <ApplyModeOption
            key={choice.mode}
            choice={choice}
            onTap={() => {
              // The mode is set before closing, so code waiting for the sheet doesn't resume ahead
              // of the call.
              notifier().setApplyMode(choice.mode);
              close();
            }}
          />
        ))}
        <Button
          onClick={() => {
            // The picker selects the tile before it opens this sheet, so closing alone would leave
            // the choice in place. Cancel therefore has to clear it explicitly.
            notifier().clearSelection();
            close();
          }}
          sx={{ color: AppColors.navLabel, textTransform: 'none', fontSize: 15, alignSelf: 'center' }}
        >
          Cancel
        </Button>
      </Box>
    </Drawer>
  ));
}
