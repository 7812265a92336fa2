// The shooting actions of the capture screen: scan a guest code, the style
// choice for tethered shots, the phone camera, and Next, which closes the
// group (handing it to its guests first when the event delivers photos).
// One bar per arrangement; their buttons and the Next flow are the same.
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppColors } from '../../../../config/theme/app_colors';
import { RoutePaths } from '../../../../config/routes/route_paths';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { ProviderContainer } from '../../../../platform/state';
import { useContainer, useWatch } from '../../../../platform/state';
import type { ShowSnackBar } from '../../../../shared/widgets/snack_bar_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar_host';
import type { SendPhotosScreenProps } from '../screens/send_photos_screen';
import { downloadedEventNotifierProvider } from '../../../events/presentation/events_providers';
import type { CaptureSessionState } from '../../domain/capture_session_state';
import { backgroundSelectorNotifierProvider, hasBackgroundSelectorsProvider } from '../background_selector_notifier';
import { captureSessionProvider } from '../capture_session';
import { isUSBCameraConnectedProvider } from '../usb_camera_notifier';
import { CameraAltIcon } from './camera_alt_icon';
import { QrCodeScannerIcon, SkipNextIcon } from './capture_icons';
import { AutoAwesomeIcon } from '../../../../shared/widgets/signed_in_icons';

/** A phone number as the send page gets it: kept when it begins with "+", else "+1" in front. */
function internationalPhone(phone: string): string {
  // Only the first character decides: "5550100" becomes "+15550100", while "+445550100" passes
  // unchanged. Spaces and dashes are left as they are.
  return phone.startsWith('+') ? phone : `+1${phone}`;
}

/**
 * The result of the decision as plain data, separate from carrying it out. `onDone` is left out of
 * the send props because only whoever opens the send page can supply it.
 */
export type NextGroupOutcome =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'notReady' }
  | { readonly kind: 'nextGroup' }
  | { readonly kind: 'send'; readonly props: Omit<SendPhotosScreenProps, 'onDone'> };

/** What Next does for the session and the offline event as they are now. */
export function nextGroupOutcome(container: ProviderContainer): NextGroupOutcome {
  // Read once at the moment of the call, not watched, so a tap acts on the current session even if
  // the bar has not been drawn again since it changed.
  const session = container.read(captureSessionProvider);
  // Checked before the event, so that Next without any photos stays silent instead of reporting
  // that the event is not ready.
  if (session === null || session.photos.length === 0) return { kind: 'nothing' };
  const offline = container.read(downloadedEventNotifierProvider);
  if (offline.type !== 'DownloadedEventReady') return { kind: 'notReady' };
  const event = offline.event;
  // With no delivery channel switched on there is nothing to ask the guests, so the send page is
  // left out. One enabled channel is enough to go there.
  if (!event.emailEnabled && !event.smsEnabled && !event.qrSharingEnabled) return { kind: 'nextGroup' };
  // The photos stay filed where they were shot (a guest code scanned after them does not move
  // them), so the contacts get a delivery of each collection the group's photos are in.
  const filedUnder = [...new Set(session.photos.map((photo) => photo.collectionId))];
  // The current collection is used only if the group has photos in it. For photos filed under A,
  // B, A the set is [A, B]: a current collection A gives A, while a newly scanned C gives B, the
  // last one in the set. The final fallback only satisfies the type, as the set cannot be empty
  // after the check for photos.
  const current = session.effectiveCollectionId;
  return {
    kind: 'send',
    props: {
      eventCode: session.eventCode,
      collectionId: filedUnder.includes(current) ? current : (filedUnder.at(-1) ?? current),
      deliveryCollectionIds: filedUnder,
      photoCount: session.photos.length,
      micrositeUrl: event.urls?.microsite ?? null,
      initialEmails: session.scannedEmails,
      initialPhones: session.scannedPhones.map(internationalPhone),
      emailEnabled: event.emailEnabled,
      smsEnabled: event.smsEnabled,
      qrSharingEnabled: event.qrSharingEnabled,
      facialRecognitionEnabled: event.facialRecognitionEnabled,
    },
  };
}

/**
 * Carries out what `nextGroupOutcome` decided. The session is advanced here only for `nextGroup`;
 * for `send` the group stays as it is and the page is merely opened, so closing the group is left
 * to the flow behind `openSendPhotos`.
 */
function startNextGroup(
  container: ProviderContainer,
  l10n: AppLocalizations,
  showSnackBar: ShowSnackBar,
  openSendPhotos: (props: Omit<SendPhotosScreenProps, 'onDone'>) => void,
): void {
  const outcome = nextGroupOutcome(container);
  switch (outcome.kind) {
    case 'nothing':
      return;
    case 'notReady':
      showSnackBar({ message: l10n.eventNotReady, durationMs: 2000 });
      return;
    case 'nextGroup':
      container.read(captureSessionProvider.notifier).nextGroup();
      return;
    case 'send':
      openSendPhotos(outcome.props);
      return;
    default: {
      // Stops the build when an outcome kind is added without a case above.
      const never: never = outcome;
      return never;
    }
  }
}

/**
 * The label is both the visible caption and the accessible name, so the two cannot drift apart.
 */
function ActionButton(props: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
  readonly compact: boolean;
}) {
  const size = props.compact ? 44 : 56;
  return (
    <ButtonBase onClick={props.onTap} aria-label={props.label} sx={{ flexDirection: 'column', gap: 0.5 }}>
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: props.compact ? '8px' : '12px',
          bgcolor: '#F3F4F6',
          color: '#111827',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: props.compact ? 20 : 24 },
        }}
      >
        {props.icon}
      </Box>
      <Typography sx={{ fontSize: props.compact ? 10 : 11, color: '#374151' }}>{props.label}</Typography>
    </ButtonBase>
  );
}

