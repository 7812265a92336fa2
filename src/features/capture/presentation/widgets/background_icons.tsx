// The Material icons of the background and AI-style controls, as SVG paths.
import { icon } from '../../../../shared/widgets/app_icons';

/**
 * The filled picture heads the picker's "Backgrounds" section.
 */
export const ImageIcon = icon(
  'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  'ImageIcon',
);
/**
 * The outlined variant is the placeholder inside a background tile, which keeps it distinct from
 * the section's heading.
 */
export const ImageOutlinedIcon = icon(
  'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-4.86 8.86-3 3.87L9 13.14 6 17h12l-3.86-5.14z',
  'ImageOutlinedIcon',
);
/**
 * Stands for the `continuous` mode in the apply mode sheet, beside `LooksOneIcon` for `single`.
 */
export const RepeatIcon = icon('M7 7h10v3l4-4-4-4v3H5v6h2V7zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2v4z', 'RepeatIcon');
export const LooksOneIcon = icon(
  'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-5 14h-2V9h-2V7h4v10z',
  'LooksOneIcon',
);
