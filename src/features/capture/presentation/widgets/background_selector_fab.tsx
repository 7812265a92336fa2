// The background and AI-style button of the capture screens: a square button
// that opens the picker, filled orange while something is chosen, with a chip
// above it that shows the active choice and clears it when tapped.
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import { useContainer, useWatch } from '../../../../platform/state';
import type { BackgroundSelectorState } from '../../domain/background_selector_state';
import { backgroundSelectorNotifierProvider, hasBackgroundSelectorsProvider } from '../background_selector_notifier';
import { ImageIcon, LooksOneIcon, RepeatIcon } from './background_icons';
import { DocumentImage } from './document_image';
import { CloseIcon } from '../../../../shared/widgets/app_icons';
import { AddPhotoAlternateIcon, AutoAwesomeIcon } from '../../../../shared/widgets/signed_in_icons';

/**
 * Fills the AI-style chip only. The main button turns AppColors.primary for either kind of choice,
 * so the chip colour and the icon are what tell the two apart.
 */
export const deepPurple = '#673AB7';
const buttonSize = 48;
/**
 * Side of the chip's picture in CSS pixels. The image is decoded at twice this, 28 * 2 = 56, which
 * keeps it sharp on a screen with two device pixels per CSS pixel.
 */
const chipThumbnail = 28;

/**
 * Any applyMode other than 'continuous' falls through to the single-use icon and the 'mode-single'
 * test id. The icon and the test id repeat the same comparison, so a new mode has to be added to
 * both.
 */
function ModeIcon({ state }: { readonly state: BackgroundSelectorState }) {
  const Icon = state.applyMode === 'continuous' ? RepeatIcon : LooksOneIcon;
  return (
    <Icon
      data-testid={state.applyMode === 'continuous' ? 'mode-continuous' : 'mode-single'}
      sx={{ fontSize: 18, color: AppColors.white }}
    />
  );
}

/**
 * The whole chip is one button, so a tap on the picture or the mode icon clears just as a tap on
 * the cross does; the cross has no handler of its own. Since aria-label replaces the content as
 * the accessible name, label has to say both what is chosen and what a tap does.
 */
function Chip({
  colour,
  label,
  onClear,
  children,
}: {
  readonly colour: string;
  readonly label: string;
  readonly onClear: () => void;
  readonly children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClear}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        p: '4px 8px 4px 4px',
        borderRadius: '20px',
        bgcolor: colour,
        boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
      }}
    >
      {children}
      <CloseIcon sx={{ fontSize: 14, color: AppColors.white, opacity: 0.85 }} />
    </ButtonBase>
  );
}

/**
 * Mounted by BackgroundSelectorFab only while activeBackgroundLocalPath is not null. The outer box
 * fixes the size and clips the corners, and flex 'none' stops the row from squeezing it.
 */
function ActiveBackgroundIndicator({
  state,
  onClear,
}: {
  readonly state: BackgroundSelectorState;
  readonly onClear: () => void;
}) {
  return (
    <Chip colour={AppColors.primary} label="Background chosen: tap to clear" onClear={onClear}>
      <Box
        sx={{
          width: chipThumbnail,
          height: chipThumbnail,
          borderRadius: AppSpacing.borderRadiusXs,
          overflow: 'hidden',
          flex: 'none',
        }}
      >
        <DocumentImage
          path={state.activeBackgroundLocalPath}
          decodeHeight={chipThumbnail * 2}
          fit="cover"
          placeholder={
            <Box
              sx={{
                width: '100%',
                height: '100%',
                bgcolor: AppColors.textMuted,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <ImageIcon sx={{ fontSize: 16, color: AppColors.white }} />
            </Box>
          }
        />
      </Box>
      <ModeIcon state={state} />
    </Chip>
  );
}

function ActiveAiPromptIndicator({
  state,
  onClear,
}: {
  readonly state: BackgroundSelectorState;
  readonly onClear: () => void;
}) {
  return (
    <Chip colour={deepPurple} label="AI style chosen: tap to clear" onClear={onClear}>
      <AutoAwesomeIcon sx={{ fontSize: 20, color: AppColors.white, ml: '4px' }} />
      <ModeIcon state={state} />
    </Chip>
  );
}

/**
 * Derives everything it draws from the watched state and keeps none itself: taps go to the
 * notifier, and the changed state comes back through useWatch.
 */
export function BackgroundSelectorFab() {
  const container = useContainer();
  const available = useWatch(hasBackgroundSelectorsProvider);
  const state = useWatch(backgroundSelectorNotifierProvider);
  // Stays below the hooks: React needs the same hooks in the same order on every render, and
  // availability can change between renders.
  if (!available) return null;
  // Looks the notifier up when a tap happens instead of holding on to one from an earlier render.
  const notifier = () => container.read(backgroundSelectorNotifierProvider.notifier);
  const clear = () => notifier().clearSelection();
  const hasBackground = state.activeBackgroundLocalPath !== null;
  // A background wins over a prompt, so at most one chip is shown. With a null path, isAiPrompt
  // true and a prompt id set, the AI chip appears; with isAiPrompt true but a null id, nothing
  // counts as chosen and the button keeps its grey fill and add icon.
  const hasAiPrompt = !hasBackground && state.isAiPrompt && state.activePromptId !== null;
  const chosen = hasBackground || hasAiPrompt;
  const Icon = hasAiPrompt ? AutoAwesomeIcon : hasBackground ? ImageIcon : AddPhotoAlternateIcon;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {hasBackground && <ActiveBackgroundIndicator state={state} onClear={clear} />}
      {hasAiPrompt && <ActiveAiPromptIndicator state={state} onClear={clear} />}
      {chosen && <Box sx={{ height: 8 }} />}
      <ButtonBase
        aria-label="Backgrounds and styles"
        aria-pressed={state.isPickerVisible}
        onClick={() => notifier().togglePicker()}
        sx={{
          width: buttonSize,
          height: buttonSize,
          borderRadius: AppSpacing.borderRadiusMd,
          bgcolor: chosen ? AppColors.primary : AppColors.darkGrey,
          boxShadow: '0 2px 8px rgba(0,0,0,0.35)',
        }}
      >
        <Icon
          data-testid={hasAiPrompt ? 'fab-ai' : hasBackground ? 'fab-background' : 'fab-add'}
          sx={{ color: AppColors.white }}
        />
      </ButtonBase>
    </Box>
  );
}
