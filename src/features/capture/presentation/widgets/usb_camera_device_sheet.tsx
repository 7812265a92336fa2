// The sheet the tethered camera's chip opens: browsing on or off, the error,
// the connected camera with its disconnect and photo count, the cameras
// found with their connect buttons, and how to set a camera up.
import { Box, Button, CircularProgress, IconButton } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTypography } from '../../../../config/theme/app_typography';
import { useContainer, useWatch } from '../../../../platform/state';
import { CameraIcon, CloseIcon } from '../../../../shared/widgets/app_icons';
import { ErrorIcon, PhotoIcon } from '../../../../shared/widgets/signed_in_icons';
import type { USBCameraDevice } from '../../domain/usb_camera_device';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';
import { uSBCameraNotifierProvider } from '../usb_camera_notifier';
import { InfoIcon, UsbIcon, UsbOffIcon } from './usb_camera_icons';

/**
 * Joined with line breaks that show only because the box printing it uses pre-line; with normal
 * white space the four steps would run together. The numbers are part of the text, so inserting a
 * step means renumbering the rest by hand.
 */
const howToUse = [
  '1. Connect your Canon camera via USB',
  '2. Set camera to "PC Connect" or "PTP" mode',
  '3. Select the camera from the list above',
  "4. Take photos - they'll appear automatically!",
].join('\n');

/**
 * Holds no state of its own. A press only asks for the change, and the look follows when the
 * camera state says that browsing has started or stopped.
 */
function BrowseToggle({ browsing, onToggle }: { readonly browsing: boolean; readonly onToggle: () => void }) {
  // One colour drives the dot, the text, the border at half strength and the faint background, so
  // the parts cannot disagree about the state.
  const colour = browsing ? AppColors.success : AppColors.textMuted;
  // The label for assistive technology names what is on or off, since the visible word alone does
  // not.
  return (
    <Box
      component="button"
      type="button"
      onClick={onToggle}
      aria-pressed={browsing}
      aria-label={browsing ? 'USB browsing Active' : 'USB browsing Off'}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.5,
        borderRadius: '999px',
        border: `1px solid ${alpha(colour, 0.5)}`,
        backgroundColor: alpha(colour, 0.12),
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: colour }} />
      <Box component="span" sx={{ ...AppTypography.labelMedium, color: colour }}>
        {browsing ? 'Active' : 'Off'}
      </Box>
    </Box>
  );
}

/**
 * Draws the connected camera purely from its props and sends both actions back to the sheet. It
 * takes the place of the list of found cameras, so disconnecting is the way back to that list.
 */
