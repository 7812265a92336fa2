// The four corner radii of the design system, each the same on all corners.
// They are CSS lengths: a bare number given to MUI's `borderRadius` would be
// multiplied by the theme's shape unit.
export const AppSpacing = Object.freeze({
  borderRadiusXs: '4px',
  borderRadiusSm: '8px',
  borderRadiusMd: '12px',
  borderRadiusLg: '16px',
} as const);
