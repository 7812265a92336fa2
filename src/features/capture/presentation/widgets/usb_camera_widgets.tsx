// The tethered camera's pieces of the capture screen: its status chip, the
// banner of photos waiting on its card, and the import page. Each shows only
// what the tethered-camera state holds, and it never holds a camera yet.
import { Box, Typography } from '@mui/material';
import { useWatch } from '../../../../platform/state';
import { uSBCameraNotifierProvider } from '../usb_camera_notifier';

/** The status chip of the tethered camera; nothing while no camera is connected. */
export function USBCameraIndicator() {
  const state = useWatch(uSBCameraNotifierProvider);
  if (state.connectedDevice === null) return null;
  return (
    <Typography variant="caption" sx={{ color: 'white', px: 1 }}>
      {state.connectedDevice.name}
    </Typography>
  );
}

/** The banner of photos waiting on the camera's card; nothing unless the camera reports some. */
export function PendingImportBanner({ eventCode: _eventCode }: { readonly eventCode: string }) {
  const state = useWatch(uSBCameraNotifierProvider);
  if (!state.showPendingImportPrompt || state.pendingPhotoCount === 0) return null;
  return <Box role="status">{state.pendingPhotoCount}</Box>;
}

/** The photos on the camera's card. */
export function CameraImportScreen({ showAllPhotos }: { readonly showAllPhotos: boolean }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6">CameraImportScreen</Typography>
      <Typography>showAllPhotos: {String(showAllPhotos)}</Typography>
    </Box>
  );
}
