// The photographer's work page for one event: it starts or keeps the capture
// session of the route's event and collection, and shows the group's photos,
// the scanned guests, the shooting actions and the event-level settings.
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppColors } from '../../../config/theme/app_colors';
import { RoutePaths } from '../../../config/routes/route_paths';
import { Failure } from '../../../core/error/failure';
import { KioskService } from '../../../core/services/kiosk_service';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { useContainer, useListen, useWatch } from '../../../platform/state';
import { useDialogs } from '../../../shared/widgets/dialog_host';
import { useWindowSize } from '../../../shared/widgets/device_type';
import { OrientationLayout } from '../../../shared/widgets/orientation_layout';
import { PushedPageSheet, usePushedPage } from '../../../shared/widgets/pushed_page';
import { useSnackBarControls } from '../../../shared/widgets/snack_bar_host';
import { SendPhotosScreen } from './screens/send_photos_screen';
import type { SendPhotosScreenProps } from './screens/send_photos_screen';
import { downloadedEventNotifierProvider } from '../../events/presentation/events_providers';
import type { PhotographyExperience } from '../../experiences/data/models/photography_experience';
import { selectedExperienceProvider } from '../../experiences/presentation/selected_experience';
import { autoPrintHandlerProvider } from '../../printing/presentation/print_providers';
import { currentGuestProvider } from '../../qr_scanner/presentation/current_guest';
import type { CaptureSessionState } from '../domain/capture_session_state';
import { hasBackgroundSelectorsProvider } from './background_selector_notifier';
import { captureSessionProvider, keepsSession } from './capture_session';
import type { CaptureSession } from './capture_session';
import { isUSBCameraConnectedProvider, uSBCameraNotifierProvider } from './usb_camera_notifier';
import { BackgroundPickerModal } from './widgets/background_picker_modal';
import { CaptureActionBar } from './widgets/capture_action_bars';
import type { ActionBarKind } from './widgets/capture_action_bars';
import { CaptureSettingsSheet } from './widgets/capture_settings_sheet';
import { CaptureTopBar } from './widgets/capture_top_bar';
import { ConfirmDialog } from './widgets/confirm_dialog';
import { PhotoViewerDialog } from './widgets/photo_viewer_dialog';
import { ScannedCodesBar, ScannedContactsBar } from './widgets/scanned_bars';
import { SessionGallery } from './widgets/session_gallery';
import { CameraImportScreen } from './widgets/camera_import_screen';
import { PendingImportBanner } from './widgets/pending_import_banner';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { errorText } from '../../../core/error/error_text';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { CheckIcon } from '../../../shared/widgets/signed_in_icons';

/** Tablet layouts from a shortest side of 600. */
export function isTabletOrDesktop(width: number, height: number): boolean {
  // Taking the smaller side keeps the answer the same when the device is turned: 1024 by 600 and
  // 600 by 1024 both give 600 and count as a tablet, while 932 by 430 gives 430 and stays a phone
  // however wide it is.
  return Math.min(width, height) >= 600;
}

/**
 * Built by CaptureScreen without `tablet`, which is added at render. `onSendPhotos` takes the send
 * page's props minus `onDone`, because CaptureScreen supplies that callback itself and so decides
 * what happens to the session afterwards.
 */
interface LayoutProps {
  readonly eventCode: string;
  readonly session: CaptureSessionState | null;
  readonly tablet: boolean;
  readonly onSettings: () => void;
  readonly onOpenPhoto: (index: number) => void;
  readonly onSendPhotos: (props: Omit<SendPhotosScreenProps, 'onDone'>) => void;
}

/**
 * Each bar is left out while it has nothing to list, so a session without scanned guests gives the
 * gallery the full height. Removals go straight to the session notifier, and the changed session
 * comes back down through the props.
 */