function StyleButton(props: {
  readonly active: boolean;
  readonly open: boolean;
  readonly onTap: () => void;
  readonly compact: boolean;
}) {
  const size = props.compact ? 44 : 56;
  // `active` wins over `open`: with a style chosen, the button looks the same whether or not the
  // picker is showing. The `data-look` attribute below follows the same order and must be changed
  // together with this.
  const look = props.active
    ? { bgcolor: AppColors.primary, color: 'white', border: 'none' }
    : props.open
      ? { bgcolor: '#FFEDE5', color: AppColors.primary, border: `2px solid ${AppColors.primary}` }
      : { bgcolor: '#F3F4F6', color: '#111827', border: 'none' };
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label="Style"
      data-look={props.active ? 'active' : props.open ? 'open' : 'plain'}
      sx={{ flexDirection: 'column', gap: 0.5 }}
    >
      <Box
        sx={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: props.compact ? '8px' : '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...look,
        }}
      >
        <AutoAwesomeIcon sx={{ fontSize: props.compact ? 20 : 24 }} />
      </Box>
      <Typography
        sx={{
          fontSize: props.compact ? 10 : 11,
          color: props.active ? AppColors.primary : '#374151',
          fontWeight: props.active ? 700 : 400,
        }}
      >
        Style
      </Typography>
    </ButtonBase>
  );
}

/**
 * The icon scales with the button at two fifths of its diameter: 64 gives 25.6 and 80 gives 32.
 */
function CameraButton({ onTap, diameter }: { readonly onTap: () => void; readonly diameter: number }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="Camera"
      data-testid="open-camera"
      sx={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        bgcolor: AppColors.primary,
        boxShadow: '0 4px 14px rgba(255,107,53,0.45)',
        color: 'white',
      }}
    >
      <CameraAltIcon sx={{ fontSize: diameter * 0.4 }} />
    </ButtonBase>
  );
}

export type ActionBarKind = 'bottom' | 'sidebar' | 'tabletBottom';

/**
 * Typed as a record over `ActionBarKind`, so a new kind does not compile until it has its sizes
 * here.
 */
const barLooks: Readonly<Record<ActionBarKind, { readonly compact: boolean; readonly diameter: number }>> = {
  bottom: { compact: true, diameter: 64 },
  sidebar: { compact: false, diameter: 72 },
  tabletBottom: { compact: false, diameter: 80 },
};

export interface CaptureActionBarProps {
  readonly kind: ActionBarKind;
  readonly eventCode: string;
  readonly session: CaptureSessionState | null;
  readonly onSendPhotos: (props: Omit<SendPhotosScreenProps, 'onDone'>) => void;
}

/** `_BottomActionBar`, `_ActionSidebar` or `_TabletBottomActionBar`. */
export function CaptureActionBar({ kind, eventCode, onSendPhotos }: CaptureActionBarProps) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  const showSnackBar = useSnackBar();
  // Watched so that the scan button appears as soon as the event is ready. Next does not use this
  // value; it reads the event afresh when tapped.
  const offline = useWatch(downloadedEventNotifierProvider);
  const hasSelectors = useWatch(hasBackgroundSelectorsProvider);
  const usbConnected = useWatch(isUSBCameraConnectedProvider);
  const background = useWatch(backgroundSelectorNotifierProvider);
  const look = barLooks[kind];
  const tabletLabels = kind === 'tabletBottom';
  const showScan = offline.type === 'DownloadedEventReady' && offline.event.qrPreRegistration;
  // Both are needed: a connected USB camera and at least one selector to choose from.
  const showStyle = usbConnected && hasSelectors;
  // The order of the pushes is the order on screen. Scan and style may be missing, while the
  // camera and Next buttons are added in every case; the fixed keys let each button keep its
  // identity when another comes or goes before it.
  const buttons: ReactNode[] = [];
  if (showScan) {
    buttons.push(
      <ActionButton
        key="scan"
        icon={<QrCodeScannerIcon />}
        label={tabletLabels ? l10n.scanGuestQr : l10n.scanButton}
        compact={look.compact}
        onTap={() => void navigate(RoutePaths.qrScanner(eventCode))}
      />,
    );
  }
  if (showStyle) {
    // Either id being set counts as active, so a chosen prompt without a selector lights the
    // button too.
    buttons.push(
      <StyleButton
        key="style"
        active={background.activeSelectorId !== null || background.activePromptId !== null}
        open={background.isPickerVisible}
        compact={look.compact}
        onTap={() => container.read(backgroundSelectorNotifierProvider.notifier).togglePicker()}
      />,
    );
  }
  buttons.push(
    <CameraButton key="camera" diameter={look.diameter} onTap={() => void navigate(RoutePaths.camera(eventCode))} />,
  );
  buttons.push(
    <ActionButton
      key="next"
      icon={<SkipNextIcon />}
      label={tabletLabels ? l10n.nextGroupButton : l10n.nextButton}
      compact={look.compact}
      onTap={() => startNextGroup(container, l10n, showSnackBar, onSendPhotos)}
    />,
  );
  // Only the sidebar stacks its buttons and has a fixed width. The two rows add the device's
  // bottom safe area to their padding; `pb` overrides the bottom half of `py`, and its 12px equals
  // 1.5 at the default spacing of 8px, so without an inset top and bottom match.
  const column = kind === 'sidebar';
  return (
    <Box
      data-testid={`action-bar-${kind}`}
      sx={{
        bgcolor: 'white',
        display: 'flex',
        flexDirection: column ? 'column' : 'row',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        ...(column
          ? { width: 100, flexShrink: 0, py: 2 }
          : { py: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))', flexShrink: 0 }),
      }}
    >
      {buttons}
    </Box>
  );
}
