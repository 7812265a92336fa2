// The full-screen viewfinder of the phone's own camera: the live picture
// with the mask of the chosen ratio, the top bar, the shutter, pinch zoom and
// the background button. It works on the current capture session and stays
// open after each shot.
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppColors } from '../../../config/theme/app_colors';
import { RoutePaths } from '../../../config/routes/route_paths';
import type { CameraController } from '../../../platform/camera/camera_controller';
import type { CameraDescription } from '../../../platform/camera/camera_description';
import { CameraPreviewView } from '../../../platform/camera/camera_preview';
import { useContainer, useListen, useWatch } from '../../../platform/state';
import { useSnackBar } from '../../../shared/widgets/snack_bar_host';
import { aspectRatioNotifierProvider } from './crop_ratio_notifier';
import {
  availableCamerasProvider,
  cameraControllerNotifierProvider,
  cameraPlatformProvider,
  cameraTimeLimitMs,
  flashModeNotifierProvider,
  selectedCameraProvider,
} from './camera_providers';
import { captureSessionProvider, keepsSession } from './capture_session';
import { handOverFailureProvider } from './hand_over_failure_notifier';
import { AspectRatioMask } from './widgets/crop_ratio_mask';
import { BackgroundPickerModal } from './widgets/background_picker_modal';
import { BackgroundSelectorFab } from './widgets/background_selector_fab';
import { BottomControls, LandscapeControls, TopControls } from './widgets/camera_controls';
import { CameraErrorView } from './widgets/camera_error_view';
import { CameraSelectionSheet } from './widgets/camera_selection_sheet';
import { useElementSize } from '../../../shared/widgets/use_element_size';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { errorText } from '../../../core/error/error_text';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { CloseIcon } from '../../../shared/widgets/app_icons';

const errorRed = AppColors.error;
/** Why a press stored nothing: there is no running session to hold the photo. */
const noSessionText = 'No capture session is running';
/** Why a stored shot is not listed: the session ended or moved to another group while it was stored. */
const notListedText = 'The session changed before the photo was listed';

/** The largest box of the frame's shape inside the space: the whole frame is shown, so the mask matches the crop. */
export function fittedFrame(
  space: { readonly width: number; readonly height: number },
  frameRatio: number,
): { readonly left: number; readonly top: number; readonly width: number; readonly height: number } {
  // An empty space has no shape to fit, so it is given back as it is. The negated test also
  // catches a NaN ratio, such as 0 / 0 from a preview without a size, which `frameRatio <= 0`
  // would let through.
  if (space.width <= 0 || space.height <= 0 || !(frameRatio > 0)) return { left: 0, top: 0, ...space };
  // The space is wider than the frame, so the height is the limit. A space of 800 x 300 with 4:3
  // gives a width of 400 and a left offset of 200.
  if (space.width / space.height > frameRatio) {
    const width = space.height * frameRatio;
    return { left: (space.width - width) / 2, top: 0, width, height: space.height };
  }
  // Here the width is the limit. A space of 400 x 800 with 4:3 gives a height of 300 and a top
  // offset of 250.
  const height = space.width / frameRatio;
  return { left: 0, top: (space.height - height) / 2, width: space.width, height };
}

function CameraLoading({ onClose }: { readonly onClose: () => void }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, color: 'white' }}>
      <IconButton aria-label="Close" onClick={onClose} sx={{ position: 'absolute', top: 8, left: 8, color: 'white' }}>
        <CloseIcon />
      </IconButton>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <CircularProgress sx={{ color: AppColors.primary }} />
        <Typography>Initializing camera...</Typography>
        <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.6)' }}>Please wait or tap X to cancel</Typography>
      </Box>
    </Box>
  );
}

/**
 * Measures the outer box and puts the picture and the mask into one common frame, so both share
 * the same edges. The frame already has the picture's shape, which is why `fill` does not distort
 * it.
 */
function CameraPreview({ controller }: { readonly controller: CameraController }) {
  const space = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(space);
  const ratio = useWatch(aspectRatioNotifierProvider);
  const preview = controller.previewSize;
  // Until the controller knows its preview size, 4:3 is assumed.
  const frame = fittedFrame(size, preview === null ? 4 / 3 : preview.width / preview.height);
  return (
    <Box ref={space} sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box
        data-testid="camera-frame"
        sx={{ position: 'absolute', left: frame.left, top: frame.top, width: frame.width, height: frame.height }}
      >
        <CameraPreviewView controller={controller} style={{ objectFit: 'fill' }} />
        <AspectRatioMask width={frame.width} height={frame.height} ratio={ratio} />
      </Box>
    </Box>
  );
}

