// What stands in a picture's place while it loads or when it cannot be shown:
// a spinner or an icon, centred over the whole box.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';

export interface ImageFallbackProps {
  readonly children: ReactNode;
  /** Named for assistive technology as an image; a spinner names itself. */
  readonly label?: string;
  /** The box's colour; light grey unless given. */
  readonly background?: string;
}

export function ImageFallback({ children, label, background = AppColors.lightFill }: ImageFallbackProps) {
  return (
    <Box
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
