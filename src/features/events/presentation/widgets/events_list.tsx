// The events as one vertical list that draws only the rows in view (and a
// margin around them), as the queue page does: a photographer with a
// thousand events scrolls as smoothly as one with ten.
import { Box } from '@mui/material';
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { itemOffsets, itemsInView, useViewBand } from '../../../../shared/widgets/virtual_window';
import type { Event } from '../../data/models/event';
import { eventRowHeight } from './event_list_tile';

const rowGap = 10;
/** Drawn beyond the visible band, above and below, so a quick scroll does not show gaps. */
const overscan = 400;

export interface EventsListProps {
  readonly events: readonly Event[];
  /** The element that scrolls the list. */
  readonly scroller: HTMLElement | null;
  readonly row: (event: Event) => ReactNode;
}

export function EventsList({ events, scroller, row }: EventsListProps) {
  const [list, setList] = useState<HTMLElement | null>(null);
  const offsets = useMemo(() => itemOffsets(events.map(() => eventRowHeight + rowGap)), [events]);
  const band = useViewBand(scroller, list);
  const range = itemsInView(offsets, band.top, band.height, overscan);
  const height = Math.max(0, (offsets[offsets.length - 1] ?? 0) - rowGap);
  return (
    <Box sx={{ px: '16px', pb: '24px' }}>
      <Box ref={setList} role="list" data-testid="events-list" sx={{ position: 'relative', height }}>
        {events.slice(range.start, range.end).map((event, index) => (
          // A plain style, not a styled class: each row's offset differs, and a class per offset would
          // add a style rule for every row that scrolls into view. Each row is contained at its fixed
          // height, so one that enters lays out and paints without touching the others.
          <div
            key={event.code}
            role="listitem"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              height: eventRowHeight,
              contain: 'strict',
              top: offsets[range.start + index],
            }}
          >
            {row(event)}
          </div>
        ))}
      </Box>
    </Box>
  );
}
