// The tethered camera's pieces over a stand-in capture page, against the real
// host and whatever camera it has (the simulated one in tests): the status
// chip in a dark top bar, the pending-import banner, and a button that opens
// the import page with every photo on the card.
import { Box, Button, Dialog } from '@mui/material';
import { useEffect, useState } from 'react';
import { uSBCameraNotifierProvider } from '../../src/features/capture/presentation/usb_camera_notifier';
import { CameraImportScreen } from '../../src/features/capture/presentation/widgets/camera_import_screen';
import { PendingImportBanner } from '../../src/features/capture/presentation/widgets/pending_import_banner';
import { USBCameraIndicator } from '../../src/features/capture/presentation/widgets/usb_camera_indicator';
import { connectToHost } from '../../src/platform/bridge/connect_host';
import { useContainer } from '../../src/platform/state';
import { useDialogs } from '../../src/shared/widgets/dialog_host';
import { HarnessScope } from './harness_scope';

function Page() {
  const container = useContainer();
  const dialogs = useDialogs();
  useEffect(() => {
    container
      .read(uSBCameraNotifierProvider.notifier)
      .startBrowsing()
      .catch((error: unknown) => console.error(error));
  }, [container]);
  const openAll = () => {
    dialogs
      .show<void>((close) => (
        <Dialog fullScreen open onClose={() => close()}>
          <CameraImportScreen showAllPhotos onClose={() => close()} />
        </Dialog>
      ))
      .catch((error: unknown) => console.error(error));
  };
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column', backgroundColor: '#0B0F19' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          height: 56,
          backgroundColor: '#111827',
          color: 'white',
        }}
      >
        <Box sx={{ flex: 1, fontWeight: 600 }}>Summer Gala</Box>
        <USBCameraIndicator />
      </Box>
      <PendingImportBanner eventCode="ABC123" />
      <Box sx={{ p: 2 }}>
        <Button variant="outlined" onClick={openAll}>
          Import from camera
        </Button>
      </Box>
    </Box>
  );
}

export function TetheredCameraView() {
  const [connected, setConnected] = useState(false);
  useEffect(() => {
    connectToHost()
      .then(() => setConnected(true))
      .catch((error: unknown) => console.error(error));
  }, []);
  if (!connected) return <></>;
  return (
    <HarnessScope>
      <Page />
    </HarnessScope>
  );
}