/**
 * Zoom levels in the controller's own units. All three start at 1, so until the real range arrives
 * applyZoom clamps to 1 and does nothing.
 */
interface Zoom {
  readonly current: number;
  readonly min: number;
  readonly max: number;
}

/**
 * The view for a ready controller. Drawing uses watched values, while the handlers read the
 * container again when they run, so a press acts on the state of that moment and not on that of
 * the last render.
 */
function Viewfinder(props: {
  readonly controller: CameraController;
  readonly landscape: boolean;
  readonly onClose: () => void;
}) {
  const { controller, landscape, onClose } = props;
  const container = useContainer();
  const showSnackBar = useSnackBar();
  const session = useWatch(captureSessionProvider);
  const flashMode = useWatch(flashModeNotifierProvider);
  const ratio = useWatch(aspectRatioNotifierProvider);
  const ratioNotifier = container.read(aspectRatioNotifierProvider.notifier);
  const cameras = useWatch(availableCamerasProvider);
  const [zoom, setZoom] = useState<Zoom>({ current: 1, min: 1, max: 1 });
  // Null while the sheet is closed, otherwise the list it was opened with.
  const [sheet, setSheet] = useState<readonly CameraDescription[] | null>(null);
  // Finger distance and zoom at the start of a pinch, or null outside one. It is a ref because
  // changing it needs no new render.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const flashLayer = useRef<HTMLDivElement | null>(null);
  const mounted = useMounted();

  // Loads the zoom range again for a new controller and starts at its minimum. The `current` flag
  // drops an answer that arrives after the controller was replaced or the view was removed.
  useEffect(() => {
    let current = true;
    Promise.all([controller.getMinZoomLevel(), controller.getMaxZoomLevel()])
      .then(([min, max]) => {
        if (current) setZoom({ current: min, min, max });
      })
      .catch(recordUiError);
    return () => {
      current = false;
    };
  }, [controller]);

  // While the list is loading or has failed it counts as empty, which hides the button for
  // choosing a camera.
  const cameraList = cameras.type === 'AsyncData' ? cameras.value : [];
  const notifier = container.read(cameraControllerNotifierProvider.notifier);

  // Takes one photo: checks the controller and the session, sets the light, blinks the screen, and
  // hands the shot to the session. The mounted checks keep a late result from showing a message
  // over another page.
  const shoot = async () => {
    const state = container.read(cameraControllerNotifierProvider);
    if (state.type !== 'ready' || !state.controller.isInitialized || state.controller.isTakingPicture) return;
    const failed = (text: string) => {
      if (mounted.current) showSnackBar({ message: `Failed to capture photo: ${text}`, backgroundColor: errorRed });
    };
    // Without a running session nothing would be stored: no flash, the reason instead.
    if (container.read(captureSessionProvider)?.isActive !== true) {
      failed(noSessionText);
      return;
    }
    try {
      // The light has to be set before the picture is taken. The notifier swallows a refusal, so a
      // camera without a light still shoots.
      await notifier.setFlashMode(container.read(flashModeNotifierProvider));
      const flash = flashLayer.current;
      // Fades the black layer in and out within 200 ms. Without a fill mode the layer falls back
      // to its own opacity of 0 afterwards.
      flash?.animate([{ opacity: 0 }, { opacity: 0.9 }, { opacity: 0 }], { duration: 200, easing: 'ease-in-out' });
      const stored = await container
        .read(captureSessionProvider.notifier)
        .capturePhoto(state.controller, container.read(aspectRatioNotifierProvider));
      // Turns off the light on the camera but not the chosen mode, which stays in its provider and
      // is applied again at the next shot.
      await notifier.setFlashMode('off');
      if (stored === null) failed(notListedText);
    } catch (error) {
      if (mounted.current) {
        showSnackBar({ message: `Failed to capture photo: ${errorText(error)}`, backgroundColor: errorRed });
      }
    }
  };

  // A failed list is treated as empty, so nothing opens. The mounted check comes after the wait
  // because the view may have gone in the meantime.
  const chooseCamera = async () => {
    const list = await container.read(availableCamerasProvider.future).catch(() => []);
    if (!mounted.current || list.length < 2) return;
    setSheet(list);
  };

  // Keeps the level within the range and skips the camera call when nothing changes. With a range
  // of 1 to 4, a request for 9 sets 4, and a following one for 10 clamps to 4 again and returns.
  const applyZoom = (next: number) => {
    const clamped = Math.min(zoom.max, Math.max(zoom.min, next));
    if (clamped === zoom.current) return;
    setZoom({ ...zoom, current: clamped });
    controller.setZoomLevel(clamped).catch(recordUiError);
  };

  // Gives 0 when a finger is missing; the move handler takes a start distance of 0 as no usable
  // pinch and so never divides by it.
  const distance = (touches: React.TouchList): number => {
    const [a, b] = [touches[0], touches[1]];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  };

  // Read without watching: opening the sheet renders this view again, so the mark is up to date by
  // then.
  const selected = container.read(selectedCameraProvider);
  const controls = {
    isCapturing: session?.isCapturing ?? false,
    onShutter: () => void shoot(),
    onSwitch: () => void notifier.switchCamera().catch(recordUiError),
    onClose,
  };
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onTouchStart={(event) => {
        // A pinch begins when exactly two fingers are down. The zoom of that moment is kept as the
        // base for the moves.
        if (event.touches.length === 2) pinch.current = { distance: distance(event.touches), zoom: zoom.current };
      }}
      onTouchMove={(event) => {
        const start = pinch.current;
        if (start === null || event.touches.length !== 2 || start.distance === 0) return;
        // Scales from the start of the pinch, not from the previous move, so small errors do not
        // add up. A start at 100 px and zoom 1.5 gives 3.0 once the fingers are 200 px apart.
        applyZoom(start.zoom * (distance(event.touches) / start.distance));
      }}
      onTouchEnd={() => {
        // Lifting one finger ends the pinch; two fingers have to touch down again for a new base.
        pinch.current = null;
      }}
    >
      <CameraPreview controller={controller} />
      <Box
        ref={flashLayer}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'black', opacity: 0, pointerEvents: 'none' }}
      />
      {zoom.current > 1 && (
        <Typography
          sx={{
            position: 'absolute',
            top: 60,
            left: 0,
            right: 0,
            textAlign: 'center',
            color: 'white',
            fontWeight: 700,
          }}
        >
          {`${zoom.current.toFixed(1)}x`}
        </Typography>
      )}
      <TopControls
        flashMode={flashMode}
        onFlash={() => {
          // The toggle comes first, so the read below it gets the new mode: from `auto` the camera
          // is set to `always`.
          container.read(flashModeNotifierProvider.notifier).toggle();
          notifier.setFlashMode(container.read(flashModeNotifierProvider)).catch(recordUiError);
        }}
        onChooseCamera={cameraList.length >= 2 ? () => void chooseCamera() : null}
        onToggleRatio={() => ratioNotifier.toggle()}
        onTogglePair={() => ratioNotifier.toggleRatio()}
        aspectRatio={ratio}
        photoCount={session?.photos.length ?? 0}
        isLocked={ratioNotifier.isLockedToOverlay}
        hasPair={ratioNotifier.allowedRatios !== null}
        onCounter={onClose}
        rightInset={landscape ? 120 : 0}
      />
      {landscape ? <LandscapeControls {...controls} /> : <BottomControls {...controls} />}
      {sheet !== null && (
        <CameraSelectionSheet
          cameras={sheet}
          markedName={selected?.name ?? controller.description.name}
          onClose={() => setSheet(null)}
          onChoose={(camera) => {
            setSheet(null);
            // The choice is stored as well as passed on, because later starts name no camera: a
            // retry or a return from a hidden page falls back to the stored one.
            container.read(selectedCameraProvider.notifier).select(camera);
            notifier.initializeCamera(camera).catch(recordUiError);
          }}
        />
      )}
    </Box>
  );
}

