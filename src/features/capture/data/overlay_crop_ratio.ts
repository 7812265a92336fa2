// Which crop ratio an overlay image is made for, from its pixel size. The
// file is decoded whole by the device host; a missing, truncated or
// undecodable file gives none.
import { images } from '../../../platform/images';
import type { CameraAspectRatio } from '../domain/camera_crop_ratio';

type Candidate = readonly [CameraAspectRatio, number, number];

// Reference values and tolerances, in the order they are tried.
const landscape: readonly Candidate[] = [
  ['ratio16x9', 1.778, 0.08],
  ['ratio3x2', 1.5, 0.05],
  ['ratio4x3', 1.333, 0.05],
  ['ratio1x1', 1, 0.05],
];
const portrait: readonly Candidate[] = [
  ['ratio9x16', 0.5625, 0.05],
  ['ratio2x3', 0.6667, 0.05],
  ['ratio3x4', 0.75, 0.05],
  ['ratio1x1', 1, 0.05],
];

/**
 * The ratio for an image of `width` × `height`: the first reference within its
 * tolerance, else the nearest one, where a tie goes to the later reference.
 */
export function aspectRatioForSize(width: number, height: number): CameraAspectRatio | null {
  if (!(width > 0) || !(height > 0)) return null;
  const r = width / height;
  const candidates = r >= 1 ? landscape : portrait;
  for (const [ratio, reference, tolerance] of candidates) if (Math.abs(r - reference) < tolerance) return ratio;
  // Differences are compared as the decimals they stand for: one within rounding error of another is a tie.
  let nearest = candidates[0] as Candidate;
  for (const candidate of candidates) {
    if (Math.abs(r - candidate[1]) <= Math.abs(r - nearest[1]) + 1e-9) nearest = candidate;
  }
  return nearest[0];
}

/** The ratio an overlay file is made for, or null when there is no decodable image at `path`. */
export async function detectAspectRatioFromOverlay(path: string | null | undefined): Promise<CameraAspectRatio | null> {
  if (path === null || path === undefined || path === '') return null;
  try {
    const size = await images.imageSize(path);
    return size === null ? null : aspectRatioForSize(size.width, size.height);
  } catch {
    return null;
  }
}
