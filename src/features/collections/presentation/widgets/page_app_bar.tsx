// The white app bar of the collection pages: a leading control, a title that
// keeps to one line, and the actions.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTypography } from '../../../../config/theme/app_typography';

export interface PageAppBarProps {
  readonly leading: ReactNode;
  /**
   * Takes the width that the leading control and the actions leave over, which pushes the actions
   * to the far end. Text too long for it is cut with an ellipsis.
   */
  readonly title: string;
  readonly actions?: ReactNode;
}

/**
 * flexShrink 0 keeps the bar at its height, at least 56px, when it sits in a column flex layout
 * whose content is too tall.
 */
export function PageAppBar({ leading, title, actions }: PageAppBarProps) {
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        minHeight: 56,
        px: '12px',
        bgcolor: AppColors.white,
        borderBottom: `1px solid ${AppColors.border}`,
        flexShrink: 0,
      }}
    >
      {leading}
      <Box
        component="h1"
        sx={{
          ...AppTypography.h4,
          m: 0,
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </Box>
      {actions}
    </Box>
  );
}
