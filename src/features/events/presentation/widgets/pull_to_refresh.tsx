// A scroll area that refreshes when pulled down from its top, by touch or by
// dragging with the mouse: past the threshold a spinner shows and stays until
// the refresh has finished. A pull starts only once the pointer has moved
// down a little, so taps and clicks on what is inside still work.
import { Box, CircularProgress } from '@mui/material';
import { useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';

const threshold = 64;
const startSlop = 8;
const maxPull = 110;

interface Pull {
  readonly pointerId: number;
  readonly startY: number;
  active: boolean;
}

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  /** Read by assistive technology on the spinner. */
  readonly label: string;
}

export function PullToRefresh({ onRefresh, children, label }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<Pull | null>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (refreshing || (event.pointerType === 'mouse' && event.button !== 0)) return;
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    pull.current = { pointerId: event.pointerId, startY: event.clientY, active: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = pull.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const dy = event.clientY - current.startY;
    if (!current.active) {
      if (dy < -startSlop) pull.current = null;
      if (dy <= startSlop) return;
      current.active = true;
      setDragging(true);
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    event.preventDefault();
    setDistance(Math.min(maxPull, Math.max(0, (dy - startSlop) * 0.6)));
  };

  const finish = (event: PointerEvent<HTMLDivElement>) => {
    const current = pull.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    pull.current = null;
    if (!current.active) return;
    const pulled = distance;
    setDistance(0);
    setDragging(false);
    if (pulled < threshold * 0.6 || refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch(recordUiError)
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing ? 48 : distance;
  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', touchAction: 'pan-y', position: 'relative' }}
    >
      <Box
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: dragging ? 'none' : 'height 150ms ease-out',
        }}
      >
        {(refreshing || distance > 0) && (
          <CircularProgress
            size={24}
            aria-label={label}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (distance / (threshold * 0.6)) * 100)}
            sx={{ color: AppColors.primary }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