function ConnectedDeviceTile(props: {
  readonly camera: USBCameraDevice;
  /**
   * Changes the status line only: a spinner and its text instead of the green dot. Disconnect
   * stays usable, so a camera stuck while starting can still be let go.
   */
  readonly initializing: boolean;
  /**
   * At 0 the whole row is hidden, including Reset, so after a reset the row disappears until the
   * next photo arrives.
   */
  readonly photosReceived: number;
  readonly onDisconnect: () => void;
  readonly onReset: () => void;
}) {
  const { camera, initializing, photosReceived } = props;
  // The text column may shrink below the width of its content (minWidth 0) while the button keeps
  // its fixed width, so a long camera name does not push Disconnect out of the tile. The line with
  // the manufacturer is left out when it is null.
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '12px',
        border: `1px solid ${alpha(AppColors.success, 0.4)}`,
        backgroundColor: alpha(AppColors.success, 0.06),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CameraIcon sx={{ color: AppColors.success, fontSize: 32 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            {initializing ? (
              <>
                <CircularProgress size={10} thickness={5} sx={{ color: AppColors.primary }} aria-hidden />
                <Box component="span" sx={{ ...AppTypography.labelSmall, color: AppColors.primary }}>
                  Initializing camera...
                </Box>
              </>
            ) : (
              <>
                <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: AppColors.success }} />
                <Box component="span" sx={{ ...AppTypography.labelSmall, color: AppColors.success }}>
                  Connected
                </Box>
              </>
            )}
          </Box>
          <Box sx={{ ...AppTypography.labelLarge, overflow: 'hidden', textOverflow: 'ellipsis' }}>{camera.name}</Box>
          {camera.manufacturer !== null && (
            <Box sx={{ ...AppTypography.bodySmall, color: AppColors.textSecondary }}>{camera.manufacturer}</Box>
          )}
        </Box>
        <Button
          variant="outlined"
          color="error"
          onClick={props.onDisconnect}
          sx={{
            width: 100,
            flexShrink: 0,
            px: 0.5,
            fontSize: 13,
            whiteSpace: 'nowrap',
            textTransform: 'none',
            color: AppColors.error,
            borderColor: AppColors.error,
          }}
        >
          Disconnect
        </Button>
      </Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.textSecondary, fontStyle: 'italic', mt: 1.5 }}>
        Only new photos taken while connected will be captured
      </Box>
      {photosReceived > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <PhotoIcon sx={{ fontSize: 18, color: AppColors.success }} />
          <Box sx={{ ...AppTypography.bodySmall, color: AppColors.success, flex: 1 }}>
            {`${photosReceived} photos received this session`}
          </Box>
          <Box
            component="button"
            type="button"
            onClick={props.onReset}
            sx={{
              ...AppTypography.bodySmall,
              textDecoration: 'underline',
              background: 'none',
              border: 'none',
              cursor: 'pointer',
              color: AppColors.textSecondary,
            }}
          >
            Reset
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * A camera that was found but is not connected. Connecting is left to the sheet, which closes over
 * the device's id in onConnect.
 */
function DeviceTile(props: {
  readonly camera: USBCameraDevice;
  /**
   * The sheet gives the same flag to every tile, so during one connection attempt all of them show
   * the spinner. As the spinner replaces the button, no second attempt can be started from the
   * list meanwhile.
   */
  readonly connecting: boolean;
  readonly onConnect: () => void;
}) {
  const { camera } = props;
  // The last box is 80 pixels wide whether it holds the button or the spinner, so the name does
  // not jump when they change places. The text box needs minWidth 0, as a flex item would
  // otherwise not shrink far enough for the ellipsis to appear.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${AppColors.border}`,
      }}
    >
      <CameraIcon sx={{ color: AppColors.textSecondary, fontSize: 28 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...AppTypography.labelLarge, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {camera.name}
        </Box>
        {camera.manufacturer !== null && (
          <Box
            sx={{
              ...AppTypography.bodySmall,
              color: AppColors.textSecondary,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {camera.manufacturer}
          </Box>
        )}
      </Box>
      <Box sx={{ width: 80, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        {props.connecting ? (
          <CircularProgress size={20} sx={{ color: AppColors.primary }} aria-label="Connecting" />
        ) : (
          <Button
            variant="contained"
            onClick={props.onConnect}
            sx={{ width: 80, textTransform: 'none', boxShadow: 'none' }}
          >
            Connect
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Fills the device area when there is no camera to list. Leaving out spinner gives the crossed-out
 * USB icon, which is how the sheet tells browsing that is off from a search in progress.
 */
function Notice(props: { readonly spinner?: boolean; readonly title: string; readonly detail: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3, textAlign: 'center' }}>
      {props.spinner === true ? (
        <CircularProgress size={28} sx={{ color: AppColors.primary }} aria-hidden />
      ) : (
        <UsbOffIcon sx={{ fontSize: 40, color: AppColors.textMuted }} />
      )}
      <Box sx={{ ...AppTypography.labelLarge }}>{props.title}</Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.textSecondary }}>{props.detail}</Box>
    </Box>
  );
}

/**
 * Draws everything from the one watched camera state and keeps none itself. The buttons call the
 * notifier, whose changes come back through that state, so the sheet can be closed and opened
 * again without losing a connection shown there. It does not stop browsing when it closes.
 */
export function USBCameraDeviceSheet() {
  const container = useContainer();
  const state = useWatch(uSBCameraNotifierProvider);
  // A function, so the notifier is fetched at the moment of a tap and not held from an earlier
  // render.
  const notifier = () => container.read(uSBCameraNotifierProvider.notifier);

  // Depends on the container alone. If it also ran on changes of the browsing state, switching
  // browsing off with the toggle would turn it straight back on.
  useEffect(() => {
    // Once the sheet is shown: a sheet opened while browsing is off turns it on.
    const frame = requestAnimationFrame(() => {
      // Read from the container when the frame runs and not from the rendered state, which may be
      // out of date by then. If browsing has started in the meantime, it is not started a second
      // time.
      if (!container.read(uSBCameraNotifierProvider).isBrowsing) {
        container.read(uSBCameraNotifierProvider.notifier).startBrowsing().catch(recordUiError);
      }
    });
    // A sheet closed before its first frame does not turn browsing on.
    return () => cancelAnimationFrame(frame);
  }, [container]);

  // Decides the main area before anything else: while a camera is connected, neither the found
  // devices nor the notices are drawn.
  const camera = state.connectedDevice;
  // The device area takes the first case that fits: connected camera, browsing with nothing found,
  // found devices, browsing off. With browsing off but two devices still in the state, the third
  // case applies and both stay listed with their Connect buttons; the notice that browsing is off
  // needs an empty list. The error box stands above all four and stays until the state's error is
  // null again.
  return (
    <Box sx={{ overflowY: 'auto', px: 2.5, pb: 3 }} role="dialog" aria-label="USB Camera">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
        <UsbIcon sx={{ color: AppColors.textPrimary }} />
        <Box component="h2" sx={{ ...AppTypography.h4, m: 0, flex: 1 }}>
          USB Camera
        </Box>
        <BrowseToggle
          browsing={state.isBrowsing}
          onToggle={() => {
            // The direction comes from the state last drawn, the same one the toggle shows, so a
            // press does the opposite of what the user sees.
            const action = state.isBrowsing ? notifier().stopBrowsing() : notifier().startBrowsing();
            // Nothing awaits the promise, so a rejection of either call has to be caught here or
            // it would go unhandled.
            action.catch(recordUiError);
          }}
        />
      </Box>
      {state.error !== null && (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            my: 1,
            borderRadius: '8px',
            backgroundColor: alpha(AppColors.error, 0.1),
            border: `1px solid ${alpha(AppColors.error, 0.4)}`,
          }}
        >
          <ErrorIcon sx={{ color: AppColors.error, fontSize: 20 }} />
          <Box sx={{ ...AppTypography.bodySmall, color: AppColors.error, flex: 1, overflowWrap: 'anywhere' }}>
            {state.error}
          </Box>
          <IconButton size="small" aria-label="Dismiss error" onClick={() => notifier().clearError()}>
            <CloseIcon sx={{ fontSize: 18, color: AppColors.error }} />
          </IconButton>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
        {camera !== null ? (
          <ConnectedDeviceTile
            camera={camera}
            initializing={state.isInitializing}
            photosReceived={state.photosReceived}
            onDisconnect={() => notifier().disconnectDevice().catch(recordUiError)}
            onReset={() => notifier().resetPhotosCounter()}
          />
        ) : state.isBrowsing && state.devices.length === 0 ? (
          <Notice spinner title="Searching for USB cameras..." detail="Connect your camera via USB" />
        ) : state.devices.length > 0 ? (
          state.devices.map((device) => (
            <DeviceTile
              key={device.id}
              camera={device}
              connecting={state.isConnecting}
              onConnect={() => notifier().connectDevice(device.id).catch(recordUiError)}
            />
          ))
        ) : (
          <Notice title="USB browsing is off" detail="Enable browsing to find cameras" />
        )}
      </Box>
      <Box sx={{ mt: 2, p: 2, borderRadius: '12px', backgroundColor: AppColors.darkGrey, color: AppColors.white }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <InfoIcon sx={{ fontSize: 18, color: AppColors.navLabel }} />
          <Box sx={{ ...AppTypography.labelLarge, color: AppColors.white }}>How to use</Box>
        </Box>
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.navLabel, whiteSpace: 'pre-line', lineHeight: 1.7 }}>
          {howToUse}
        </Box>
      </Box>
    </Box>
  );
}
