// The camera screen's controls: the top bar (photo count, ratio chip, camera
// choice, flash) and the shutter with its close and switch buttons, as a row
// along the bottom in portrait or a column at the right in landscape.
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import type { CameraFlashMode } from '../../../../platform/camera/camera_description';
import { CameraAspectRatios } from '../../domain/camera_crop_ratio';
import type { CameraAspectRatio } from '../../domain/camera_crop_ratio';
import { CameraAltIcon } from './camera_alt_icon';
import {
  FlashAutoIcon,
  FlashOffIcon,
  FlashOnIcon,
  FlipCameraAndroidIcon,
  SwapHorizIcon,
  VideocamIcon,
} from './capture_icons';
import {
  ArrowBackIcon,
  FlashlightOnIcon,
  LockIcon,
  PhotoLibraryIcon,
} from '../../../../shared/widgets/signed_in_icons';

/**
 * The Record type makes the compiler demand an entry for each flash mode, so a mode added to
 * CameraFlashMode cannot be left without an icon.
 */
const flashIcons: Readonly<Record<CameraFlashMode, ReactNode>> = {
  off: <FlashOffIcon />,
  auto: <FlashAutoIcon />,
  always: <FlashOnIcon />,
  torch: <FlashlightOnIcon />,
};

/**
 * Shared look of the round and pill buttons laid over the preview. It is spread first in each sx,
 * so that a size or opacity written after it takes effect.
 */
const roundDark = { bgcolor: 'rgba(0,0,0,0.45)', color: AppColors.white, '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' } };

/**
 * The bar holds no state: the values here decide what is drawn and each tap is passed straight to
 * a callback.
 */
export interface TopControlsProps {
  readonly flashMode: CameraFlashMode;
  readonly onFlash: () => void;
  /** Null when fewer than two cameras: no camera choice. */
  readonly onChooseCamera: (() => void) | null;
  /**
   * Called by the ratio chip only when the ratio is unlocked and there is no pair; with a pair the
   * chip calls onTogglePair instead.
   */
  readonly onToggleRatio: () => void;
  readonly onTogglePair: () => void;
  readonly aspectRatio: CameraAspectRatio;
  /**
   * At zero the pill is replaced by an empty spacer, so onCounter can be reached only once there
   * is at least one photo.
   */
  readonly photoCount: number;
  /**
   * Takes precedence over hasPair: a locked chip is disabled, dimmed and shows the padlock,
   * whether or not there is a pair.
   */
  readonly isLocked: boolean;
  readonly hasPair: boolean;
  readonly onCounter: () => void;
  /** Space kept free at the right (the landscape controls' strip). */
  readonly rightInset: number;
}

/**
 * Positioned absolutely, so it lays itself over the nearest positioned ancestor. The 60px spacer
 * shown without photos matters to the layout: with 'space-between' a lone child would sit at the
 * left edge, so the spacer is what keeps the ratio, camera and flash group on the right.
 */
