// The small upload-state mark of a gallery tile: a check once the service
// has the photo, an orange dot while uploading, a yellow dot while waiting,
// a red one after a failure.
import { Box } from '@mui/material';
import { AppColors } from '../../../../config/theme/app_colors';
import type { UploadStatus } from '../../../upload_queue/data/models/upload_status';
import { CheckIcon } from '../../../../shared/widgets/signed_in_icons';

const dots: Readonly<Record<UploadStatus, string | null>> = {
  completed: null,
  uploading: AppColors.primary,
  pending: '#FACC15',
  failed: AppColors.error,
};

export function UploadStatusBadge({ status }: { readonly status: UploadStatus }) {
  const dot = dots[status];
  return (
    <Box
      data-testid="upload-status-badge"
      data-status={status}
      sx={{
        width: 20,
        height: 20,
        borderRadius: '50%',
        bgcolor: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {dot === null ? (
        <CheckIcon sx={{ fontSize: 14, color: AppColors.white }} />
      ) : (
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: dot }} />
      )}
    </Box>
  );
}
