// The capture screen's top bar: the preset collection strip, the event and
// the group with its photo count, the tethered camera's chip and the gear.
import { Box, IconButton, Typography } from '@mui/material';
import { AppColors } from '../../../../config/theme/app_colors';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { CaptureSessionState } from '../../domain/capture_session_state';
import { SettingsIcon } from './capture_icons';
import { USBCameraIndicator } from './usb_camera_indicator';
import { AddPhotoAlternateIcon } from '../../../../shared/widgets/signed_in_icons';

/** The group's name: the part after the last "-" of the effective collection id. */
function groupSuffix(session: CaptureSessionState | null): string {
  if (session === null) return '';
  const parts = session.effectiveCollectionId.split('-');
  return parts[parts.length - 1] ?? '';
}

export function CaptureTopBar(props: {
  readonly eventCode: string;
  readonly session: CaptureSessionState | null;
  readonly onSettings: () => void;
}) {
  const l10n = useAppLocalizations();
  const { session } = props;
  const count = session?.photos.length ?? 0;
  const preset = session?.collectionId ?? null;
  return (
    <Box sx={{ flexShrink: 0 }}>
      {preset !== null && preset !== '' && (
        <Box
          data-testid="preset-collection-strip"
          sx={{
            bgcolor: AppColors.primary,
            color: 'white',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 0.75,
          }}
        >
          <AddPhotoAlternateIcon sx={{ fontSize: 18 }} />
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, minWidth: 0 }}>
            {l10n.addingToCollection(preset)}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.25, bgcolor: '#111827', color: 'white' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* On a short row the title takes a second line rather than cut off the event code. */}
          <Typography
            data-testid="capture-title"
            sx={{
              fontWeight: 700,
              fontSize: 16,
              color: 'white',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {`${l10n.eventLabel}: ${props.eventCode}`}
          </Typography>
          <Typography noWrap data-testid="group-info" sx={{ fontSize: 13, color: 'rgba(255,255,255,0.65)' }}>
            {preset === null ? l10n.groupPhotoInfo(groupSuffix(session), count) : l10n.photosInSession(count)}
          </Typography>
        </Box>
        <USBCameraIndicator />
        <IconButton aria-label="Settings" onClick={props.onSettings} sx={{ color: 'white' }}>
          <SettingsIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
