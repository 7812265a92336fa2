// The app's button: five looks, three heights, and a loading state in which
// the label gives way to a spinner and presses are ignored.
import { Box, Button, CircularProgress } from '@mui/material';
import type { ButtonProps } from '@mui/material';
import { AppColors } from '../../config/theme/app_colors';
import { AppSpacing } from '../../config/theme/app_spacing';
import { AppTypography } from '../../config/theme/app_typography';

export type AppButtonVariant = 'primary' | 'secondary' | 'outline' | 'text' | 'danger';
export type AppButtonSize = 'small' | 'medium' | 'large';

/**
 * Heights in pixels for the box around the button. The button fills that box with its own minimum
 * height set to 0, so `small` really comes out 32 high.
 */
const appButtonHeights: Readonly<Record<AppButtonSize, number>> = { small: 32, medium: 40, large: 48 };

export interface AppButtonProps {
  /**
   * Shown as the label and also used as the accessible name, so the button keeps its name while
   * the spinner replaces the label.
   */
  readonly text: string;
  /** Null disables the button. */
  readonly onPressed: (() => void) | null;
  readonly variant?: AppButtonVariant;
  readonly size?: AppButtonSize;
  /**
   * Takes precedence over `onPressed`: while true, a given handler is not attached.
   */
  readonly isLoading?: boolean;
}

interface VariantLook {
  readonly variant: ButtonProps['variant'];
  /**
   * Null sets no background colour, which leaves the one Material UI gives the variant.
   */
  readonly background: string | null;
  readonly content: string;
}

const looks: Readonly<Record<AppButtonVariant, VariantLook>> = {
  primary: { variant: 'contained', background: AppColors.primary, content: AppColors.white },
  secondary: { variant: 'contained', background: AppColors.secondary, content: AppColors.white },
  outline: { variant: 'outlined', background: null, content: AppColors.primary },
  text: { variant: 'text', background: null, content: AppColors.primary },
  danger: { variant: 'contained', background: AppColors.error, content: AppColors.white },
};

/**
 * `color` is applied to the label's own span, so it would override the button's disabled text
 * colour; the caller passes `inherit` when that colour should show through.
 */
function ButtonContent({ text, isLoading, color }: { text: string; isLoading: boolean; color: string }) {
  if (isLoading) {
    // A stroke of 2 on a spinner of 20: the thickness is given on a 44-unit view box.
    return <CircularProgress size={20} thickness={4.4} sx={{ color }} aria-label={text} />;
  }
  return (
    <Box component="span" sx={{ display: 'inline-flex', justifyContent: 'center', alignItems: 'center' }}>
      <Box component="span" sx={{ ...AppTypography.buttonMedium, color }}>
        {text}
      </Box>
    </Box>
  );
}

export function AppButton({
  text,
  onPressed,
  variant = 'primary',
  size = 'medium',
  isLoading = false,
}: AppButtonProps) {
  const look = looks[variant];
  // Null covers both reasons for disabling, no handler and loading. With `isLoading` true and a
  // handler given, `action` is null, so the button is disabled and has no click handler, yet the
  // label colour below still follows `isLoading`.
  const action = isLoading ? null : onPressed;
  const framed = look.variant !== 'text';
  // The box alone sets the size: full width of the parent and the height from the table. The
  // look's colours are repeated under `&.Mui-disabled` because Material UI's disabled rule is more
  // specific than the plain ones and would otherwise grey out a loading button.
  return (
    <Box sx={{ width: '100%', height: appButtonHeights[size] }}>
      <Button
        type="button"
        variant={look.variant}
        disabled={action === null}
        aria-label={text}
        aria-busy={isLoading}
        onClick={action ?? undefined}
        sx={{
          width: '100%',
          height: '100%',
          minHeight: 0,
          color: look.content,
          ...(look.background !== null && { backgroundColor: look.background }),
          ...(framed && { borderRadius: AppSpacing.borderRadiusMd }),
          ...(look.variant === 'outlined' && { border: `1px solid ${AppColors.primary}` }),
          // A loading button keeps its colours; only a button without an action looks disabled.
          ...(isLoading && {
            '&.Mui-disabled': {
              color: look.content,
              ...(look.background !== null && { backgroundColor: look.background }),
              ...(look.variant === 'outlined' && { border: `1px solid ${AppColors.primary}` }),
            },
          }),
        }}
      >
        <ButtonContent
          text={text}
          isLoading={isLoading}
          color={isLoading || action !== null ? look.content : 'inherit'}
        />
      </Button>
    </Box>
  );
}