export function TopControls(props: TopControlsProps) {
  const { aspectRatio, isLocked, hasPair } = props;
  const label = CameraAspectRatios[aspectRatio].label;
  // One value decides both what a tap does and whether the chip is enabled. With isLocked and
  // hasPair both true it is undefined, so the chip is disabled and shows the padlock without the
  // swap arrows; with only hasPair true it is onTogglePair and the arrows appear.
  const chipAction = isLocked ? undefined : hasPair ? props.onTogglePair : props.onToggleRatio;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: props.rightInset,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        p: 1.5,
        background: 'linear-gradient(rgba(0,0,0,0.55), rgba(0,0,0,0))',
      }}
    >
      {props.photoCount > 0 ? (
        <ButtonBase
          onClick={props.onCounter}
          aria-label={`${props.photoCount} photos`}
          data-testid="photo-count-pill"
          sx={{ bgcolor: AppColors.primary, color: 'white', borderRadius: 999, px: 1.5, py: 0.75, gap: 0.75 }}
        >
          <PhotoLibraryIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{props.photoCount}</Typography>
        </ButtonBase>
      ) : (
        <Box sx={{ width: 60 }} />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          data-testid="ratio-chip"
          disabled={chipAction === undefined}
          onClick={chipAction}
          aria-label={`Aspect ratio ${label}`}
          sx={{
            ...roundDark,
            borderRadius: 999,
            px: 1.5,
            py: 0.75,
            gap: 0.5,
            opacity: isLocked ? 0.6 : 1,
          }}
        >
          {isLocked && <LockIcon sx={{ fontSize: 16 }} data-testid="ratio-lock" />}
          {!isLocked && hasPair && <SwapHorizIcon sx={{ fontSize: 16 }} data-testid="ratio-swap" />}
          <Typography sx={{ fontWeight: 600, fontSize: 14, color: isLocked ? 'rgba(255,255,255,0.7)' : 'white' }}>
            {label}
          </Typography>
        </ButtonBase>
        {props.onChooseCamera !== null && (
          <Tooltip title="Select Camera">
            <IconButton aria-label="Select Camera" onClick={props.onChooseCamera} sx={roundDark}>
              <VideocamIcon />
            </IconButton>
          </Tooltip>
        )}
        <IconButton
          aria-label={`Flash ${props.flashMode}`}
          data-testid="flash-button"
          onClick={props.onFlash}
          sx={{ ...roundDark, opacity: props.flashMode === 'off' ? 0.6 : 1 }}
        >
          {flashIcons[props.flashMode]}
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Disabled for as long as isCapturing is true, so a second tap during a capture never reaches
 * onPress. The spinner takes the place of the camera icon inside the fixed 72px circle, so the
 * neighbouring buttons do not shift.
 */
function ShutterButton({ onPress, isCapturing }: { readonly onPress: () => void; readonly isCapturing: boolean }) {
  return (
    <ButtonBase
      aria-label="Take photo"
      data-testid="shutter"
      disabled={isCapturing}
      onClick={onPress}
      sx={{
        width: 72,
        height: 72,
        borderRadius: '50%',
        bgcolor: 'white',
        opacity: isCapturing ? 0.5 : 1,
        boxShadow: '0 0 0 4px rgba(255,255,255,0.35)',
      }}
    >
      {isCapturing ? (
        <CircularProgress size={24} sx={{ color: AppColors.primary }} />
      ) : (
        <CameraAltIcon sx={{ color: AppColors.secondary, fontSize: 32 }} />
      )}
    </ButtonBase>
  );
}

/**
 * Both layouts take these same props, so a screen can change between them on rotation without
 * rewiring its callbacks.
 */
export interface ShotControlsProps {
  /**
   * Reaches the shutter alone; the back and switch buttons stay enabled during a capture, so their
   * handlers must cope with being called then.
   */
  readonly isCapturing: boolean;
  readonly onShutter: () => void;
  readonly onSwitch: () => void;
  readonly onClose: () => void;
}

function CloseButton({ onClose }: { readonly onClose: () => void }) {
  return (
    <IconButton aria-label="Back" onClick={onClose} sx={{ ...roundDark, width: 48, height: 48 }}>
      <ArrowBackIcon />
    </IconButton>
  );
}

function SwitchCameraButton({ onSwitch }: { readonly onSwitch: () => void }) {
  return (
    <IconButton aria-label="Switch camera" onClick={onSwitch} sx={{ ...roundDark, width: 48, height: 48 }}>
      <FlipCameraAndroidIcon />
    </IconButton>
  );
}

/**
 * The bottom padding adds the device's safe area to a fixed 24px, so with an inset of 34px the
 * buttons sit 58px above the edge, clear of a home indicator. The inset is zero on screens without
 * one.
 */
export function BottomControls(props: ShotControlsProps) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        pt: 4,
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        background: 'linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.65))',
      }}
    >
      <CloseButton onClose={props.onClose} />
      <ShutterButton onPress={props.onShutter} isCapturing={props.isCapturing} />
      <SwitchCameraButton onSwitch={props.onSwitch} />
    </Box>
  );
}

/**
 * The strip widens by the right safe area: 100px normally, 144px with an inset of 44px.
 * TopControls does not know this width; its rightInset has to be given a matching value, or the
 * top bar runs underneath the strip. The buttons keep the portrait order, now from top to bottom.
 */
export function LandscapeControls(props: ShotControlsProps) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        width: 'calc(100px + env(safe-area-inset-right))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        bgcolor: 'rgba(0,0,0,0.35)',
      }}
    >
      <CloseButton onClose={props.onClose} />
      <ShutterButton onPress={props.onShutter} isCapturing={props.isCapturing} />
      <SwitchCameraButton onSwitch={props.onSwitch} />
    </Box>
  );
}
