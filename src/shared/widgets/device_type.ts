// How large a screen the shell is on: phone, tablet or desktop by the shortest
// side of the window, and whether the side navigation is expanded by its width.
import { useSyncExternalStore } from 'react';

export type DeviceType = 'mobile' | 'tablet' | 'desktop';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** At least 1200 on the shortest side is a desktop, at least 900 a tablet, anything less a phone. */
export function deviceTypeFor({ width, height }: WindowSize): DeviceType {
  const shortestSide = Math.min(width, height);
  if (shortestSide >= 1200) return 'desktop';
  if (shortestSide >= 900) return 'tablet';
  return 'mobile';
}

export const sideNavWidths = { expanded: 220, collapsed: 72 } as const;

/** The side navigation is expanded on a window at least 1200 wide (its width, not its shortest side). */
export function isSideNavExpanded(windowWidth: number): boolean {
  return windowWidth >= 1200;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

// One text per size, so that an unchanged size compares equal between renders.
function snapshot(): string {
  return `${window.innerWidth}x${window.innerHeight}`;
}

/** The window's size in CSS pixels; the caller renders again when it changes. */
export function useWindowSize(): WindowSize {
  const [width = 0, height = 0] = useSyncExternalStore(subscribe, snapshot).split('x').map(Number);
  return { width, height };
}
