// A grid of equal cells in the nearest scrolling ancestor that creates only
// the cells of the rows near the view, so that a list of thousands scrolls as
// smoothly as one of ten. Cells are placed absolutely inside a box as tall as
// the whole grid.
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

export interface VirtualGridProps {
  readonly itemCount: number;
  readonly columns: number;
  /** Width over height of each cell. */
  readonly aspectRatio: number;
  /** Space between cells and around the grid, in CSS pixels. */
  readonly gap: number;
  readonly padding: number;
  /** Rows created beyond the view on each side. */
  readonly overscanRows?: number;
  readonly itemKey: (index: number) => string;
  /** Draws one cell, given its width in CSS pixels. */
  readonly renderItem: (index: number, cellWidth: number) => ReactNode;
  readonly testId?: string;
}

interface Viewport {
  readonly width: number;
  /** The grid's top in the scroller's content, and the part of that content in view. */
  readonly top: number;
  readonly scrollTop: number;
  readonly height: number;
}

/** The size of image to load for a cell, in steps, so that a few variants serve every layout. */
export function imageSize(cellWidth: number): number {
  return Math.max(80, Math.ceil(cellWidth / 80) * 80);
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return null;
}

function measure(grid: HTMLElement, scroller: HTMLElement | null): Viewport {
  // Before layout (and where there is none) the window stands in for the sizes.
  const width = grid.clientWidth || window.innerWidth;
  if (scroller === null) {
    return {
      width,
      top: grid.getBoundingClientRect().top + window.scrollY,
      scrollTop: window.scrollY,
      height: window.innerHeight,
    };
  }
  const top = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  return { width, top, scrollTop: scroller.scrollTop, height: scroller.clientHeight || window.innerHeight };
}

function sameViewport(a: Viewport, b: Viewport): boolean {
  return a.width === b.width && a.top === b.top && a.scrollTop === b.scrollTop && a.height === b.height;
}

export function VirtualGrid({
  itemCount,
  columns,
  aspectRatio,
  gap,
  padding,
  overscanRows = 2,
  itemKey,
  renderItem,
  testId,
}: VirtualGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Viewport>({
    width: typeof window === 'undefined' ? 0 : window.innerWidth,
    top: 0,
    scrollTop: 0,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
  });

  useLayoutEffect(() => {
    const element = grid.current;
    if (element === null) return undefined;
    const scroller = scrollParent(element);
    let frame = 0;
    const update = () => {
      frame = 0;
      const next = measure(element, scroller);
      setViewport((current) => (sameViewport(current, next) ? current : next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    update();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    observer?.observe(element);
    if (scroller !== null) observer?.observe(scroller);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      target.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      observer?.disconnect();
    };
  }, []);

  const inner = Math.max(0, viewport.width - 2 * padding);
  const cellWidth = Math.max(0, (inner - gap * (columns - 1)) / columns);
  const cellHeight = cellWidth / aspectRatio;
  const rowHeight = cellHeight + gap;
  const rows = Math.ceil(itemCount / columns);
  const totalHeight = rows === 0 ? 0 : 2 * padding + rows * cellHeight + (rows - 1) * gap;
  const visibleTop = viewport.scrollTop - viewport.top - padding;
  const firstRow = rowHeight > 0 ? Math.max(0, Math.floor(visibleTop / rowHeight) - overscanRows) : 0;
  const lastRow =
    rowHeight > 0 ? Math.min(rows - 1, Math.floor((visibleTop + viewport.height) / rowHeight) + overscanRows) : -1;

  const cells: ReactNode[] = [];
  for (let row = firstRow; row <= lastRow; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      const index = row * columns + column;
      if (index >= itemCount) break;
      cells.push(
        <div
          key={itemKey(index)}
          style={{
            position: 'absolute',
            left: padding + column * (cellWidth + gap),
            top: padding + row * rowHeight,
            width: cellWidth,
            height: cellHeight,
          }}
        >
          {renderItem(index, cellWidth)}
        </div>,
      );
    }
  }
  return (
    <div ref={grid} data-testid={testId} style={{ position: 'relative', width: '100%', height: totalHeight }}>
      {cells}
    </div>
  );
}
