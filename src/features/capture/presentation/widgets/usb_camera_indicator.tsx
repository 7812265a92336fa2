// The tethered camera's status chip in the capture screen's top bar: what the
// camera is doing, in its colour; a tap opens the camera device sheet.
import { Box, ButtonBase, CircularProgress, Drawer } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTypography } from '../../../../config/theme/app_typography';
import { useWatch } from '../../../../platform/state';
import type { USBCameraState } from '../../domain/usb_camera_state';
import { uSBCameraNotifierProvider } from '../usb_camera_notifier';
import { UsbIcon, UsbOffIcon } from './usb_camera_icons';
import { USBCameraDeviceSheet } from './usb_camera_device_sheet';

/** A camera name of more than 12 characters is cut to its first 10 and "...". */
function shortCameraName(name: string): string {
  // Spreading splits the name by code points, so an emoji made of a surrogate pair counts as one
  // character and is never cut in half.
  const characters = [...name];
  // The 13-character "ABCDEFGHIJKLM" becomes "ABCDEFGHIJ...", while a name of exactly 12
  // characters stays whole.
  return characters.length > 12 ? `${characters.slice(0, 10).join('')}...` : name;
}

/** The chip's text, first matching case. */
export function usbCameraStatusText(state: USBCameraState): string {
  const camera = state.connectedDevice;
  if (camera !== null && state.isInitializing) return 'Initializing camera...';
  if (camera === null && state.isConnecting) return 'Connecting...';
  // Tested before the device count, so devices still in the list are not counted once browsing is
  // off.
  if (camera === null && !state.isBrowsing) return 'USB Camera';
  if (camera === null && state.devices.length === 0) return 'Searching...';
  // At least one device is listed by now: three devices give "3 found".
  if (camera === null) return `${state.devices.length} found`;
  return shortCameraName(camera.name);
}

const idleText = '#D1D5DB';
const idleBackground = '#374151';
const idleBorder = '#4B5563';

function chipColours(state: USBCameraState): {
  readonly text: string;
  readonly background: string;
  readonly border: string;
} {
  // A connected camera is tested before the error, so the chip keeps its success colours even when
  // the state also holds an error.
  if (state.connectedDevice !== null) {
    return {
      text: AppColors.success,
      background: alpha(AppColors.success, 0.15),
      border: alpha(AppColors.success, 0.5),
    };
  }
  // Only the colours show an error here; usbCameraStatusText does not read it, so the wording
  // follows the connection fields alone.
  if (state.error !== null) {
    return { text: AppColors.error, background: alpha(AppColors.error, 0.15), border: alpha(AppColors.error, 0.5) };
  }
  return { text: idleText, background: idleBackground, border: idleBorder };
}

function StatusIcon({ state }: { readonly state: USBCameraState }) {
  // Progress outranks the connected icon: a camera that is connected but still initializing shows
  // the spinner, matching its "Initializing camera..." text.
  if (state.isConnecting || state.isInitializing) {
    return <CircularProgress size={12} thickness={5} sx={{ color: AppColors.primary }} aria-hidden />;
  }
  if (state.connectedDevice !== null) return <UsbIcon sx={{ fontSize: 16, color: AppColors.success }} />;
  // No camera is connected at this point; the colour alone tells browsing from idle.
  return <UsbOffIcon sx={{ fontSize: 16, color: state.isBrowsing ? AppColors.navLabel : AppColors.navHint }} />;
}

export function USBCameraIndicator() {
  const state = useWatch(uSBCameraNotifierProvider);
  // Drives both the drawer and whether the sheet inside it is mounted, so the sheet's local
  // component state starts afresh at each opening.
  const [open, setOpen] = useState(false);
  // Colours, text and icon are all derived from the same watched state in one render, so they
  // cannot disagree about which state they describe.
  const colours = chipColours(state);
  const text = usbCameraStatusText(state);
  return (
    <>
      <ButtonBase
        onClick={() => setOpen(true)}
        aria-label={`USB camera: ${text}`}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.25,
          py: 0.75,
          borderRadius: '16px',
          backgroundColor: colours.background,
          border: `1px solid ${colours.border}`,
          color: colours.text,
          flexShrink: 0,
        }}
      >
        <StatusIcon state={state} />
        <Box component="span" sx={{ ...AppTypography.labelSmall, color: colours.text, whiteSpace: 'nowrap' }}>
          {text}
        </Box>
      </ButtonBase>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{
          paper: {
            sx: {
              backgroundColor: AppColors.white,
              maxHeight: '60vh',
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              maxWidth: 640,
              mx: 'auto',
            },
          },
        }}
      >
        {open && <USBCameraDeviceSheet />}
      </Drawer>
    </>
  );
}
