// Which items of a long list of known heights are in view of a scrolling
// element, so that only those (and a margin around them) are drawn. Heights
// are fixed per item; the list's total height is kept, so the scroll bar and
// the scroll position stay true.
import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

export interface ItemRange {
  /** First item drawn. */
  readonly start: number;
  /** One past the last item drawn. */
  readonly end: number;
}

/** The running offsets of items of these heights: offsets[i] is the top of item i, the last entry the total. */
export function itemOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i += 1) offsets[i + 1] = (offsets[i] as number) + (heights[i] as number);
  return offsets;
}

/** The index of the item that covers `y` (the first for y below 0, the count for y past the end). */
function itemAt(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((offsets[middle + 1] as number) <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The items that meet the band from `top` to `top + height`, widened by `margin` on both sides. */
export function itemsInView(offsets: readonly number[], top: number, height: number, margin: number): ItemRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = itemAt(offsets, Math.max(0, top - margin));
  const end = Math.min(count, itemAt(offsets, top + height + margin) + 1);
  return { start: Math.min(start, end), end };
}

export interface ViewBand {
  /** How far the list's top lies above the scroller's visible top. */
  readonly top: number;
  readonly height: number;
}

/**
 * Follows the part of `list` that `scroller` shows, on every scroll and
 * resize. Where the scroller has no layout (a test's document), the window's
 * height stands in for its own.
 */
export function useViewBand(scroller: HTMLElement | null, list: HTMLElement | null): ViewBand {
  const [band, setBand] = useState<ViewBand>({
    top: 0,
    height: typeof window === 'undefined' ? 800 : window.innerHeight,
  });
  useLayoutEffect(() => {
    if (scroller === null) return undefined;
    const measure = () => {
      const listTop = list === null ? 0 : list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const next = { top: -listTop, height: scroller.clientHeight || window.innerHeight };
      setBand((old) => (old.top === next.top && old.height === next.height ? old : next));
    };
    measure();
    // The scroll's event comes in the frame that shows the new position, before it is drawn: the rows
    // of that position are put in place at once, so that frame draws them (a later update would leave
    // a frame with the rows of the old position, blank where a long jump lands).
    const onScroll = () => flushSync(measure);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [scroller, list]);
  return band;
}
