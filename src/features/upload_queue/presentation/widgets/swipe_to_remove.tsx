// A row that can be swiped away from the end towards the start, by touch,
// pen or mouse: as it moves it uncovers a red background with a white delete
// icon at its end; let go past 40% of its width (or flicked fast enough) it
// slides out and `onRemoved` runs; otherwise it springs back, as it does when
// the removal fails. Vertical moves
// are left to the list's scrolling (and to its pull-to-refresh).
import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { DeleteIcon } from '../../../../shared/widgets/signed_in_icons';

/** How far the pointer must go sideways before the row follows it. */
const slop = 8;
const removeShare = 0.4;
/** Pixels per millisecond that count as a flick. */
const flickSpeed = 0.8;
const slideMs = 180;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  active: boolean;
  lastX: number;
  lastTime: number;
  speed: number;
}

export interface SwipeToRemoveProps {
  /** Removes the row's item; a rejection brings the row back. */
  readonly onRemoved: () => Promise<void>;
  readonly children: ReactNode;
  readonly height: number;
}

export function SwipeToRemove({ onRemoved, children, height }: SwipeToRemoveProps) {
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'dragging' | 'settling' | 'removing'>('idle');

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (phase === 'removing' || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      active: false,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.active) {
      if (Math.abs(dy) > slop && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null; // a scroll or a pull, not a swipe
        return;
      }
      if (dx > -slop) return;
      current.active = true;
      setPhase('dragging');
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer already gone cannot be captured; its release still ends the swipe.
      }
    }
    event.stopPropagation();
    const elapsed = Math.max(1, event.timeStamp - current.lastTime);
    current.speed = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    setOffset(Math.min(0, dx + slop));
  };

  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.active) return;
    const width = event.currentTarget.getBoundingClientRect().width || 1;
    const far = -offset >= width * removeShare;
    const flicked = current.speed <= -flickSpeed && offset < 0;
    if (!cancelled && (far || flicked)) {
      setPhase('removing');
      setOffset(-width);
      window.setTimeout(() => {
        onRemoved().catch(() => {
          setPhase('settling');
          setOffset(0);
        });
      }, slideMs);
    } else {
      setPhase('settling');
      setOffset(0);
    }
  };

  const transition = phase === 'dragging' ? 'none' : `transform ${slideMs}ms ease-out`;
  return (
    <Box
      data-swipe={phase}
      sx={{ position: 'relative', height, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
    >
      {offset < 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: AppColors.error,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: '20px',
            color: AppColors.white,
          }}
        >
          <DeleteIcon />
        </Box>
      )}
      <Box
        onTransitionEnd={() => {
          if (phase === 'settling') setPhase('idle');
        }}
        sx={{ position: 'relative', height: '100%', transform: `translateX(${offset}px)`, transition }}
      >
        {children}
      </Box>
    </Box>
  );
}
