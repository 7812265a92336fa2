// The round badge at the end of a queue row: an icon and colours per status.
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material';
import { AppColors } from '../../../../config/theme/app_colors';
import type { UploadStatus } from '../../data/models/upload_status';
import { CheckCircleIcon, CloudUploadIcon, ScheduleIcon } from './queue_icons';
import { ErrorIcon } from '../../../../shared/widgets/signed_in_icons';

/**
 * Keyed by every UploadStatus, so a status added to that type fails to compile until it has a look
 * here.
 */
const statusBadgeLooks: Readonly<
  Record<
    UploadStatus,
    { readonly Icon: ComponentType<SvgIconProps>; readonly color: string; readonly background: string }
  >
> = {
  pending: { Icon: ScheduleIcon, color: '#6B7280', background: '#F3F4F6' },
  uploading: { Icon: CloudUploadIcon, color: AppColors.primary, background: alpha(AppColors.primary, 0.1) },
  completed: { Icon: CheckCircleIcon, color: AppColors.success, background: '#DCFCE7' },
  failed: { Icon: ErrorIcon, color: AppColors.error, background: '#FEE2E2' },
};

/**
 * The label is the only text assistive technology gets for the badge, so it must name the status.
 * Delivery rows translate their own status first, as "sending" has no look here.
 */
export function QueueStatusBadge({ status, label }: { readonly status: UploadStatus; readonly label: string }) {
  // The capital in Icon matters: JSX would take a lower-case name for an HTML tag.
  const { Icon, color, background } = statusBadgeLooks[status];
  // Without flexShrink 0, a narrow row could squeeze the 32-pixel circle into an oval.
  return (
    <Box
      role="img"
      aria-label={label}
      data-status={status}
      sx={{
        width: 32,
        height: 32,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: background,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 18 }} />
    </Box>
  );
}
