// The banner of photos that were already on the tethered camera's card when
// it was connected: Close marks them all as known, View opens the import page
// with the photos not yet imported. It sits on the capture page's dark
// background.
import { Box, Button, Dialog } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTypography } from '../../../../config/theme/app_typography';
import { useContainer, useWatch } from '../../../../platform/state';
import { CameraIcon } from '../../../../shared/widgets/app_icons';
import { PhotoLibraryIcon } from '../../../../shared/widgets/signed_in_icons';
import { useDialogs } from '../../../../shared/widgets/dialog_host';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';
import { uSBCameraNotifierProvider } from '../usb_camera_notifier';
import { CameraImportScreen } from './camera_import_screen';

/** "Found 1 photo on camera", "Found 3 photos on camera". */
export function pendingPhotosText(count: number): string {
  return `Found ${count} photo${count === 1 ? '' : 's'} on camera`;
}

/** Placed by every capture layout; the event code it is given is not needed here. */
export function PendingImportBanner(_props: { readonly eventCode: string }) {
  const container = useContainer();
  const dialogs = useDialogs();
  const state = useWatch(uSBCameraNotifierProvider);
  if (!state.showPendingImportPrompt || state.pendingPhotosCount === 0) return null;

  const skip = () => {
    container.read(uSBCameraNotifierProvider.notifier).skipPendingPhotos().catch(recordUiError);
  };
  const view = () => {
    container.read(uSBCameraNotifierProvider.notifier).dismissPendingImportPrompt();
    dialogs
      .show<void>((close) => (
        <Dialog fullScreen open onClose={() => close()} aria-label="Import from camera">
          <CameraImportScreen showAllPhotos={false} onClose={() => close()} />
        </Dialog>
      ))
      .catch(recordUiError);
  };

  return (
    <Box
      role="status"
      sx={{
        mx: 1.5,
        my: 1,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: alpha(AppColors.primary, 0.15),
        border: `1px solid ${alpha(AppColors.primary, 0.5)}`,
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CameraIcon sx={{ color: AppColors.primary, fontSize: 28 }} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ ...AppTypography.labelLarge, color: AppColors.white }}>
            {pendingPhotosText(state.pendingPhotosCount)}
          </Box>
          <Box sx={{ ...AppTypography.bodySmall, color: AppColors.navLabel }}>
            These photos weren&apos;t previously imported
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button variant="outlined" onClick={skip} sx={{ flex: 1, textTransform: 'none' }}>
          Close
        </Button>
        <Button
          variant="contained"
          onClick={view}
          startIcon={<PhotoLibraryIcon />}
          sx={{ flex: 1, textTransform: 'none', backgroundColor: AppColors.primary, boxShadow: 'none' }}
        >
          View
        </Button>
      </Box>
    </Box>
  );
}
