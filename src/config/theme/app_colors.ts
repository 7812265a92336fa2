// The app's palette. Every screen takes its colours from here; a literal of
// the same value elsewhere means the same role.
export const AppColors = {
  /** Brand orange, the primary colour. */
  primary: '#FF6B35',
  /** Dark brand colour, the secondary colour: secondary button, login branding panel, side navigation. */
  secondary: '#1A1A1A',
  textPrimary: '#111827',
  textSecondary: '#4B5563',
  textMuted: '#9CA3AF',
  border: '#E5E7EB',
  lightFill: '#F3F4F6',
  pageBackground: '#F9FAFB',
  /** Snack bar background; right edge of the side navigation. */
  darkGrey: '#1F2937',
  error: '#EF4444',
  success: '#22C55E',
  warning: '#F59E0B',
  white: '#FFFFFF',
  black: '#000000',
  /** Side navigation: dividers and the avatar. */
  navDivider: '#374151',
  /** Side navigation: unselected labels and the user's name. */
  navLabel: '#D1D5DB',
  /** Side navigation: shortcut hints. */
  navHint: '#6B7280',
  /** The staging marks of the login screen (Material amber 500). */
  amber: '#FFC107',
} as const;
