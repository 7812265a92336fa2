// `platform/images`: the size of an image in the documents folder, found by
// decoding the whole file with sharp (in libvips' own threads, off the event
// loop), so a file cut short or one that is not an image gives none.
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import type { OutputInfo } from 'sharp';
import { imagesContract } from '../../protocol/images';
import type { ImageSize } from '../../protocol/images';
import { PlatformError } from '../../protocol/messages';
import type { HostContext, ServedChannel } from '../bridge/channel_registry';
import { serveChannel } from '../bridge/serve_channel';
import { resolveInside } from '../fs/path_guard';
import { photoSizeOf } from '../fs/photo_size';

/** Images with more pixels than this are not decoded (about 12 000 × 8 000). */
const maxImagePixels = 100_000_000;

/** Decodes every pixel (streamed in strips and dropped, so memory stays small) and gives the size. */
export async function decodedImageSize(file: string): Promise<ImageSize | null> {
  try {
    const decoding = sharp(file, { failOn: 'truncated', limitInputPixels: maxImagePixels, sequentialRead: true }).raw();
    let size: ImageSize | null = null;
    decoding.once('info', (info: OutputInfo) => {
      size = { width: info.width, height: info.height };
    });
    const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
    await pipeline(decoding, discard);
    return size;
  } catch {
    return null;
  }
}

export function imagesChannel(context: HostContext): ServedChannel {
  return serveChannel(imagesContract, {
    imageSize: async ({ path }) => {
      let file: string;
      try {
        file = await resolveInside(context.documentsDir, path);
      } catch (error) {
        if (error instanceof PlatformError) return null;
        throw error;
      }
      return decodedImageSize(file);
    },
    photoSize: ({ path }) => photoSizeOf(context.documentsDir, path),
  });
}
