// The spinner with a message that screens show while they load, and its
// full-page form.
import { Box, CircularProgress } from '@mui/material';
import { AppColors } from '../../config/theme/app_colors';
import { AppTypography } from '../../config/theme/app_typography';

export interface LoadingIndicatorProps {
  readonly message: string;
}

export function LoadingIndicator({ message }: LoadingIndicatorProps) {
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      {/* A stroke of 3 on a spinner of 32: the thickness is given on a 44-unit view box. */}
      <CircularProgress size={32} thickness={4.125} sx={{ color: AppColors.primary }} aria-label={message} />
      <Box sx={{ height: 16 }} />
      <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.textSecondary, textAlign: 'center' }}>{message}</Box>
    </Box>
  );
}

export function FullScreenLoading({ message }: LoadingIndicatorProps) {
  return (
    <Box sx={{ height: '100%', minHeight: '100%', backgroundColor: AppColors.pageBackground }}>
      <LoadingIndicator message={message} />
    </Box>
  );
}
