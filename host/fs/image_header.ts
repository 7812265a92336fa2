// What an image file's header says: its format, stored size, EXIF orientation
// and colour layout. Only the header is read (libvips opens the file lazily),
// never the whole picture.
import sharp from 'sharp';

export interface ImageHeader {
  /** The decoder's name: "jpeg", "png", "webp", ... */
  readonly format: string;
  /** As stored, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation, 1 (none) to 8. */
  readonly orientation: number;
  /** 1 (grey), 3 (RGB) or 4 (CMYK, or RGB with alpha). */
  readonly channels: number;
  readonly space: string;
}

/** The header of the image at `path`; rejects when the file is not an image the decoder knows. */
export async function readImageHeader(path: string): Promise<ImageHeader> {
  const meta = await sharp(path, { failOn: 'none' }).metadata();
  const orientation =
    meta.orientation !== undefined && meta.orientation >= 1 && meta.orientation <= 8 ? meta.orientation : 1;
  return {
    format: meta.format,
    width: meta.width,
    height: meta.height,
    orientation,
    channels: meta.channels,
    space: meta.space,
  };
}

/** Width and height as the picture is shown: orientations 5 to 8 turn it a quarter. */
export function shownSize(
  header: Pick<ImageHeader, 'width' | 'height'> & { readonly orientation?: number | undefined },
): { width: number; height: number } {
  return (header.orientation ?? 1) >= 5
    ? { width: header.height, height: header.width }
    : { width: header.width, height: header.height };
}
