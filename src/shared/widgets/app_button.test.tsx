/*
 * Renders the button in the light theme and checks what a user would meet: colours, height,
 * accessible name and whether a tap gets through. Colours and sizes are read from computed styles,
 * so they cover the theme and the button's own overrides together. The `show` helper returns the
 * button along with its outer box, because the height is set on the box and the button fills it.
 */
import { ThemeProvider } from '@mui/material';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppColors } from '../../config/theme/app_colors';
import { AppTheme } from '../../config/theme/app_theme';
import { AppButton } from './app_button';
import type { AppButtonProps, AppButtonSize, AppButtonVariant } from './app_button';

function show(props: AppButtonProps) {
  const { container } = render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppButton {...props} />
    </ThemeProvider>,
  );
  // The query is limited to this render's container, so a test may show a second button without an
  // ambiguous match. The theme provider adds no element, which makes the first child the button's
  // sizing box.
  return { button: within(container).getByRole('button'), box: container.firstElementChild as HTMLElement };
}

/**
 * Converts "#rrggbb" to the form computed styles report. For "#ff8000", shifting by 16 gives 255,
 * shifting by 8 and masking gives 128, and masking alone gives 0: "rgb(255, 128, 0)".
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('AppButton', () => {
  it.each<[AppButtonVariant, string]>([
    ['primary', AppColors.white],
    ['secondary', AppColors.white],
    ['danger', AppColors.white],
    ['outline', AppColors.primary],
    ['text', AppColors.primary],
  ])('draws the %s label and spinner in %s', (variant, colour) => {
    show({ text: 'Go', onPressed: () => undefined, variant });
    expect(getComputedStyle(screen.getByText('Go')).color).toBe(rgb(colour));
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <AppButton text="Wait" onPressed={() => undefined} variant={variant} isLoading />
      </ThemeProvider>,
    );
    // Both buttons are on the page by now, but the "Go" button has no spinner, so the query
    // matches just one element.
    expect(getComputedStyle(screen.getByRole('progressbar')).color).toBe(rgb(colour));
  });

  it('ignores taps while loading and shows the spinner in place of the label', async () => {
    const pressed = vi.fn();
    const { button } = show({ text: 'Sign In', onPressed: pressed, isLoading: true });
    // A disabled Material UI button has `pointer-events: none`, on which user-event would throw.
    // Turning that check off lets the click be attempted.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(pressed).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // This looks at text content; the name "Sign In" remains on the button as its `aria-label`.
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('runs its action on a tap, and a button without an action is disabled', async () => {
    const pressed = vi.fn();
    show({ text: 'Sign In', onPressed: pressed });
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    const { button } = show({ text: 'Off', onPressed: null });
    expect(button).toBeDisabled();
  });

  it.each<[AppButtonSize, boolean, string]>([
    ['small', false, '32px'],
    ['medium', true, '40px'],
    ['large', false, '48px'],
    ['large', true, '48px'],
  ])('is %s high (loading: %s) at %s, full width', (size, isLoading, height) => {
    const { box } = show({ text: 'Go', onPressed: () => undefined, size, isLoading });
    expect(getComputedStyle(box)).toMatchObject({ height, width: '100%' });
  });
});
