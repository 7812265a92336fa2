// The scan window over the camera preview: a clear square, everything around
// it darkened, and an orange corner mark at each of its corners.
import { Box } from '@mui/material';
import { useRef } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { useElementSize } from '../../../../shared/widgets/use_element_size';

const markSize = 30;
const markWidth = 4;

/**
 * The square's side and top within an area of this size: 70% of the width,
 * centred, its top at half of what is left of the height less 50. On a
 * screen wider than it is high the side is 70% of the height instead, so the
 * square stays on the screen.
 */
function scanWindow(width: number, height: number): { side: number; left: number; top: number } {
  const side = 0.7 * Math.min(width, height);
  return { side, left: (width - side) / 2, top: (height - side) / 2 - 50 };
}

function CornerMark({ corner }: { readonly corner: 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight' }) {
  const half = markWidth / 2;
  const end = markSize - half;
  // An L along the two outer edges of the corner, drawn for the top left and mirrored for the others.
  const flip = {
    topLeft: '',
    topRight: 'scale(-1, 1)',
    bottomLeft: 'scale(1, -1)',
    bottomRight: 'scale(-1, -1)',
  }[corner];
  const place = {
    topLeft: { top: 0, left: 0 },
    topRight: { top: 0, right: 0 },
    bottomLeft: { bottom: 0, left: 0 },
    bottomRight: { bottom: 0, right: 0 },
  }[corner];
  return (
    <svg
      width={markSize}
      height={markSize}
      viewBox={`0 0 ${markSize} ${markSize}`}
      style={{ position: 'absolute', ...place, transform: flip }}
      aria-hidden
    >
      <path
        d={`M ${half} ${end} L ${half} ${half} L ${end} ${half}`}
        fill="none"
        stroke={AppColors.primary}
        strokeWidth={markWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ScanWindowOverlay() {
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(area);
  const { side, left, top } = scanWindow(width, height);
  return (
    <Box ref={area} sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {width > 0 && (
        <Box
          data-testid="scan-window"
          sx={{
            position: 'absolute',
            left,
            top,
            width: side,
            height: side,
            // The darkening around the square, as one shadow that covers the rest of the area.
            boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.5)',
          }}
        >
          <CornerMark corner="topLeft" />
          <CornerMark corner="topRight" />
          <CornerMark corner="bottomLeft" />
          <CornerMark corner="bottomRight" />
        </Box>
      )}
    </Box>
  );
}
