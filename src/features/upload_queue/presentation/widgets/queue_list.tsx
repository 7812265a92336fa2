// The queue's photos and guest deliveries in their sections, as one scrolling list that draws
// only the rows in view (and a margin around them): a queue of thousands of
// photos costs no more to show than a screenful, and only rows in view load
// their thumbnails.
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTypography } from '../../../../config/theme/app_typography';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { itemOffsets, itemsInView, useViewBand } from '../../../../shared/widgets/virtual_window';
import type { QueuedDelivery } from '../../../delivery/data/models/queued_delivery';
import type { UnifiedQueueState } from '../../../unified_queue/presentation/unified_queue_state';
import type { QueuedPhoto } from '../../data/models/queued_photo';
import { rowFailure, stepCarrying } from '../queue_retry_notes';
import { queueSections } from '../queue_sections';
import { QueueDeliveryItem } from './queue_delivery_item';
import { QueueItem, queueRowHeight, shownError } from './queue_item';

/**
 * The offsets count on this height, so SectionHeader must draw exactly as tall.
 */
const sectionHeaderHeight = 44;
/** Drawn beyond the visible band, above and below, so a quick scroll does not show gaps. */
const overscan = 400;
/** Room below the last row. */
const listEndSpace = 24;

/**
 * Headers, photos and deliveries share one flat array, so a single index finds an entry, its
 * offset and its place on screen. The kind selects both the component and the height.
 */
type ListEntry =
  | { readonly kind: 'header'; readonly key: string; readonly title: string; readonly count: number }
  | (RowFailure & { readonly kind: 'row'; readonly key: string; readonly photo: QueuedPhoto })
  | (RowFailure & { readonly kind: 'delivery'; readonly key: string; readonly delivery: QueuedDelivery });

/**
 * The failure texts of one row, worked out while the entries are built because the note has to be
 * known before the row's height is.
 */
interface RowFailure {
  readonly error: string | null;
  readonly note: string | null;
}

/**
 * With border-box sizing the 8 pixels of top padding lie within the 44, so the header fills
 * exactly the space reserved for it.
 */
function SectionHeader({ title, count }: { readonly title: string; readonly count: number }) {
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        height: sectionHeaderHeight,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '16px',
        pt: '8px',
        ...AppTypography.labelLarge,
        fontWeight: 600,
        color: AppColors.textSecondary,
        bgcolor: AppColors.pageBackground,
      }}
    >
      {title}
      <Box
        component="span"
        data-testid="section-count"
        sx={{
          ...AppTypography.labelMedium,
          color: AppColors.primary,
          bgcolor: alpha(AppColors.primary, 0.1),
          borderRadius: '999px',
          px: '8px',
          lineHeight: '20px',
        }}
      >
        {count}
      </Box>
    </Box>
  );
}

export interface QueueListProps {
  /**
   * Compared by reference, like the deliveries and the queue: a change made inside the same array
   * would not rebuild the entries.
   */
  readonly photos: readonly QueuedPhoto[];
  readonly deliveries: readonly QueuedDelivery[];
  /** The operation queue: what deliveries wait for and when failed steps are tried again. */
  readonly queue: UnifiedQueueState;
  /**
   * Photo id to the fraction sent. It is read while drawing and is no input of the entries, so a
   * progress report rebuilds neither them nor the offsets.
   */
  readonly uploadProgress: ReadonlyMap<string, number>;
  /**
   * The element that scrolls. The list itself takes its full height and is measured against this
   * one.
   */
  readonly scroller: HTMLElement | null;
  readonly now: Date;
  readonly documentsPath: string | null;
  readonly l10n: AppLocalizations;
  readonly onRetry: (id: string) => void;
  readonly onRetryDelivery: (id: string) => void;
  /** Rejects when the photo could not be removed (its row then comes back). */
  readonly onRemove: (id: string) => Promise<void>;
}

/**
 * Sections are flattened into entries, entries give offsets, and the offsets with the visible band
 * give the range to draw. A row that leaves the range is unmounted and loses its own state, such
 * as a loaded thumbnail.
 */
