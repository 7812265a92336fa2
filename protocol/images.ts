// The image channel: what the host's image codec can tell of a file in the
// documents folder, decoded in the host, never in the page.
import { ChannelNames } from './channels';
import { defineChannel } from './contract';
import type { MethodSpec } from './contract';
import { v } from './validate';

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

interface PhotoSizeArgs {
  /** Relative to the documents folder, or absolute inside it. */
  readonly path: string;
}

/** A photo's width and height in pixels as it is shown (its EXIF orientation applied). */
export type PhotoSize =
  | { readonly kind: 'size'; readonly width: number; readonly height: number }
  /** No file at that path. */
  | { readonly kind: 'missing' }
  /** A file that cannot be read or is not an image the decoder knows. */
  | { readonly kind: 'undecodable' };

export interface ImagesApi {
  /**
   * The pixel size of the image at `path` (relative to the documents folder, or
   * absolute inside it) once the whole file has decoded; null when there is no
   * file, it is not an image, it is cut short or it has more pixels than the limit.
   */
  readonly imageSize: MethodSpec<{ readonly path: string }, ImageSize | null>;
  /** The size a print job records for its photo, read from the file's header. */
  readonly photoSize: MethodSpec<PhotoSizeArgs, PhotoSize>;
}

export const imagesContract = defineChannel<ImagesApi>(ChannelNames.images, {
  imageSize: v.object({ path: v.text }),
  photoSize: v.object({ path: v.text }),
});
