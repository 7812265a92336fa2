// The named text styles of the design system, all in the Inter family. Each
// read returns a new style value; screens that need a variant spread a named
// style and replace its colour or weight.
import { AppColors } from './app_colors';

export const interFontFamily = 'Inter, sans-serif';

/** A complete text style: family, size (px), weight, line height (a multiple of the size), colour, letter spacing (px). */
export type AppTextStyle = {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly color: string;
  readonly letterSpacing: number;
};

function inter(
  fontWeight: number,
  fontSize: number,
  lineHeight: number,
  color: string = AppColors.textPrimary,
  letterSpacing = 0,
): AppTextStyle {
  return { fontFamily: interFontFamily, fontSize, fontWeight, lineHeight, color, letterSpacing };
}

export const AppTypography = {
  get h1(): AppTextStyle {
    return inter(700, 32, 1.2);
  },
  get h2(): AppTextStyle {
    return inter(700, 24, 1.3);
  },
  get h3(): AppTextStyle {
    return inter(600, 20, 1.4);
  },
  get h4(): AppTextStyle {
    return inter(600, 18, 1.4);
  },
  get bodyLarge(): AppTextStyle {
    return inter(400, 16, 1.5);
  },
  get bodyMedium(): AppTextStyle {
    return inter(400, 14, 1.5);
  },
  get bodySmall(): AppTextStyle {
    return inter(400, 12, 1.5, AppColors.textSecondary);
  },
  get labelLarge(): AppTextStyle {
    return inter(500, 14, 1.4);
  },
  get labelMedium(): AppTextStyle {
    return inter(500, 12, 1.4);
  },
  get labelSmall(): AppTextStyle {
    return inter(500, 10, 1.4, AppColors.textSecondary);
  },
  get caption(): AppTextStyle {
    return inter(400, 11, 1.4, AppColors.textMuted);
  },
  get buttonLarge(): AppTextStyle {
    return inter(600, 16, 1.25, AppColors.textPrimary, 0.5);
  },
  get buttonMedium(): AppTextStyle {
    return inter(600, 14, 1.25, AppColors.textPrimary, 0.5);
  },
  get buttonSmall(): AppTextStyle {
    return inter(600, 12, 1.25, AppColors.textPrimary, 0.5);
  },
} as const;

export type AppTypographyName = keyof typeof AppTypography;
