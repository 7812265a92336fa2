// The queue's photos in their sections, as one scrolling list that draws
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
import type { QueuedPhoto } from '../../data/models/queued_photo';
import { queueSections } from '../queue_sections';
import { QueueItem, queueItemHeight } from './queue_item';

/**
 * Like `queueItemHeight`, this is both the drawn height and the number the offsets are summed
 * from. Border-box sizing keeps the top padding inside the 44 pixels.
 */
export const sectionHeaderHeight = 44;
/** Drawn beyond the visible band, above and below, so a quick scroll does not show gaps. */
const overscan = 400;
/** Room below the last row. */
const listEndSpace = 24;

/**
 * Headers and rows share one flat list, so a single index leads to an entry, its offset and its
 * React key. The "section-" prefix keeps header keys apart from photo ids.
 */
type ListEntry =
  | { readonly kind: 'header'; readonly key: string; readonly title: string; readonly count: number }
  | { readonly kind: 'row'; readonly key: string; readonly photo: QueuedPhoto };

export function SectionHeader({ title, count }: { readonly title: string; readonly count: number }) {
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
  readonly photos: readonly QueuedPhoto[];
  /**
   * Fractions by photo id. A photo without an entry gives undefined, and its row then shows no
   * bar.
   */
  readonly uploadProgress: ReadonlyMap<string, number>;
  readonly scroller: HTMLElement | null;
  readonly now: Date;
  readonly documentsPath: string | null;
  readonly l10n: AppLocalizations;
  readonly onRetry: (id: string) => void;
  /** Rejects when the photo could not be removed (its row then comes back). */
  readonly onRemove: (id: string) => Promise<void>;
}

/**
 * Flattens the sections into entries, sums their heights into offsets, and draws only the slice
 * that the visible band touches. The outer box still takes the full height, so the scrollbar
 * behaves as if all rows were there.
 */
export function QueueList(props: QueueListProps) {
  const { photos, uploadProgress, scroller, l10n } = props;
  // Kept in state rather than in a ref, so that attaching the element renders again and
  // `useViewBand` receives it.
  const [list, setList] = useState<HTMLElement | null>(null);
  // Rebuilt only for a new photo array or catalogue, so a progress update or a scroll reuses the
  // entries. A change made inside the same array would go unnoticed.
  const entries = useMemo(() => {
    const all: ListEntry[] = [];
    for (const section of queueSections(photos)) {
      all.push({
        kind: 'header',
        key: `section-${section.status}`,
        title: l10n[section.status],
        count: section.photos.length,
      });
      for (const photo of section.photos) all.push({ kind: 'row', key: photo.id, photo });
    }
    return all;
  }, [photos, l10n]);
  // Holds the top of each entry and, last, the end of the list. A header and two rows have their
  // tops at 0, 44 and 128 and end at 212, which with the end space makes the box 236 pixels high.
  const offsets = useMemo(
    () => itemOffsets(entries.map((entry) => (entry.kind === 'header' ? sectionHeaderHeight : queueItemHeight))),
    [entries],
  );
  const band = useViewBand(scroller, list);
  // The end index is exclusive, as `slice` expects.
  const range = itemsInView(offsets, band.top, band.height, overscan);
  // Indexes in this slice start at 0 again, which is why `range.start` is added when an entry's
  // offset is looked up.
  const drawn = entries.slice(range.start, range.end);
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
          ) : (
            <QueueItem
              photo={entry.photo}
              progress={uploadProgress.get(entry.photo.id)}
              onRetry={entry.photo.status === 'failed' ? () => props.onRetry(entry.photo.id) : null}
              onRemove={() => props.onRemove(entry.photo.id)}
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
