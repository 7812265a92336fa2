// Pictures for the pixel benchmarks, made with sharp: a photographic frame
// (soft colour patches with fine grain, so it compresses like a photo), the
// same frame stored turned with orientation 6, and a drawn person on it.
import sharp from 'sharp';
import { personFigureSvg } from '../test-support/host/image_fixtures';

/** A 12 MP-class photographic texture, upright, as raw RGB. */
export async function photographicFrame(width: number, height: number): Promise<Buffer> {
  const patchWidth = Math.ceil(width / 48);
  const patchHeight = Math.ceil(height / 48);
  const patches = Buffer.alloc(patchWidth * patchHeight * 3);
  let seed = 12345;
  for (let i = 0; i < patches.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    patches[i] = 40 + (seed % 170);
  }
  const soft = await sharp(patches, { raw: { width: patchWidth, height: patchHeight, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  const grain = await sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 10 } },
  })
    .raw()
    .toBuffer();
  for (let i = 0; i < soft.length; i += 1)
    soft[i] = Math.min(255, Math.max(0, (soft[i] as number) + (grain[i] as number) - 128));
  return soft;
}

/** The frame as a JPEG stored turned (pixels height × width) with orientation 6, as a phone writes it. */
export function jpegWithOrientation6(frame: Buffer, width: number, height: number): Promise<Buffer> {
  return sharp(frame, { raw: { width, height, channels: 3 } })
    .rotate(270)
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 92 })
    .toBuffer();
}

export function png(frame: Buffer, width: number, height: number): Promise<Buffer> {
  return sharp(frame, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** The drawn person over the photographic frame, upright, as raw RGB. */
export async function personPhoto(width: number, height: number): Promise<Buffer> {
  const frame = await photographicFrame(width, height);
  const figure = await sharp(Buffer.from(personFigureSvg(width, height)))
    .removeAlpha()
    .raw()
    .toBuffer();
  // Mostly the drawing, with the frame's grain and colour over it.
  for (let i = 0; i < figure.length; i += 1)
    figure[i] = Math.round((figure[i] as number) * 0.85 + (frame[i] as number) * 0.15);
  return figure;
}
