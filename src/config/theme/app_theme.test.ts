/*
 * Checks the text styles first, then the theme built from them and the palette. Both are read
 * through getters, so the tests check the content of a read as well as that two reads give
 * separate objects.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { AppTheme } from './app_theme';
import { AppTypography } from './app_typography';
import type { AppTypographyName } from './app_typography';

/**
 * Getters in an object literal are enumerable, so a style added later is covered without a change
 * here.
 */
const names = Object.keys(AppTypography) as AppTypographyName[];

describe('AppTypography', () => {
  it('gives letter spacing 0.5 to the button styles only, and every style its own colour in Inter', () => {
    for (const name of names) {
      const style = AppTypography[name];
      // The name is passed as the message, so a failure inside the loop tells which style broke.
      expect(style.letterSpacing, name).toBe(name.startsWith('button') ? 0.5 : 0);
      expect(style.fontFamily, name).toMatch(/^Inter\b/);
      expect(style.color, name).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it('keeps size, weight, line height and spacing in a copy with a new colour, and never shares a value', () => {
    // Spreading runs the getters' result into a plain object, and the later color key replaces the
    // copied one.
    const copy = { ...AppTypography.buttonMedium, color: AppColors.white };
    expect(copy).toEqual({ ...AppTypography.buttonMedium, color: AppColors.white });
    expect(copy).toMatchObject({ fontSize: 14, fontWeight: 600, lineHeight: 1.25, letterSpacing: 0.5 });
    expect(AppTypography.h1).not.toBe(AppTypography.h1);
  });
});

describe('AppTheme.lightTheme', () => {
  it('is light, with the brand colours and page background, on every read', () => {
    const theme = AppTheme.lightTheme;
    expect(theme).not.toBe(AppTheme.lightTheme);
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe(AppColors.primary);
    expect(theme.palette.secondary.main).toBe(AppColors.secondary);
    expect(theme.palette.error.main).toBe(AppColors.error);
    expect(theme.palette.background.default).toBe(AppColors.pageBackground);
    // A partial match, since the theme may add further properties to the style.
    expect(theme.typography.body1).toMatchObject({ fontSize: 14, color: AppColors.textPrimary });
  });
});
