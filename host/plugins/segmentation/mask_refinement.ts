// Turns the model's coarse person mask into an alpha channel at the photo's
// full resolution whose edges follow the photo. Upsampling the mask alone
// gives a ramp tens of pixels wide; a guided filter (the photo's brightness as
// the guide) makes the mask locally a linear function of the photo, so the
// edge lands where the photo's edge is and fine detail such as hair gets
// partial alpha. The filter's coefficients are worked out at a working size
// and applied at full resolution, which keeps time and memory small; a narrow
// feather then softens the last step of the edge.

export interface Plane {
  readonly width: number;
  readonly height: number;
  /** One value a pixel, row by row. */
  readonly data: Float32Array;
}

/** The mean over a (2r+1)² window clipped at the borders, in two running-sum passes. */
function boxFilter(plane: Plane, radius: number): Plane {
  const { width, height, data } = plane;
  const across = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    let sum = 0;
    for (let x = 0; x <= Math.min(radius, width - 1); x += 1) sum += data[row + x] as number;
    for (let x = 0; x < width; x += 1) {
      const first = Math.max(0, x - radius);
      const last = Math.min(width - 1, x + radius);
      across[row + x] = sum / (last - first + 1);
      if (x + radius + 1 < width) sum += data[row + x + radius + 1] as number;
      if (x - radius >= 0) sum -= data[row + x - radius] as number;
    }
  }
  const out = new Float32Array(width * height);
  const sums = new Float64Array(width);
  for (let y = 0; y <= Math.min(radius, height - 1); y += 1) {
    for (let x = 0; x < width; x += 1) sums[x] = (sums[x] as number) + (across[y * width + x] as number);
  }
  for (let y = 0; y < height; y += 1) {
    const count = Math.min(height - 1, y + radius) - Math.max(0, y - radius) + 1;
    const row = y * width;
    for (let x = 0; x < width; x += 1) out[row + x] = (sums[x] as number) / count;
    const enter = y + radius + 1;
    const leave = y - radius;
    for (let x = 0; x < width; x += 1) {
      let value = sums[x] as number;
      if (enter < height) value += across[enter * width + x] as number;
      if (leave >= 0) value -= across[leave * width + x] as number;
      sums[x] = value;
    }
  }
  return { width, height, data: out };
}

/** Samples `plane` bilinearly at (x, y) in its own pixel units, centres aligned. */
function sampler(plane: Plane, scaleX: number, scaleY: number) {
  const { width, height, data } = plane;
  return (x: number, y: number): number => {
    const sx = Math.min(Math.max((x + 0.5) * scaleX - 0.5, 0), width - 1);
    const sy = Math.min(Math.max((y + 0.5) * scaleY - 0.5, 0), height - 1);
    const x0 = Math.floor(sx);
    const y0 = Math.floor(sy);
    const x1 = Math.min(x0 + 1, width - 1);
    const y1 = Math.min(y0 + 1, height - 1);
    const fx = sx - x0;
    const fy = sy - y0;
    const top = (data[y0 * width + x0] as number) * (1 - fx) + (data[y0 * width + x1] as number) * fx;
    const bottom = (data[y1 * width + x0] as number) * (1 - fx) + (data[y1 * width + x1] as number) * fx;
    return top * (1 - fy) + bottom * fy;
  };
}

/** `plane` scaled to `width` × `height` by bilinear interpolation. */
export function resizeBilinear(plane: Plane, width: number, height: number): Plane {
  const sample = sampler(plane, plane.width / width, plane.height / height);
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) data[y * width + x] = sample(x, y);
  }
  return { width, height, data };
}

export interface GuidedFilterOptions {
  /** Window radius in working-size pixels. */
  readonly radius: number;
  /** Regularisation: how strongly flat regions keep the mask as it is. */
  readonly epsilon: number;
}

/** The guided filter's linear coefficients (alpha ≈ a × guide + b), smoothed, at the guide's size. */
export function guidedCoefficients(guide: Plane, mask: Plane, options: GuidedFilterOptions): { a: Plane; b: Plane } {
  const { width, height } = guide;
  const n = width * height;
  const product = new Float32Array(n);
  const square = new Float32Array(n);
  for (let i = 0; i < n; i += 1) {
    const g = guide.data[i] as number;
    product[i] = g * (mask.data[i] as number);
    square[i] = g * g;
  }
  const r = options.radius;
  const meanGuide = boxFilter(guide, r).data;
  const meanMask = boxFilter(mask, r).data;
  const meanProduct = boxFilter({ width, height, data: product }, r).data;
  const meanSquare = boxFilter({ width, height, data: square }, r).data;
  const a = product;
  const b = square;
  for (let i = 0; i < n; i += 1) {
    const mg = meanGuide[i] as number;
    const mm = meanMask[i] as number;
    const variance = (meanSquare[i] as number) - mg * mg;
    const covariance = (meanProduct[i] as number) - mg * mm;
    const slope = covariance / (variance + options.epsilon);
    a[i] = slope;
    b[i] = mm - slope * mg;
  }
  return { a: boxFilter({ width, height, data: a }, r), b: boxFilter({ width, height, data: b }, r) };
}

/** Maps the filtered value to alpha: a steeper ramp around one half, so the inside is opaque. */
function toAlpha(value: number, low: number, high: number): number {
  const t = (value - low) / (high - low);
  return t <= 0 ? 0 : t >= 1 ? 255 : Math.round(t * 255);
}

export interface RefineOptions extends GuidedFilterOptions {
  /** Filtered values at or below it become transparent; at or above `high`, opaque. */
  readonly low: number;
  readonly high: number;
}

export const defaultRefineOptions: RefineOptions = { radius: 8, epsilon: 1e-3, low: 0.3, high: 0.7 };

/**
 * The full-resolution alpha (one byte a pixel) of a `width` × `height` photo
 * given as RGB bytes, from the guided coefficients worked out at the guide's
 * working size.
 */
export function applyCoefficients(
  rgb: Uint8Array,
  width: number,
  height: number,
  coefficients: { a: Plane; b: Plane },
  options: Pick<RefineOptions, 'low' | 'high'> = defaultRefineOptions,
): Uint8Array {
  const { a, b } = coefficients;
  const sampleA = sampler(a, a.width / width, a.height / height);
  const sampleB = sampler(b, b.width / width, b.height / height);
  const alpha = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      const o = i * 3;
      const guide =
        (0.299 * (rgb[o] as number) + 0.587 * (rgb[o + 1] as number) + 0.114 * (rgb[o + 2] as number)) / 255;
      alpha[i] = toAlpha(sampleA(x, y) * guide + sampleB(x, y), options.low, options.high);
    }
  }
  return alpha;
}

/** Plain upsampling of the mask to full size, for comparison and as the fallback: no guide at all. */
export function upsampledAlpha(mask: Plane, width: number, height: number): Uint8Array {
  const sample = sampler(mask, mask.width / width, mask.height / height);
  const alpha = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) alpha[y * width + x] = Math.round(Math.min(Math.max(sample(x, y), 0), 1) * 255);
  }
  return alpha;
}
