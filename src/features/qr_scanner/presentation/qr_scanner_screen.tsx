// The guest scanner page: the camera fills the page behind a scan window and
// reads one code at a time; a code can also be typed in. A recognised code is
// published as the current guest and the page closes itself half a second
// later; an unrecognised one shows its reason until it is retried or
// dismissed, and the camera stays stopped meanwhile.
import { Box, Button, IconButton } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { RoutePaths } from '../../../config/routes/route_paths';
import { AppColors } from '../../../config/theme/app_colors';
import { interFontFamily } from '../../../config/theme/app_typography';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { ScannerView, useScannerState } from '../../../platform/scanner/scanner_view';
import type { ScannedCode } from '../../../platform/scanner/scanner_controller';
import { useContainer, useListen, useWatch } from '../../../platform/state';
import { useDialogs } from '../../../shared/widgets/dialog_host';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { useSnackBarControls } from '../../../shared/widgets/snack_bar_host';
import type { SnackBarRequest } from '../../../shared/widgets/snack_bar_host';
import type { QrScanResult } from '../data/models/qr_scan_result';
import { currentGuestProvider } from './current_guest';
import { qrScannerNotifierProvider } from './qr_scanner_notifier';
import { scannerControllerFactoryProvider } from './scanner_controller_provider';
import { ManualEntryDialog } from './widgets/manual_entry_dialog';
import { ScanWindowOverlay } from './widgets/scan_window_overlay';
import { CameraswitchIcon, CheckCircleIcon, FlashlightOffIcon, KeyboardIcon } from './widgets/scanner_icons';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { ArrowBackIcon, ErrorIcon, FlashlightOnIcon } from '../../../shared/widgets/signed_in_icons';

/** How long after a success the page closes itself. */
export const closeDelayMs = 500;

/** The name shown for a guest: the code's guest name, else its guest id, else "Guest". */
function guestDisplayName(result: QrScanResult): string {
  return result.guestName ?? result.guestId ?? 'Guest';
}

function useClosePage(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  const eventCode = useParams().eventCode;
  return () => {
    // The first page of a visit ("default") has nothing beneath it: the event's capture page stands in.
    if (location.key !== 'default') void navigate(-1);
    else if (eventCode !== undefined && eventCode !== '')
      void navigate(RoutePaths.capture(eventCode), { replace: true });
  };
}

