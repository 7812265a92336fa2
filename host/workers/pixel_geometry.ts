// Whole-number geometry of the pixel work: centre crops to a ratio and the
// cover fit of one picture over another's frame. Every size is a whole number
// of pixels worked out without floating point, so a value halfway between two
// integers always goes to the one farther from zero.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rectangle extends Size {
  readonly left: number;
  readonly top: number;
}

/** numerator / denominator rounded to the nearest integer, halves away from zero; denominator > 0. */
function divideRounded(numerator: number, denominator: number): number {
  const magnitude = Math.floor((2 * Math.abs(numerator) + denominator) / (2 * denominator));
  return numerator < 0 ? -magnitude : magnitude;
}

/**
 * The centre crop of a `size` picture to the ratio `ratio.width : ratio.height`:
 * a picture too wide loses columns evenly on both sides, one too tall (or
 * already right) loses rows; the kept side is rounded, as is the offset.
 */
export function centreCrop(size: Size, ratio: Size): Rectangle {
  const { width: w, height: h } = size;
  if (ratio.width * h < ratio.height * w) {
    const width = divideRounded(h * ratio.width, ratio.height);
    return { left: divideRounded(w - width, 2), top: 0, width, height: h };
  }
  const height = divideRounded(w * ratio.height, ratio.width);
  return { left: 0, top: divideRounded(h - height, 2), width: w, height };
}

/**
 * Scaling `source` to cover `frame`: when the source is wider than the frame
 * it takes the frame's height, otherwise the frame's width, and the other side
 * keeps the source's ratio (rounded). The crop that follows keeps the middle,
 * its offsets rounded down.
 */
export function coverFit(source: Size, frame: Size): { readonly resized: Size; readonly crop: Rectangle } {
  const resized =
    source.width * frame.height > frame.width * source.height
      ? { width: divideRounded(frame.height * source.width, source.height), height: frame.height }
      : { width: frame.width, height: divideRounded(frame.width * source.height, source.width) };
  const crop = {
    left: Math.floor((resized.width - frame.width) / 2),
    top: Math.floor((resized.height - frame.height) / 2),
    width: frame.width,
    height: frame.height,
  };
  return { resized, crop };
}

export const isLandscape = (size: Size): boolean => size.width > size.height;
