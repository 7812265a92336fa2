// The width-to-height ratios that shots are cropped to, in their fixed order.
// A ratio is always that of the stored photo, however the device is held;
// 16:9 means the camera's own frame, uncropped.
export const cameraAspectRatios = [
  'ratio16x9',
  'ratio4x3',
  'ratio3x2',
  'ratio1x1',
  'ratio9x16',
  'ratio3x4',
  'ratio2x3',
] as const;

export type CameraAspectRatio = (typeof cameraAspectRatios)[number];

export const CameraAspectRatios: Readonly<
  Record<CameraAspectRatio, { readonly label: string; readonly ratio: number }>
> = {
  ratio16x9: { label: '16:9', ratio: 16 / 9 },
  ratio4x3: { label: '4:3', ratio: 4 / 3 },
  ratio3x2: { label: '3:2', ratio: 3 / 2 },
  ratio1x1: { label: '1:1', ratio: 1 },
  ratio9x16: { label: '9:16', ratio: 9 / 16 },
  ratio3x4: { label: '3:4', ratio: 3 / 4 },
  ratio2x3: { label: '2:3', ratio: 2 / 3 },
};
