// JPEGs of noise for tests and benchmarks: noise compresses badly, so the
// size of the file follows the size of the picture; `seed` makes each one
// different and every run the same.
import sharp from 'sharp';

export function noiseJpeg(side: number, seed: number, quality = 90): Promise<Buffer> {
  const pixels = Buffer.alloc(side * side * 3);
  let x = (seed * 2654435761) >>> 0;
  for (let i = 0; i < pixels.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    pixels[i] = x >>> 24;
  }
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}
