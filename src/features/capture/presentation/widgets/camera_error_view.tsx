// What the camera screen shows when the camera could not start: an icon, a
// title and message for the failure, and the ways on.
import { Box, Button, IconButton, Typography } from '@mui/material';
import { AppColors } from '../../../../config/theme/app_colors';
import { CameraException } from '../../../../platform/camera/camera_exception';
import { CameraErrorCodes, cameraErrorMessage, cameraErrorTitle } from '../../domain/camera_errors';
import { DesktopAccessDisabledIcon, NoPhotographyIcon, SettingsIcon } from './capture_icons';
import { CameraAltIcon } from './camera_alt_icon';
import { CloseIcon } from '../../../../shared/widgets/app_icons';
import { ArrowBackIcon, RefreshIcon } from '../../../../shared/widgets/signed_in_icons';

export interface CameraErrorViewProps {
  /**
   * Typed unknown because whatever was thrown may be passed in, not only a CameraException.
   */
  readonly error: unknown;
  readonly onRetry: () => void;
  /**
   * Serves both the cross in the corner and the Go Back button, so each failure can be left in two
   * ways.
   */
  readonly onClose: () => void;
  /**
   * Offered only when permission was denied.
   */
  readonly onOpenSettings: () => void;
}

export function CameraErrorView({ error, onRetry, onClose, onOpenSettings }: CameraErrorViewProps) {
  // Anything but a CameraException gives null, which matches neither code below and so gets the
  // general camera icon with Go Back and Try Again. The title and message helpers receive the raw
  // error, not this code.
  const code = error instanceof CameraException ? error.code : null;
  const iconSx = { fontSize: 64, color: 'rgba(255,255,255,0.7)' };
  // Only two codes have an icon of their own. A new code lands on the camera icon until a branch
  // is added here.
  const icon =
    code === CameraErrorCodes.permissionDenied ? (
      <NoPhotographyIcon sx={iconSx} />
    ) : code === CameraErrorCodes.platformUnsupported ? (
      <DesktopAccessDisabledIcon sx={iconSx} />
    ) : (
      <CameraAltIcon sx={iconSx} />
    );
  // The buttons follow the code. Permission denied shows Open Settings above Go Back and Try
  // Again, since access may have been granted in the meantime. An unsupported platform shows a
  // single Go Back, with no retry. The inner box scrolls, so that a long message on a short
  // landscape screen can still be read.
  return (
    <Box sx={{ position: 'absolute', inset: 0, color: AppColors.white }}>
      <IconButton
        aria-label="Close"
        onClick={onClose}
        sx={{ position: 'absolute', top: 8, left: 8, color: 'white', zIndex: 1 }}
      >
        <CloseIcon />
      </IconButton>
      <Box
        sx={{
          height: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 2,
          px: 4,
        }}
      >
        {icon}
        <Typography variant="h6" sx={{ fontWeight: 600 }}>
          {cameraErrorTitle(error)}
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.75)', maxWidth: 420 }}>{cameraErrorMessage(error)}</Typography>
        {code === CameraErrorCodes.permissionDenied && (
          <Button variant="contained" startIcon={<SettingsIcon />} onClick={onOpenSettings}>
            Open Settings
          </Button>
        )}
        {code === CameraErrorCodes.platformUnsupported ? (
          <Button variant="contained" startIcon={<ArrowBackIcon />} onClick={onClose}>
            Go Back
          </Button>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, justifyContent: 'center' }}>
            <Button variant="outlined" onClick={onClose} sx={{ color: 'white', borderColor: 'rgba(255,255,255,0.6)' }}>
              Go Back
            </Button>
            <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
              Try Again
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