export function QrScannerScreen() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const dialogs = useDialogs();
  const snackBars = useSnackBarControls();
  const closePage = useClosePage();
  const [controller] = useState(() => container.read(scannerControllerFactoryProvider)());
  const scanner = useScannerState(controller);
  useWatch(qrScannerNotifierProvider);
  // Watched so that a guest published just before the page closes outlives it until the capture page takes it.
  useWatch(currentGuestProvider);
  const busy = useRef(false);
  const [, setBusyShown] = useState(false);
  /** Set once a guest is published: from then on nothing more leaves this page. */
  const finished = useRef(false);
  const mounted = useMounted();
  const errorBar = useRef<SnackBarRequest | null>(null);
  /** While the error bar shows, the bottom area moves up so that manual entry stays within reach. */
  const [errorShown, setErrorShown] = useState(false);
  const latest = useRef({ snackBars, closePage });
  useEffect(() => {
    latest.current = { snackBars, closePage };
  });

  const notifier = () => container.read(qrScannerNotifierProvider.notifier);

  const handle = (code: string) => {
    if (finished.current) return;
    busy.current = true;
    setBusyShown(true);
    controller.stop();
    notifier().onCodeScanned(code);
  };

  const retry = () => {
    errorBar.current = null;
    if (mounted.current) setErrorShown(false);
    if (finished.current || !mounted.current) return;
    busy.current = false;
    setBusyShown(false);
    controller.start().catch(recordUiError);
    notifier().reset();
  };

  useEffect(() => {
    const stopDetecting = controller.onDetect((codes: readonly ScannedCode[]) => {
      if (busy.current) return;
      const first = codes[0];
      if (first === undefined || first.rawValue === '') return;
      handle(first.rawValue);
    });
    controller.start().catch(recordUiError);
    return () => {
      stopDetecting();
      controller.stop();
      // The error bar belongs to this page.
      if (errorBar.current !== null) latest.current.snackBars.hide(errorBar.current);
    };
    // The controller is made once for the page; `handle` reads only refs and the container.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useListen(qrScannerNotifierProvider, (_previous, next) => {
    if (next.type !== 'QrScannerIdle' && errorBar.current !== null) {
      // A code typed in while an error shows replaces that error.
      latest.current.snackBars.hide(errorBar.current);
      errorBar.current = null;
      setErrorShown(false);
    }
    switch (next.type) {
      case 'QrScannerIdle':
        return;
      case 'QrScannerSuccess': {
        finished.current = true;
        container.read(currentGuestProvider.notifier).setGuest(next.result);
        latest.current.snackBars.show({
          message: l10n.guestIdentified(guestDisplayName(next.result)),
          backgroundColor: AppColors.success,
          durationMs: 2000,
          leading: <CheckCircleIcon sx={{ fontSize: 20 }} />,
        });
        setTimeout(() => {
          if (mounted.current) latest.current.closePage();
        }, closeDelayMs);
        return;
      }
      case 'QrScannerError': {
        const request: SnackBarRequest = {
          message: next.message,
          backgroundColor: AppColors.error,
          durationMs: null,
          leading: <ErrorIcon sx={{ fontSize: 20 }} />,
          action: { label: l10n.retry, onPress: retry },
          // Dismissing the bar resumes scanning as its action does; otherwise the camera would stay stopped.
          onDismissed: retry,
        };
        errorBar.current = request;
        setErrorShown(true);
        latest.current.snackBars.show(request);
        return;
      }
      default: {
        const never: never = next;
        return never;
      }
    }
  });

  const openManualEntry = () => {
    dialogs
      .show<string>((close) => <ManualEntryDialog close={close} />)
      .then((code) => {
        if (code !== undefined && mounted.current) handle(code);
      })
      .catch(recordUiError);
  };

  return (
    <Box
      data-testid="qr-scanner-screen"
      sx={{ position: 'fixed', inset: 0, bgcolor: AppColors.black, color: AppColors.white, overflow: 'hidden' }}
    >
      <ScannerView controller={controller} />
      <ScanWindowOverlay />
      <Box
        component="header"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: '4px',
          minHeight: 56,
        }}
      >
        <IconButton aria-label="Back" onClick={closePage} sx={{ color: AppColors.white }}>
          <ArrowBackIcon />
        </IconButton>
        <Box
          component="h1"
          sx={{ m: 0, flex: 1, fontFamily: interFontFamily, fontWeight: 600, fontSize: 18, color: AppColors.white }}
        >
          {l10n.scanGuestQr}
        </Box>
        <IconButton
          aria-label={scanner.torchOn ? 'Torch on' : 'Torch off'}
          onClick={() => void controller.toggleTorch().catch(recordUiError)}
          sx={{ color: AppColors.white }}
        >
          {scanner.torchOn ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
        </IconButton>
        <IconButton
          aria-label="Switch camera"
          onClick={() => void controller.switchCamera().catch(recordUiError)}
          sx={{ color: AppColors.white }}
        >
          <CameraswitchIcon />
        </IconButton>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          pt: '48px',
          pb: errorShown ? '96px' : '32px',
          transition: 'padding-bottom 150ms ease-out',
          px: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
          background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.8))',
        }}
      >
        <Box sx={{ fontFamily: interFontFamily, fontSize: 16, color: 'rgba(255, 255, 255, 0.8)', textAlign: 'center' }}>
          {l10n.pointCameraAtQr}
        </Box>
        <Button startIcon={<KeyboardIcon />} onClick={openManualEntry} sx={{ color: AppColors.white }}>
          {l10n.enterCodeManually}
        </Button>
      </Box>
    </Box>
  );
}
