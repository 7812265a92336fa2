// The app's one theme. It is light only: the system's dark mode is never
// followed, so every screen is drawn with these values.
import { alpha, createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import './app_fonts';
import { AppColors } from './app_colors';
import { AppSpacing } from './app_spacing';
import { AppTypography, interFontFamily } from './app_typography';

/**
 * Adds the six custom variants to MUI's types by declaration merging; nothing here exists at run
 * time. This interface describes the finished theme, where each variant is present, so reading
 * theme.typography.bodyLarge needs no undefined check. A new variant has to be added to all three
 * interfaces here, to the typography section of the theme and, for its HTML element, to
 * variantMapping.
 */
declare module '@mui/material/styles' {
  interface TypographyVariants {
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  // The input side of the same variants, as accepted by createTheme. They are optional because a
  // caller may pass only part of the typography; without these entries the custom keys below would
  // be rejected by the type checker.
  interface TypographyVariantsOptions {
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

/**
 * Lets the Typography component accept the custom names in its variant prop. The theme types alone
 * do not allow that, because the component keeps its own list of overrides.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Read once when the module loads, so both uses of buttonLabel share this one style. Spreading it
 * and then setting color to undefined drops the dark text colour, which would otherwise override
 * the contrast colour of a filled button. textTransform 'none' is needed because MUI writes button
 * labels in capitals by default.
 */
const buttonText = AppTypography.buttonMedium;
/** Button labels take the button's own foreground colour. */
const buttonLabel = { ...buttonText, color: undefined, textTransform: 'none' } as const;

function buildLightTheme(): Theme {
  // In the outlined input the order and strength of the selectors matter. The hover rule excludes
  // focused and error fields, since it would otherwise outrank their border colours. Focus and
  // error rules are equally strong, so the later error rule wins, and the combined rule then
  // restores the 2 pixel focus width in the error colour. With an adornment the side padding moves
  // to the root and the input's own becomes 0, so the gap is not doubled. Placeholder opacity 1
  // stops the browser or MUI from fading the muted colour further.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: AppColors.primary, contrastText: AppColors.white },
      secondary: { main: AppColors.secondary, contrastText: AppColors.white },
      error: { main: AppColors.error, contrastText: AppColors.white },
      warning: { main: AppColors.warning, contrastText: AppColors.white },
      success: { main: AppColors.success, contrastText: AppColors.white },
      background: { default: AppColors.pageBackground, paper: AppColors.white },
      text: { primary: AppColors.textPrimary, secondary: AppColors.textSecondary },
      divider: AppColors.lightFill,
      action: { active: AppColors.textSecondary },
    },
    typography: {
      fontFamily: interFontFamily,
      h1: AppTypography.h1,
      h2: AppTypography.h2,
      h3: AppTypography.h3,
      h4: AppTypography.h4,
      // Plain text defaults to the medium body style.
      body1: AppTypography.bodyMedium,
      body2: AppTypography.bodySmall,
      bodyLarge: AppTypography.bodyLarge,
      bodyMedium: AppTypography.bodyMedium,
      bodySmall: AppTypography.bodySmall,
      labelLarge: AppTypography.labelLarge,
      labelMedium: AppTypography.labelMedium,
      labelSmall: AppTypography.labelSmall,
      caption: AppTypography.caption,
      button: buttonLabel,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: AppColors.pageBackground, color: AppColors.textPrimary },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: AppColors.white, color: AppColors.textPrimary } },
      },
      MuiToolbar: {
        styleOverrides: { root: { minHeight: 56, '@media (min-width:0px)': { minHeight: 56 } } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { ...buttonLabel },
          contained: {
            width: '100%',
            minHeight: 48,
            padding: '0 24px',
            borderRadius: AppSpacing.borderRadiusMd,
          },
          outlined: {
            width: '100%',
            minHeight: 48,
            padding: '0 24px',
            borderRadius: AppSpacing.borderRadiusMd,
            border: `1px solid ${AppColors.primary}`,
          },
          text: { padding: '0 16px' },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            ...AppTypography.bodyMedium,
            backgroundColor: AppColors.white,
            borderRadius: AppSpacing.borderRadiusMd,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.border, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.border,
            },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.border },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.error, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.error,
              borderWidth: 2,
            },
          },
          input: {
            padding: '12px 16px',
            '&::placeholder': { ...AppTypography.bodyMedium, color: AppColors.textMuted, opacity: 1 },
          },
          adornedStart: { paddingLeft: 16, '& .MuiOutlinedInput-input': { paddingLeft: 0 } },
          adornedEnd: { paddingRight: 4, '& .MuiOutlinedInput-input': { paddingRight: 0 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { ...AppTypography.bodyMedium, color: AppColors.textSecondary } },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: { ...AppTypography.bodySmall, margin: '4px 16px 0' },
          contained: { margin: '4px 16px 0' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.white,
            margin: 0,
            borderRadius: AppSpacing.borderRadiusMd,
            border: `1px solid ${AppColors.border}`,
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: AppColors.lightFill } },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.white,
            boxShadow:
              '0px 5px 5px -3px rgba(0,0,0,0.2),0px 8px 10px 1px rgba(0,0,0,0.14),0px 3px 14px 2px rgba(0,0,0,0.12)',
          },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: { color: AppColors.textMuted, '&.Mui-selected': { color: AppColors.primary } },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            ...AppTypography.bodyMedium,
            color: AppColors.white,
            backgroundColor: AppColors.darkGrey,
            borderRadius: AppSpacing.borderRadiusSm,
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: AppColors.white, borderRadius: AppSpacing.borderRadiusLg },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontFamily: interFontFamily, fontSize: 18, fontWeight: 600, lineHeight: 1.4 } },
      },
      MuiDialogContent: {
        styleOverrides: { root: { fontFamily: interFontFamily, fontSize: 14, fontWeight: 400, lineHeight: 1.5 } },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& .MuiDrawer-paper': {
              backgroundColor: AppColors.white,
              borderTopLeftRadius: AppSpacing.borderRadiusLg,
              borderTopRightRadius: AppSpacing.borderRadiusLg,
            },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            ...AppTypography.labelMedium,
            backgroundColor: AppColors.lightFill,
            borderRadius: AppSpacing.borderRadiusSm,
          },
          colorPrimary: { backgroundColor: AppColors.primary, color: AppColors.white },
          label: { paddingLeft: 8, paddingRight: 8 },
        },
      },
      MuiLinearProgress: {
        styleOverrides: { root: { backgroundColor: AppColors.border } },
      },
      MuiSvgIcon: {
        styleOverrides: { fontSizeMedium: { fontSize: 24 } },
      },
    },
  });
}

export const AppTheme = {
  /** A new theme value on every read, always with the same content. */
  get lightTheme(): Theme {
    // Nothing is cached, so two reads are never the same object. A component that reads this while
    // rendering hands its provider a new theme each time, which makes the consumers of the theme
    // render again; read it once and keep the value.
    return buildLightTheme();
  },
} as const;

/** Brand orange at the given opacity, for selected backgrounds and tinted marks. */
export function primaryTint(opacity: number): string {
  // The result is an rgba() string, not a hex colour: primaryTint(0.1) turns #FF6B35 into
  // rgba(255, 107, 53, 0.1). The opacity is a fraction from 0 to 1, not a percentage.
  return alpha(AppColors.primary, opacity);
}
