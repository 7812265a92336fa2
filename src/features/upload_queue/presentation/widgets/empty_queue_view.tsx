// What the queue page shows while the queue holds no photo.
import { Box } from '@mui/material';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTypography } from '../../../../config/theme/app_typography';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { CloudDoneIcon } from './queue_icons';

/**
 * Border-box sizing counts the 64px paddings within the minimum height: in a 600px area the view
 * is 600px tall with 472px for its content, not 728px and scrolling for nothing. A minimum, not a
 * fixed height, lets it grow when the texts need more room.
 */
export function EmptyQueueView({ l10n }: { readonly l10n: AppLocalizations }) {
  return (
    <Box
      data-testid="empty-queue"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '8px',
        px: '24px',
        py: '64px',
        boxSizing: 'border-box',
      }}
    >
      <CloudDoneIcon sx={{ fontSize: 64, color: AppColors.textMuted }} />
      <Box sx={{ ...AppTypography.h4, color: AppColors.textSecondary }}>{l10n.noPhotosInQueue}</Box>
      <Box sx={AppTypography.bodySmall}>{l10n.photosWillAppearHere}</Box>
    </Box>
  );
}
