// The dark sheet from which the photographer picks the camera to shoot with.
import { Box, Divider, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { AppColors } from '../../../../config/theme/app_colors';
import type { CameraDescription } from '../../../../platform/camera/camera_description';
import { formatCameraName } from './camera_name';
import { CameraFrontIcon, CameraRearIcon, VideocamIcon } from './capture_icons';
import { CheckIcon } from '../../../../shared/widgets/signed_in_icons';

export interface CameraSelectionSheetProps {
  readonly cameras: readonly CameraDescription[];
  /** The name to mark: the selected camera's, else the one in use. */
  readonly markedName: string | null;
  readonly onChoose: (camera: CameraDescription) => void;
  readonly onClose: () => void;
}

/**
 * Has no open state of its own: it is open for as long as it is rendered, so the parent must
 * remove it. Choosing a camera only calls `onChoose`; `onClose` comes from the drawer being
 * dismissed and is not called after a choice.
 */
export function CameraSelectionSheet({ cameras, markedName, onChoose, onClose }: CameraSelectionSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: { sx: { bgcolor: '#1F2937', color: 'white', borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
      }}
    >
      <Box sx={{ pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Typography sx={{ fontWeight: 600, fontSize: 18, px: 3, py: 2 }}>Select Camera</Typography>
        <Divider sx={{ borderColor: 'rgba(255,255,255,0.12)' }} />
        <List>
          {cameras.map((camera) => {
            // Matched by name, while the list key is the device id. When `markedName` is null or
            // matches no camera, no row is marked and every row stays white.
            const marked = camera.name === markedName;
            const colour = marked ? AppColors.primary : 'white';
            // Any lens direction other than front or back gets the general video icon, so cameras
            // that report neither still have one.
            const Icon =
              camera.lensDirection === 'front'
                ? CameraFrontIcon
                : camera.lensDirection === 'back'
                  ? CameraRearIcon
                  : VideocamIcon;
            // The mark is shown in several ways at once, by the selected background, colour, bold
            // text and a check, so it does not depend on colour alone.
            return (
              <ListItemButton key={camera.deviceId} onClick={() => onChoose(camera)} selected={marked}>
                <ListItemIcon sx={{ color: colour }}>
                  <Icon />
                </ListItemIcon>
                <ListItemText
                  primary={formatCameraName(camera)}
                  slotProps={{ primary: { sx: { color: colour, fontWeight: marked ? 700 : 400 } } }}
                />
                {marked && <CheckIcon sx={{ color: AppColors.primary }} />}
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </Drawer>
  );
}
