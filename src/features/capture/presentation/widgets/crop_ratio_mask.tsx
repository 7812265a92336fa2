// The dimmed bars over the camera picture that leave clear exactly the part
// a shot keeps at the chosen ratio. Laid over the displayed video frame, so
// the clear window is the crop.
import { Box } from '@mui/material';
import { CameraAspectRatios } from '../../domain/camera_crop_ratio';
import type { CameraAspectRatio } from '../../domain/camera_crop_ratio';

export interface MaskBar {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The bars over a `width` × `height` space for a ratio; none for 16:9 and none of zero size. */
export function maskBars(width: number, height: number, ratio: CameraAspectRatio): readonly MaskBar[] {
  if (ratio === 'ratio16x9' || width <= 0 || height <= 0) return [];
  const a = CameraAspectRatios[ratio].ratio;
  if (width / height > a) {
    const bar = (width - height * a) / 2;
    if (bar <= 0) return [];
    return [
      { left: 0, top: 0, width: bar, height },
      { left: width - bar, top: 0, width: bar, height },
    ];
  }
  const bar = (height - width / a) / 2;
  if (bar <= 0) return [];
  return [
    { left: 0, top: 0, width, height: bar },
    { left: 0, top: height - bar, width, height: bar },
  ];
}

export function AspectRatioMask({
  width,
  height,
  ratio,
}: {
  readonly width: number;
  readonly height: number;
  readonly ratio: CameraAspectRatio;
}) {
  return (
    <>
      {maskBars(width, height, ratio).map((bar) => (
        <Box
          key={`${bar.left},${bar.top}`}
          data-testid="mask-bar"
          sx={{
            position: 'absolute',
            left: bar.left,
            top: bar.top,
            width: bar.width,
            height: bar.height,
            bgcolor: 'rgba(0,0,0,0.6)',
            pointerEvents: 'none',
          }}
        />
      ))}
    </>
  );
}
