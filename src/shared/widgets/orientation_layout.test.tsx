/*
 * Drives OrientationLayout through a scripted resize observer, first with a given box size and
 * then with its sides swapped, and checks which layout is on screen each time.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrientationLayout } from './orientation_layout';

/** Resize observers the test drives by hand, with the box size it sets. */
const observed: { callback: () => void; width: number; height: number }[] = [];

class ScriptedResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe(element: Element) {
    const entry = { callback: this.callback, width: 0, height: 0 };
    observed.push(entry);
    // The mock reads `entry` at each call, so a size assigned later is what the next measurement
    // returns.
    vi.spyOn(element, 'getBoundingClientRect').mockImplementation(
      () => ({ width: entry.width, height: entry.height }) as DOMRect,
    );
  }
  disconnect() {}
}

afterEach(() => {
  // Emptied in place, because each case takes the first entry of this shared array.
  observed.length = 0;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('OrientationLayout', () => {
  // A 700 x 700 space is not wider than tall, so it stays portrait when turned.
  it.each([
    [800, 600, 'landscape', 'portrait'],
    [600, 800, 'portrait', 'landscape'],
    [700, 700, 'portrait', 'portrait'],
  ])('in a space of %i x %i shows the %s layout, and turned the %s one', (width, height, shown, turned) => {
    vi.stubGlobal('ResizeObserver', ScriptedResizeObserver);
    render(<OrientationLayout landscape={() => 'landscape'} portrait={() => 'portrait'} />);
    const [box] = observed;
    if (box === undefined) throw new Error('nothing observed');
    act(() => {
      Object.assign(box, { width, height });
      box.callback();
    });
    expect(screen.getByText(shown)).toBeInTheDocument();
    act(() => {
      Object.assign(box, { width: height, height: width });
      box.callback();
    });
    expect(screen.getByText(turned)).toBeInTheDocument();
  });
});
