// Shows one of two layouts by the shape of the space it is given: landscape
// when that space is wider than tall, portrait otherwise. It decides again
// whenever the space changes size.
import { Box } from '@mui/material';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { useElementSize } from './use_element_size';

export interface OrientationLayoutProps {
  readonly landscape: () => ReactNode;
  readonly portrait: () => ReactNode;
}

function isLandscape(width: number, height: number): boolean {
  return width > height;
}

export function OrientationLayout({ landscape, portrait }: OrientationLayoutProps) {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  // Until the space is measured, the window stands in for it.
  const wide =
    size.width > 0 || size.height > 0
      ? isLandscape(size.width, size.height)
      : isLandscape(window.innerWidth, window.innerHeight);
  return (
    <Box ref={box} sx={{ width: '100%', height: '100%' }}>
      {wide ? landscape() : portrait()}
    </Box>
  );
}
