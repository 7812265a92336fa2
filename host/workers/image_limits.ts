// Every picture the host decodes may come from outside (downloaded overlays
// and backgrounds, camera files), so each decode and each size it leads to is
// held to a pixel limit: a decompression bomb fails with a message instead of
// taking the host's memory. The limit leaves room for 100 MP photos.
import sharp from 'sharp';
import type { Metadata, Sharp } from 'sharp';
import { shownSize } from '../fs/image_header';
import type { Size } from './pixel_geometry';

const maxImagePixels = 128 * 1024 * 1024;

/** A picture (or a size worked out from one) beyond the pixel limit. */
export class ImageTooLargeError extends Error {
  readonly code = 'image_too_large';
  constructor(what: string, size: Size) {
    super(`${what} is too large: ${size.width} × ${size.height} pixels, more than ${maxImagePixels} in all`);
    this.name = 'ImageTooLargeError';
  }
}

/** Sharp's decoder, limited, for a file or bytes from outside. */
export function openImage(input: string | Uint8Array): Sharp {
  return sharp(input, { limitInputPixels: maxImagePixels });
}

/** Throws when a picture of `size` would pass the pixel limit. */
export function checkPixels(what: string, size: Size): void {
  if (size.width * size.height > maxImagePixels) throw new ImageTooLargeError(what, size);
}

/** The picture's header (a file or bytes): its upright size (held to the pixel limit) and what else it tells. */
export async function readHeader(
  what: string,
  input: string | Uint8Array,
): Promise<{ size: Size; metadata: Metadata }> {
  // Only the header is read here, so a picture beyond the limit is named with its size.
  const metadata = await sharp(input, { limitInputPixels: false }).metadata();
  const size = shownSize(metadata);
  checkPixels(what, size);
  return { size, metadata };
}

/** Sharp in a worker thread: one thread for libvips and no cache, so memory goes back after each job. */
export function configureSharpForWorker(): void {
  sharp.cache(false);
  sharp.concurrency(1);
}