export function QueueList(props: QueueListProps) {
  const { photos, deliveries, queue, uploadProgress, scroller, l10n } = props;
  // Held as state and not as a ref, so that mounting the element causes another render, in which
  // useViewBand receives it.
  const [list, setList] = useState<HTMLElement | null>(null);
  const entries = useMemo(() => {
    const all: ListEntry[] = [];
    for (const section of queueSections(photos, deliveries)) {
      all.push({
        kind: 'header',
        key: `section-${section.status}`,
        title: l10n[section.status],
        count: section.photos.length + section.deliveries.length,
      });
      // Within a section the deliveries stand above the photos.
      for (const delivery of section.deliveries) {
        // The delivery's own failure: its error, if it may be shown, and the queue step found for
        // its id. rowFailure takes it together with the collection's id, since a row can also show
        // its collection's error.
        const own = {
          error: shownError(delivery.status, delivery.errorMessage, delivery.retryCount),
          step: stepCarrying(queue.operations, 'contactDelivery', delivery.id),
        };
        const failure = rowFailure(own, delivery.collectionId, queue, l10n);
        // The prefix keeps a delivery's key apart from that of a photo with the same id, as React
        // needs distinct keys among siblings.
        all.push({ kind: 'delivery', key: `delivery-${delivery.id}`, delivery, ...failure });
      }
      for (const photo of section.photos) {
        const own = {
          error: shownError(photo.status, photo.errorMessage, photo.retryCount),
          step: stepCarrying(queue.operations, 'photoUpload', photo.id),
        };
        all.push({ kind: 'row', key: photo.id, photo, ...rowFailure(own, photo.collectionId, queue, l10n) });
      }
    }
    return all;
  }, [photos, deliveries, queue, l10n]);
  // Read below as the top of each entry, followed by the total height. A header, a plain row and a
  // row with a note start at 0, 44 and 128 and end at 228, which makes the list 252 pixels high
  // with the space at its end.
  const offsets = useMemo(
    () =>
      itemOffsets(entries.map((entry) => (entry.kind === 'header' ? sectionHeaderHeight : queueRowHeight(entry.note)))),
    [entries],
  );
  const band = useViewBand(scroller, list);
  const range = itemsInView(offsets, band.top, band.height, overscan);
  // Indexes in this slice start at 0, so range.start is added back to find an entry's top: with a
  // start of 10, the third drawn entry uses offset 12.
  const drawn = entries.slice(range.start, range.end);
  // The box has the height of all entries, drawn or not, so the scroll length stays right while
  // the few drawn ones are placed absolutely inside it. With no offsets, only the end space
  // remains.
  return (
    <Box
      ref={setList}
      role="list"
      data-testid="queue-list"
      sx={{ position: 'relative', height: (offsets[offsets.length - 1] ?? 0) + listEndSpace }}
    >
      {drawn.map((entry, index) => (
        <Box
          key={entry.key}
          role="listitem"
          sx={{ position: 'absolute', left: 0, right: 0, top: offsets[range.start + index] }}
        >
          {entry.kind === 'header' ? (
            <SectionHeader title={entry.title} count={entry.count} />
          ) : entry.kind === 'delivery' ? (
            <QueueDeliveryItem
              delivery={entry.delivery}
              wait={queue.deliveryWaits.get(entry.delivery.id) ?? null}
              error={entry.error}
              note={entry.note}
              onRetry={entry.delivery.status === 'failed' ? () => props.onRetryDelivery(entry.delivery.id) : null}
              now={props.now}
              l10n={l10n}
            />
          ) : (
            <QueueItem
              photo={entry.photo}
              progress={uploadProgress.get(entry.photo.id)}
              onRetry={entry.photo.status === 'failed' ? () => props.onRetry(entry.photo.id) : null}
              onRemove={() => props.onRemove(entry.photo.id)}
              error={entry.error}
              note={entry.note}
              now={props.now}
              documentsPath={props.documentsPath}
              l10n={l10n}
            />
          )}
        </Box>
      ))}
    </Box>
  );
}