/**
 * Ties the camera to the life of the page: it starts on opening, is released on closing or hiding,
 * and is limited in time while starting. The type of the controller state decides which of the
 * three views is shown.
 */
export function CameraScreen({ eventCode }: { readonly eventCode: string }) {
  const container = useContainer();
  const navigate = useNavigate();
  const showSnackBar = useSnackBar();
  const state = useWatch(cameraControllerNotifierProvider);
  const page = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(page);
  const landscape = size.width > size.height;
  // Null means that no timer is running; the effect below relies on this to avoid starting a
  // second one.
  const startTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // False once the page is closing or gone. Late callbacks check it before they navigate or show a
  // message.
  const shown = useRef(true);

  // Leaves the page at most once, so a tap and the timeout cannot navigate twice. React Router
  // keeps the position in the history as `idx`; at 0 there is no page to go back to, so the
  // capture page replaces this one.
  const close = useCallback(() => {
    if (!shown.current) return;
    shown.current = false;
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else void navigate(RoutePaths.capture(eventCode), { replace: true });
  }, [eventCode, navigate]);

  const startCamera = useCallback(() => {
    container.read(cameraControllerNotifierProvider.notifier).initializeCamera().catch(recordUiError);
  }, [container]);

  // The start timer runs while the camera is starting, but not while the permission question waits.
  const cancelTimer = () => {
    if (startTimer.current !== null) clearTimeout(startTimer.current);
    startTimer.current = null;
  };
  const restartTimer = useCallback(() => {
    if (startTimer.current !== null) clearTimeout(startTimer.current);
    startTimer.current = setTimeout(() => {
      startTimer.current = null;
      // Reads the state at the moment of firing, since the value captured by the callback could be
      // old. A camera that is ready or has failed needs no timeout message.
      if (!shown.current || container.read(cameraControllerNotifierProvider).type !== 'loading') return;
      showSnackBar({
        message: 'Camera initialization timed out. Please try again.',
        backgroundColor: errorRed,
        durationMs: 4000,
      });
      close();
    }, cameraTimeLimitMs);
  }, [close, container, showSnackBar]);

  // Asking for permission cancels the timer, and the grant starts it again with the full 30 s. A
  // timer that already runs is not extended by another loading state. From the grant on, camera
  // discovery and start-up share this one limit, although the notifier gives each its own.
  useEffect(() => {
    if (state.type === 'loading' && !state.awaitingPermission) {
      if (startTimer.current === null) restartTimer();
    } else {
      cancelTimer();
    }
  }, [state, restartTimer]);

  // Opening and closing. A page opened straight on this route (a reload) works on the kept
  // session of its event, or starts one, as the capture page would.
  useEffect(() => {
    // Needed because the cleanup sets it to false, and the effect can run again for another event
    // code.
    shown.current = true;
    const session = container.read(captureSessionProvider.notifier);
    if (!keepsSession(container.read(captureSessionProvider), eventCode, null)) session.startSession(eventCode);
    session.resetCapturing();
    startCamera();
    return () => {
      shown.current = false;
      cancelTimer();
      session.resetCapturing();
      // Releases the camera at once. The notifier's dispose leaves its state as it is, so no error
      // view appears on the way out.
      container.read(cameraControllerNotifierProvider.notifier).dispose().catch(recordUiError);
    };
  }, [container, eventCode, startCamera]);

  // The camera is released while the page is hidden, and started again when it comes back.
  useEffect(() => {
    // True only after this handler itself released a ready camera. A start in progress or an error
    // is left alone when the page is hidden, so coming back does not trigger a second start.
    let released = false;
    const onVisibility = () => {
      const current = container.read(cameraControllerNotifierProvider);
      if (document.visibilityState === 'hidden') {
        if (current.type !== 'ready') return;
        released = true;
        container.read(cameraControllerNotifierProvider.notifier).dispose().catch(recordUiError);
      } else if (released) {
        released = false;
        startCamera();
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [container, startCamera]);

  // A hand-over can fail after capturePhoto has already returned its photo, so the catch in shoot
  // never sees it; it arrives through this provider instead.
  useListen(handOverFailureProvider, (_previous, next) => {
    if (next === null || !shown.current) return;
    showSnackBar({ message: `Failed to capture photo: ${errorText(next.error)}`, backgroundColor: errorRed });
  });

  const openSettings = () => {
    container
      .read(cameraPlatformProvider)
      .openAppSettings()
      .then((opened) => {
        // False means the platform could not open the settings, so the photographer is told where
        // to find them.
        if (!opened && shown.current) {
          showSnackBar({
            message: 'Open the browser\u2019s site settings to allow the camera.',
            backgroundColor: errorRed,
          });
        }
      })
      .catch(recordUiError);
  };

  return (
    <Box
      ref={page}
      sx={{ position: 'fixed', inset: 0, bgcolor: 'black', overflow: 'hidden' }}
      data-testid="camera-screen"
    >
      {state.type === 'loading' && <CameraLoading onClose={close} />}
      {state.type === 'error' && (
        <CameraErrorView
          error={state.error}
          onClose={close}
          onOpenSettings={openSettings}
          onRetry={() => {
            // The error state had cancelled the timer, so it is armed again here. Once the new
            // start asks for permission it is cancelled, and the grant begins a fresh 30 s.
            restartTimer();
            startCamera();
          }}
        />
      )}
      {state.type === 'ready' && <Viewfinder controller={state.controller} landscape={landscape} onClose={close} />}
      <Box sx={{ position: 'absolute', left: 16, bottom: landscape ? 16 : 120 }}>
        <BackgroundSelectorFab />
      </Box>
      <BackgroundPickerModal />
    </Box>
  );
}