function SessionBars({
  session,
  notifier,
}: {
  readonly session: CaptureSessionState | null;
  readonly notifier: CaptureSession;
}) {
  if (session === null) return null;
  return (
    <>
      {session.scannedCodes.length > 0 && (
        <ScannedCodesBar codes={session.scannedCodes} onRemove={(code) => notifier.removeScannedCode(code)} />
      )}
      {session.hasScannedContacts && (
        <ScannedContactsBar
          emails={session.scannedEmails}
          phones={session.scannedPhones}
          onRemoveEmail={(email) => notifier.removeScannedEmail(email)}
          onRemovePhone={(phone) => notifier.removeScannedPhone(phone)}
        />
      )}
    </>
  );
}

/**
 * Builds the parts once and places them in one of two arrangements, so both orientations share the
 * same callbacks and the same session value.
 */
function CaptureLayout(props: LayoutProps & { readonly landscape: boolean }) {
  const container = useContainer();
  // Read, not watched, since it only serves to call methods. The state to draw comes in as
  // `session` from the watch in CaptureScreen.
  const notifier = container.read(captureSessionProvider.notifier);
  const { session, tablet, landscape } = props;
  const bars = <SessionBars session={session} notifier={notifier} />;
  // The session is null until the entry effect has started one, so the first render may have none;
  // the gallery then gets an empty list.
  const gallery = (
    <SessionGallery photos={session?.photos ?? []} onOpen={props.onOpenPhoto} variant={tablet ? 'tablet' : 'phone'} />
  );
  const top = <CaptureTopBar eventCode={props.eventCode} session={session} onSettings={props.onSettings} />;
  const banner = <PendingImportBanner eventCode={props.eventCode} />;
  const bar = (kind: ActionBarKind) => (
    <CaptureActionBar kind={kind} eventCode={props.eventCode} session={session} onSendPhotos={props.onSendPhotos} />
  );
  // Exactly one of the two `bars` slots is filled here: above the gallery on a tablet, below it on
  // a phone. In portrait the bars are above the gallery on both.
  if (landscape) {
    return (
      <Box sx={{ display: 'flex', height: '100%' }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {top}
          {banner}
          {tablet && bars}
          {gallery}
          {!tablet && bars}
        </Box>
        {bar('sidebar')}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {top}
      {banner}
      {bars}
      {gallery}
      {bar(tablet ? 'tabletBottom' : 'bottom')}
    </Box>
  );
}

/**
 * Owns the page's subscriptions, its pushed page and its settings sheet, and leaves the drawing to
 * CaptureLayout. The children report back through callbacks, which act on the providers read from
 * the container at that moment, so a callback does not work with a value left over from an earlier
 * render.
 */
export function CaptureScreen({
  eventCode,
  collectionId,
}: {
  readonly eventCode: string;
  readonly collectionId: string | null;
}) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  const dialogs = useDialogs();
  const snackBars = useSnackBarControls();
  const session = useWatch(captureSessionProvider);
  // The result is dropped: the call is there for the subscription alone, which lasts as long as
  // this component is mounted, also while a pushed page covers the layout.
  useWatch(autoPrintHandlerProvider);
  const usbConnected = useWatch(isUSBCameraConnectedProvider);
  const hasSelectors = useWatch(hasBackgroundSelectorsProvider);
  const windowSize = useWindowSize();
  const tablet = isTabletOrDesktop(windowSize.width, windowSize.height);
  const plainPage = usePushedPage();
  const mounted = useMounted();
  // Null means closed. Otherwise it holds the experience and the camera state as they were when
  // the sheet was opened, so later changes do not alter the open sheet.
  const [settingsOpen, setSettingsOpen] = useState<{
    readonly experience: PhotographyExperience | null;
    readonly cameraConnected: boolean;
  } | null>(null);

  // Entry, and again whenever the route's event or collection changes.
  useEffect(() => {
    const notifier = container.read(captureSessionProvider.notifier);
    // A session that `keepsSession` accepts is left running. The state is read here and kept out
    // of the dependencies on purpose: if it were one, ending the session in `changeEvent` would
    // run this effect again and could start a new session for the event being left.
    if (!keepsSession(container.read(captureSessionProvider), eventCode, collectionId)) {
      notifier.startSession(eventCode, { collectionId });
    }
  }, [container, eventCode, collectionId]);

  useEffect(() => {
    const usb = container.read(uSBCameraNotifierProvider.notifier);
    // The check avoids a second start when browsing is already on. There is no cleanup, so leaving
    // this page does not stop the browsing.
    if (!container.read(uSBCameraNotifierProvider).isBrowsing) usb.startBrowsing().catch(recordUiError);
  }, [container]);

  // The scanner page replaces this page while it is open, so the guest it published is usually
  // waiting when this page comes back: it is taken at once as well as on every later change.
  useListen(
    currentGuestProvider,
    (_previous, next) => {
      if (next === null || !next.isValid) return;
      const notifier = container.read(captureSessionProvider.notifier);
      // Contact scans add both lists at once; other scans count by their guest id. A valid guest
      // of another type without an id adds nothing, yet is still cleared below.
      if (next.scanType === 'contactInfo') notifier.addScannedContacts(next.emails, next.phones);
      else if (next.guestId !== null) notifier.addScannedCode(next.guestId);
      // Without this, `fireImmediately` would deliver the same guest again the next time the page
      // is mounted.
      container.read(currentGuestProvider.notifier).clearGuest();
    },
    { fireImmediately: true },
  );

  useListen(uSBCameraNotifierProvider, (previous, next) => {
    // Acts only on the change to true, so other camera updates that arrive while the flag is still
    // set do not show the message twice.
    if (!next.showReconnectedToast || previous?.showReconnectedToast === true) return;
    snackBars.show({
      message: l10n.cameraReconnected,
      backgroundColor: AppColors.success,
      durationMs: 2000,
      leading: <CheckIcon sx={{ fontSize: 18 }} />,
    });
    container.read(uSBCameraNotifierProvider.notifier).clearReconnectedToast();
  });

  const openPhoto = (index: number) => {
    dialogs
      .show<void>((close) => <PhotoViewerDialog initialIndex={index} onClose={() => close()} />)
      .catch(recordUiError);
  };

  const openSendPhotos = (props: Omit<SendPhotosScreenProps, 'onDone'>) => {
    plainPage.open(
      <SendPhotosScreen
        {...props}
        onDone={() => {
          plainPage.close();
          // The move to the next group hangs on `onDone` alone; opening the send page leaves the
          // current group as it is.
          container.read(captureSessionProvider.notifier).nextGroup();
        }}
      />,
    );
  };

  const refreshEvent = async () => {
    const confirmed = await dialogs.show<boolean>((close) => (
      <ConfirmDialog
        title={l10n.refreshEvent}
        text={l10n.refreshEventDescription}
        action={l10n.refresh}
        look="raised"
        close={close}
      />
    ));
    // Anything but an explicit true, such as a dialog closed without an answer, stops here before
    // the event is touched.
    if (confirmed !== true || !mounted.current) return;
    // The 30 seconds are an upper limit: a refresh that ends after 4 seconds takes the message
    // down at once through `hideCurrent`, while one that takes 40 goes on without it for the last
    // 10.
    snackBars.show({
      message: l10n.refreshingEvent,
      durationMs: 30_000,
      leading: <CircularProgress size={16} sx={{ color: 'white' }} />,
    });
    const offline = container.read(downloadedEventNotifierProvider.notifier);
    // Stays null on success. A refresh can fail by returning false or by throwing, and both ways
    // end up as text here, so the result is shown in one place.
    let failure: string | null = null;
    try {
      if (!(await offline.refreshEvent())) {
        // The event on the device is restored after a failed refresh: the failure is the one the refresh met.
        const met = offline.lastFailure;
        failure = met !== null ? Failure.errorMessage(met) : l10n.eventNotReady;
      }
    } catch (error) {
      failure = errorText(error);
    }
    if (!mounted.current) return;
    // Has to come before the result is shown, or it would hide the result instead of the progress
    // message.
    snackBars.hideCurrent();
    if (failure === null) snackBars.show({ message: l10n.eventRefreshed, backgroundColor: AppColors.success });
    else snackBars.show({ message: l10n.eventRefreshFailed(failure), backgroundColor: AppColors.error });
  };

  // Handed to the settings sheet as plain callbacks that return nothing to wait for, so the ones
  // that start longer work send their own rejections to the crash reports.
  const actions = {
    // Clears the choice of experience but keeps the session running, unlike `changeEvent`.
    changeExperience: () => {
      container.read(selectedExperienceProvider.notifier).clearSelection();
      void navigate(RoutePaths.experiences(eventCode));
    },
    refreshEvent: () => void refreshEvent().catch(recordUiError),
    viewUploadQueue: () => void navigate(RoutePaths.queue),
    viewCollections: () => void navigate(RoutePaths.collections(eventCode)),
    importFromCamera: () => {
      // Asked again at the tap, because the sheet only knows the camera state from when it was
      // opened and the camera may have been unplugged since.
      if (!container.read(isUSBCameraConnectedProvider)) {
        snackBars.show({ message: l10n.noCameraConnected, backgroundColor: AppColors.warning });
        return;
      }
      // The import page opens only once the pending photos have been refreshed; if that fails, no
      // page opens.
      container
        .read(uSBCameraNotifierProvider.notifier)
        .refreshPendingPhotos()
        .then(() => {
          if (mounted.current) plainPage.open(<CameraImportScreen showAllPhotos />);
        })
        .catch(recordUiError);
    },
    changeEvent: () => {
      container.read(captureSessionProvider.notifier).endSession();
      container.read(selectedExperienceProvider.notifier).clearSelection();
      // Replacing the history entry keeps the back button from returning to this page, where the
      // entry effect would start a session for the event just left.
      void navigate(RoutePaths.events, { replace: true });
    },
    enableKioskMode: () => {
      KioskService.enableKioskMode()
        .then((enabled) => {
          if (!mounted.current) return;
          // A false result is told to the user, whereas a rejection goes to the crash reports
          // without a message.
          if (enabled) snackBars.show({ message: l10n.kioskModeEnabled, backgroundColor: AppColors.success });
          else snackBars.show({ message: l10n.kioskModeFailed, backgroundColor: AppColors.error });
        })
        .catch(recordUiError);
    },
  };

  // Must stay below every hook call, since React needs the same hooks on each render. The layout
  // is unmounted while the page is open, but the listeners and state of this component live on.
  if (plainPage.page !== null) {
    return <PushedPageSheet>{plainPage.page}</PushedPageSheet>;
  }
  const layout: Omit<LayoutProps, 'tablet'> = {
    eventCode,
    session,
    onSettings: () =>
      setSettingsOpen({
        experience: container.read(selectedExperienceProvider),
        cameraConnected: container.read(isUSBCameraConnectedProvider),
      }),
    onOpenPhoto: openPhoto,
    onSendPhotos: openSendPhotos,
  };
  return (
    <Box
      data-testid="capture-screen"
      sx={{ position: 'relative', height: '100%', minHeight: 0, bgcolor: '#0B0F19', overflow: 'hidden' }}
    >
      <OrientationLayout
        landscape={() => <CaptureLayout {...layout} tablet={tablet} landscape />}
        portrait={() => <CaptureLayout {...layout} tablet={tablet} landscape={false} />}
      />
      {usbConnected && hasSelectors && <BackgroundPickerModal />}
      {settingsOpen !== null && (
        <CaptureSettingsSheet
          experience={settingsOpen.experience}
          cameraConnected={settingsOpen.cameraConnected}
          actions={actions}
          onClose={() => setSettingsOpen(null)}
        />
      )}
    </Box>
  );
}
