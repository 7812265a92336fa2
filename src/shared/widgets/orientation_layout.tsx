// Shows one of two layouts by the shape of the space it is given: landscape
// when that space is wider than tall, portrait otherwise. It decides again
// whenever the space changes size.
import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

export interface OrientationLayoutProps {
  readonly landscape: () => ReactNode;
  readonly portrait: () => ReactNode;
}

function isLandscape(width: number, height: number): boolean {
  return width > height;
}

export function OrientationLayout({ landscape, portrait }: OrientationLayoutProps) {
  const box = useRef<HTMLDivElement>(null);
  // Until the space is measured, the window stands in for it.
  const [wide, setWide] = useState(() => isLandscape(window.innerWidth, window.innerHeight));

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return undefined;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 || height > 0) setWide(isLandscape(width, height));
      else setWide(isLandscape(window.innerWidth, window.innerHeight));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <Box ref={box} sx={{ width: '100%', height: '100%' }}>
      {wide ? landscape() : portrait()}
    </Box>
  );
}
