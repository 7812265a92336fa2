// What the device host's image codec tells of an image file in the documents
// folder; the pixels are decoded in the host, never in the page.
import type { ImageSize, PhotoSize } from '../../protocol/images';
import { platformChannels } from './platform_channels';

export type { ImageSize, PhotoSize } from '../../protocol/images';

const client = platformChannels.images;

export const images = {
  /** The size once the whole file has decoded; null when it is missing, no image, cut short or too large. */
  imageSize: (path: string): Promise<ImageSize | null> => client.call('imageSize', { path }),
  /** The size a print job records for its photo, from the file's header; a path leading out is refused. */
  photoSize: (path: string): Promise<PhotoSize> => client.call('photoSize', { path }),
} as const;
