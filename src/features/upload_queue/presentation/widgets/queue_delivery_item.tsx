// One guest delivery of the queue: the guest's contacts, partly hidden, the
// event and collection, how long ago it was queued, and what it waits for or
// why it failed, with a retry button once it has failed.
import { Box, IconButton, Tooltip } from '@mui/material';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import { AppTypography } from '../../../../config/theme/app_typography';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { EmailOutlinedIcon } from '../../../../shared/widgets/app_icons';
import { RefreshIcon } from '../../../../shared/widgets/signed_in_icons';
import { maskEmail, maskPhone } from '../../../capture/presentation/widgets/scanned_labels';
import type { QueuedDelivery } from '../../../delivery/data/models/queued_delivery';
import type { DeliveryWait } from '../../../unified_queue/data/unified_queue_repository';
import { relativeCaptureTime } from '../relative_capture_time';
import { ellipsis, queueRowHeight, RowErrorLines, rowLayout } from './queue_item';
import { QueueStatusBadge } from './queue_status_badge';
import { thumbnailSize } from './queue_thumbnail';

export interface QueueDeliveryItemProps {
  /**
   * Its status decides the badge, and a pending delivery is also the only one that can show the
   * waiting line.
   */
  readonly delivery: QueuedDelivery;
  /** What the delivery still waits for, while it waits. */
  readonly wait: DeliveryWait | null;
  /** Why it waits or failed: its own last error, or its collection's. */
  readonly error: string | null;
  /**
   * When the queue tries again, or null. A note adds a line, so the row grows from 84 to 100
   * pixels.
   */
  readonly note: string | null;
  /**
   * Null leaves the button out. QueueList passes a callback only for a failed delivery.
   */
  readonly onRetry: (() => void) | null;
  readonly now: Date;
  readonly l10n: AppLocalizations;
}

/** The guest's contacts as the queue shows them: each partly hidden. */
function maskedContacts(delivery: Pick<QueuedDelivery, 'emails' | 'phones'>): string {
  // E-mail addresses come before phone numbers, whatever the guest entered first. With neither,
  // the result is an empty string, which the row replaces with the general delivery title.
  return [...delivery.emails.map(maskEmail), ...delivery.phones.map(maskPhone)].join(', ');
}

/**
 * There is no default case: with strict null checks on, a new kind of wait fails to compile here
 * until it gets a text. Only the photos wait passes a number on to its text.
 */
function waitText(wait: DeliveryWait, l10n: AppLocalizations): string {
  switch (wait.kind) {
    case 'collection':
      return l10n.waitingForCollection;
    case 'photos':
      return l10n.waitingForPhotos(wait.count);
    case 'processing':
      return l10n.waitingForProcessing;
  }
}

/**
 * Deliveries say "sending" where photos say "uploading"; the other three names are the same. The
 * literal types kept by `as const` let the result serve both as a badge status and as a key of the
 * translations.
 */
const sectionOf = { pending: 'pending', sending: 'uploading', failed: 'failed', completed: 'completed' } as const;

/**
 * The waiting line appears only while the delivery is pending and has no error, so it and the
 * error line never show together. That keeps the fixed height sufficient: 20 + 16 + 16 for the
 * texts and 16 for one of the two make 68 of 84 pixels, and a note makes 84 of 100. Another line
 * here needs a larger value from queueRowHeight, which QueueList also uses to place the rows.
 */
export function QueueDeliveryItem({ delivery, wait, error, note, onRetry, now, l10n }: QueueDeliveryItemProps) {
  // A delivery being sent thus gets the uploading badge and its label, as a photo does.
  const status = sectionOf[delivery.status];
  const contacts = maskedContacts(delivery);
  return (
    <Box
      data-testid="queue-delivery"
      data-delivery-id={delivery.id}
      sx={{ ...rowLayout, height: queueRowHeight(note) }}
    >
      <Box
        sx={{
          width: thumbnailSize,
          height: thumbnailSize,
          flexShrink: 0,
          borderRadius: AppSpacing.borderRadiusSm,
          bgcolor: AppColors.lightFill,
          color: AppColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <EmailOutlinedIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ ...AppTypography.labelLarge, lineHeight: '20px', ...ellipsis }}>
          {contacts === '' ? l10n.guestDelivery : contacts}
        </Box>
        <Box sx={{ ...AppTypography.bodySmall, lineHeight: '16px', ...ellipsis }}>
          {`${l10n.guestDelivery} • ${delivery.collectionId}`}
        </Box>
        <Box sx={{ ...AppTypography.caption, lineHeight: '16px' }}>
          {relativeCaptureTime(delivery.queuedAt, now, l10n)}
        </Box>
        {wait !== null && error === null && delivery.status === 'pending' && (
          <Box
            data-testid="queue-delivery-wait"
            sx={{ ...AppTypography.bodySmall, color: AppColors.textSecondary, lineHeight: '16px', ...ellipsis }}
          >
            {waitText(wait, l10n)}
          </Box>
        )}
        <RowErrorLines error={error} note={note} />
      </Box>
      {onRetry !== null && (
        <Tooltip title={l10n.retry}>
          <IconButton aria-label={l10n.retry} onClick={onRetry} sx={{ color: AppColors.primary }}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      )}
      <QueueStatusBadge status={status} label={l10n[status]} />
    </Box>
  );
}
