// Camera frames made with sharp: four coloured quadrants (red top left, green
// top right, blue bottom left, yellow bottom right), so a stored photo shows
// at a glance whether it is upright and where its crop lies.
import sharp from 'sharp';

export const quadrantColours = {
  topLeft: [255, 0, 0],
  topRight: [0, 200, 0],
  bottomLeft: [0, 0, 255],
  bottomRight: [255, 220, 0],
} as const;

export function quadrantSvg(width: number, height: number, split = { x: width / 2, y: height / 2 }): string {
  const rgb = (c: readonly number[]) => `rgb(${c.join(',')})`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect x="0" y="0" width="${split.x}" height="${split.y}" fill="${rgb(quadrantColours.topLeft)}"/>` +
    `<rect x="${split.x}" y="0" width="${width - split.x}" height="${split.y}" fill="${rgb(quadrantColours.topRight)}"/>` +
    `<rect x="0" y="${split.y}" width="${split.x}" height="${height - split.y}" fill="${rgb(quadrantColours.bottomLeft)}"/>` +
    `<rect x="${split.x}" y="${split.y}" width="${width - split.x}" height="${height - split.y}" fill="${rgb(quadrantColours.bottomRight)}"/>` +
    `</svg>`
  );
}

export type FrameFormat = 'png' | 'jpeg' | 'jpegOrientation6';

/** An upright frame of `width` × `height`; as orientation 6 it is stored turned, as a phone held upright writes it. */
export async function quadrantFrame(width: number, height: number, format: FrameFormat): Promise<Buffer> {
  const upright = sharp(Buffer.from(quadrantSvg(width, height)));
  if (format === 'png') return upright.png().toBuffer();
  if (format === 'jpeg') return upright.jpeg({ quality: 92 }).toBuffer();
  const raw = await upright.removeAlpha().raw().toBuffer();
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .rotate(270)
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** The colour at (x, y) of an image file or buffer. */
export async function colourAt(input: string | Buffer, x: number, y: number): Promise<readonly number[]> {
  const { data, info } = await sharp(input)
    .extract({ left: x, top: y, width: 1, height: 1 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return Array.from(data.subarray(0, info.channels));
}

export function isNear(colour: readonly number[], target: readonly number[], tolerance = 40): boolean {
  return colour.length >= 3 && target.every((value, i) => Math.abs((colour[i] ?? 0) - value) <= tolerance);
}
