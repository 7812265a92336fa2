// A scroll area that refreshes when pulled down from its top, by touch or by
// dragging with the mouse: past the threshold a spinner shows and stays until
// the refresh has finished. A pull starts only once the finger or pointer has
// moved down a little, so taps and clicks on what is inside still work, and a
// touch that scrolls the list is left to the browser.
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';

/** How far (after the slop, damped) a pull must go to refresh. */
const threshold = 40;
const startSlop = 8;
const maxPull = 110;
const damping = 0.6;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  /** Read by assistive technology on the spinner. */
  readonly label: string;
}

interface Gesture {
  readonly startY: number;
  active: boolean;
  distance: number;
}

export function PullToRefresh({ onRefresh, children, label }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const refreshingRef = useRef(false);
  const [distance, setDistance] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const latestRefresh = useRef(onRefresh);
  useEffect(() => {
    latestRefresh.current = onRefresh;
  });

  // The gesture itself, shared by touch and mouse; kept in refs so the native touch listeners see it.
  const controls = useRef({
    begin: (y: number): void => {
      if (refreshingRef.current || (scroller.current?.scrollTop ?? 0) > 0) return;
      gesture.current = { startY: y, active: false, distance: 0 };
    },
    /** True while the move belongs to the pull (and must not scroll). */
    move: (y: number): boolean => {
      const current = gesture.current;
      if (current === null) return false;
      const dy = y - current.startY;
      if (!current.active) {
        if (dy < -startSlop) gesture.current = null;
        if (dy <= startSlop) return false;
        current.active = true;
        setDragging(true);
      }
      current.distance = Math.min(maxPull, Math.max(0, (dy - startSlop) * damping));
      setDistance(current.distance);
      return true;
    },
    end: (): void => {
      const current = gesture.current;
      gesture.current = null;
      if (current === null || !current.active) return;
      setDistance(0);
      setDragging(false);
      if (current.distance < threshold || refreshingRef.current) return;
      refreshingRef.current = true;
      setRefreshing(true);
      latestRefresh
        .current()
        .catch(recordUiError)
        .finally(() => {
          refreshingRef.current = false;
          setRefreshing(false);
        });
    },
  });

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    const { begin, move, end } = controls.current;
    const onStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]!.clientY);
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch !== undefined && move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, []);

  // The mouse (and pen) drag; touches come through the touch listeners above.
  const byPointer = (event: PointerEvent<HTMLDivElement>) => event.pointerType !== 'touch';
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (byPointer(event) && event.button === 0) controls.current.begin(event.clientY);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!byPointer(event) || !controls.current.move(event.clientY)) return;
    event.preventDefault();
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) {
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the pull still ends on its release.
      }
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (byPointer(event)) controls.current.end();
  };

  const shown = refreshing ? 48 : distance;
  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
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
            value={Math.min(100, (distance / threshold) * 100)}
            sx={{ color: AppColors.primary }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
