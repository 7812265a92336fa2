// Pictures made with sharp for the pixel-work tests, and readers of what
// came out: every fixture is drawn so that a mistake shows in sampled pixels.
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import type { Metadata } from 'sharp';

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

type FixtureFormat = 'jpeg' | 'png';

export interface StoredAs {
  readonly format: FixtureFormat;
  /** 6 or 8: the upright picture is stored turned, with this orientation tag (and an ICC profile and XMP). */
  readonly orientation?: 6 | 8;
}

const xmp =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>fixture</dc:creator>' +
  '</rdf:Description></rdf:RDF></x:xmpmeta>';

/** Encodes an upright SVG as a camera would store it: as is, or turned with an orientation tag. */
export async function storePicture(svg: string, as: StoredAs): Promise<Buffer> {
  let image = sharp(Buffer.from(svg));
  if (as.orientation !== undefined) {
    // Tag 6 asks a viewer to turn clockwise, so the stored pixels are the upright ones turned the other way.
    const upright = await image.png().toBuffer();
    image = sharp(upright)
      .rotate(as.orientation === 6 ? 270 : 90)
      .withMetadata({ orientation: as.orientation })
      .withIccProfile('p3')
      .withXmp(xmp);
  }
  return as.format === 'jpeg' ? image.jpeg({ quality: 95 }).toBuffer() : image.png().toBuffer();
}

const hex = (colour: Rgb): string =>
  '#' + [colour.r, colour.g, colour.b].map((part) => part.toString(16).padStart(2, '0')).join('');

/** An SVG of `width` × `height` in `background` with rectangles drawn in order. */
export function svgPicture(
  width: number,
  height: number,
  background: Rgb,
  boxes: readonly (Box & { readonly colour: Rgb; readonly round?: number })[] = [],
): string {
  const shapes = boxes
    .map(
      (box) =>
        `<rect x="${box.left}" y="${box.top}" width="${box.width}" height="${box.height}" ` +
        `rx="${box.round ?? 0}" fill="${hex(box.colour)}"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="${hex(background)}"/>${shapes}</svg>`
  );
}

export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly channels: number;
  readonly data: Buffer;
}

/** The picture's pixels, upright, as they come out of the decoder. */
export async function readRaster(input: string | Buffer): Promise<Raster> {
  const { data, info } = await sharp(input).autoOrient().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, data };
}

/** One pixel's channels (red, green, blue and, where there is one, alpha). */
export function pixelAt(raster: Raster, x: number, y: number): readonly number[] {
  const start = (y * raster.width + x) * raster.channels;
  return [...raster.data.subarray(start, start + raster.channels)];
}

export function metadataOf(input: string | Buffer): Promise<Metadata> {
  return sharp(input).metadata();
}

/** True when every channel lies within `tolerance` of the colour. */
export function near(pixel: readonly number[], colour: Rgb, tolerance = 24): boolean {
  return (
    Math.abs((pixel[0] ?? -1) - colour.r) <= tolerance &&
    Math.abs((pixel[1] ?? -1) - colour.g) <= tolerance &&
    Math.abs((pixel[2] ?? -1) - colour.b) <= tolerance
  );
}

export const colours = {
  red: { r: 220, g: 30, b: 30 },
  blue: { r: 30, g: 60, b: 220 },
  green: { r: 30, g: 200, b: 60 },
  white: { r: 255, g: 255, b: 255 },
  black: { r: 0, g: 0, b: 0 },
  yellow: { r: 240, g: 220, b: 40 },
} as const satisfies Record<string, Rgb>;

/**
 * A PNG whose header claims `width` × `height` pixels while its data is a
 * single row: what a decompression bomb looks like to a decoder's first look.
 */
export async function bombPng(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(
    await sharp({ create: { width: 1, height: 1, channels: 4, background: '#fff' } })
      .png()
      .toBuffer(),
  );
  // The IHDR chunk follows the 8-byte signature: length, type, width, height, ..., CRC of type and data.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** Where the person figure's parts lie, in the 4000 × 3000 frame it is drawn in. */
export const figure = {
  head: { x: 1800, y: 900 },
  torso: { x: 1800, y: 2200 },
  /** A brown block beside the person that is not a person. */
  block: { x: 3300, y: 2050 },
  /** The torso's left edge crosses this row near x = 1119. */
  edgeRow: 2500,
} as const;

/**
 * A person as a camera might see one, drawn: dark hair over a skin-coloured
 * head, a neck, a blue torso to the bottom of the frame, a brown block beside
 * it, before a sky-to-grass gradient. Drawn on a 4000 × 3000 frame scaled to
 * `width` × `height`.
 */
export function personFigureSvg(width = 4000, height = 3000): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 4000 3000" preserveAspectRatio="none">` +
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="#9fb8c8"/><stop offset="1" stop-color="#6f8a70"/></linearGradient></defs>' +
    '<rect width="100%" height="100%" fill="url(#bg)"/>' +
    '<rect x="3000" y="1700" width="600" height="700" fill="#8a6f4f"/>' +
    '<ellipse cx="1800" cy="900" rx="330" ry="420" fill="#e0b090"/>' +
    '<rect x="1650" y="1250" width="300" height="250" fill="#d8a888"/>' +
    '<path d="M 1100 3000 L 1150 1700 Q 1200 1450 1500 1420 L 2100 1420 Q 2400 1450 2450 1700 L 2500 3000 Z" fill="#2a3f8f"/>' +
    '<ellipse cx="1800" cy="560" rx="360" ry="200" fill="#3a2a1a"/>' +
    '</svg>'
  );
}

/** The alpha channel of a picture with one, upright. */
export async function readAlpha(input: string | Buffer): Promise<Raster> {
  const { data, info } = await sharp(input).extractChannel(3).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: 1, data };
}

/** The width in pixels over which alpha rises from 10 % to 90 % along row `y`, scanning right from `from`. */
export function edgeWidth(alpha: Raster, y: number, from: number, to: number): number {
  let rise10 = -1;
  let rise90 = -1;
  for (let x = from; x < to; x += 1) {
    const value = alpha.data[y * alpha.width + x] ?? 0;
    if (rise10 < 0 && value > 25) rise10 = x;
    if (rise90 < 0 && value > 229) rise90 = x;
  }
  if (rise10 < 0 || rise90 < 0) throw new Error(`No edge on row ${y} between ${from} and ${to}`);
  return rise90 - rise10 + 1;
}
