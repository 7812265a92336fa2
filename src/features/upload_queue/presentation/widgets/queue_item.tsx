// One row of the upload queue: thumbnail, file name, event and collection,
// how long ago it was captured, the upload's progress or last error, a retry
// button for a failed photo, and the status badge. Swiping it from the end
// towards the start removes the photo from the queue without asking.
import { Box, IconButton, LinearProgress, Tooltip } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTypography } from '../../../../config/theme/app_typography';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { QueuedPhoto } from '../../data/models/queued_photo';
import { photoThumbnailUrl } from '../photo_thumbnail_url';
import { queueFileName } from '../queue_sections';
import { relativeCaptureTime } from '../relative_capture_time';
import { QueueStatusBadge } from './queue_status_badge';
import { QueueThumbnail } from './queue_thumbnail';
import { SwipeToRemove } from './swipe_to_remove';
import { RefreshIcon } from '../../../../shared/widgets/signed_in_icons';

const queueItemHeight = 84;
/** A row that also tells when it is tried again is one line taller. */
const queueItemWithNoteHeight = 100;

export function queueRowHeight(note: string | null): number {
  return note === null ? queueItemHeight : queueItemWithNoteHeight;
}

export interface QueueItemProps {
  readonly photo: QueuedPhoto;
  /** The fraction uploaded, for an uploading photo whose progress is known. */
  readonly progress: number | undefined;
  readonly onRetry: (() => void) | null;
  readonly onRemove: () => Promise<void>;
  /** When the queue tries the photo again by itself, for a photo that has failed. */
  /** Why it waits or failed: its own last error, or its collection's. */
  readonly error: string | null;
  readonly note: string | null;
  /** The moment the page was built; the capture time is told relative to it. */
  readonly now: Date;
  readonly documentsPath: string | null;
  readonly l10n: AppLocalizations;
}

/** A queue row's frame: one line of thumbnail, texts, buttons and badge on white, with a rule below. */
export const rowLayout = {
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  px: '16px',
  bgcolor: AppColors.white,
  borderBottom: `1px solid ${AppColors.border}`,
} as const;

export const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The last error in red, and below it, when known, when the queue tries again. */
export function RowErrorLines({ error, note }: { readonly error: string | null; readonly note: string | null }) {
  return (
    <>
      {error !== null && (
        <Box
          data-testid="queue-item-error"
          sx={{ ...AppTypography.bodySmall, color: AppColors.error, lineHeight: '16px', ...ellipsis }}
        >
          {error}
        </Box>
      )}
      {note !== null && (
        <Box data-testid="queue-item-retry-note" sx={{ ...AppTypography.caption, lineHeight: '16px', ...ellipsis }}>
          {note}
        </Box>
      )}
    </>
  );
}

/** A failed row's error, or a pending row's once it has failed at least once. */
export function shownError(status: string, errorMessage: string | null, retryCount: number): string | null {
  if (errorMessage === null || errorMessage === '') return null;
  return status === 'failed' || (status === 'pending' && retryCount > 0) ? errorMessage : null;
}

/**
 * The status value doubles as the message key: 'failed' reads `l10n.failed`. A new upload status
 * therefore needs a text under the same name in the catalogues.
 */
function statusLabel(photo: QueuedPhoto, l10n: AppLocalizations): string {
  return l10n[photo.status];
}

export function QueueItem({
  photo,
  progress,
  onRetry,
  onRemove,
  error,
  note,
  now,
  documentsPath,
  l10n,
}: QueueItemProps) {
  const where = photo.collectionId == null ? photo.eventCode : `${photo.eventCode} • ${photo.collectionId}`;
  return (
    <SwipeToRemove onRemoved={onRemove} height={queueRowHeight(note)}>
      <Box data-testid="queue-item" data-photo-id={photo.id} sx={{ ...rowLayout, height: '100%' }}>
        <QueueThumbnail url={photoThumbnailUrl(photo.localPath, documentsPath)} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ ...AppTypography.labelLarge, lineHeight: '20px', ...ellipsis }}>{queueFileName(photo)}</Box>
          <Box sx={{ ...AppTypography.bodySmall, lineHeight: '16px', ...ellipsis }}>{where}</Box>
          <Box sx={{ ...AppTypography.caption, lineHeight: '16px' }}>
            {relativeCaptureTime(photo.capturedAt, now, l10n)}
          </Box>
          {photo.status === 'uploading' && progress !== undefined && (
            <LinearProgress
              variant="determinate"
              value={Math.max(0, Math.min(1, progress)) * 100}
              aria-label={l10n.uploading}
              sx={{
                mt: '4px',
                height: 3,
                borderRadius: 2,
                bgcolor: alpha(AppColors.primary, 0.15),
                '& .MuiLinearProgress-bar': { bgcolor: AppColors.primary },
              }}
            />
          )}
          <RowErrorLines error={error} note={note} />
        </Box>
        {onRetry !== null && (
          <Tooltip title={l10n.retry}>
            <IconButton
              aria-label={l10n.retry}
              onClick={onRetry}
              sx={{ color: AppColors.primary }}
              onPointerDown={(event) => event.stopPropagation()}
            >
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        )}
        <QueueStatusBadge status={photo.status} label={statusLabel(photo, l10n)} />
      </Box>
    </SwipeToRemove>
  );
}
