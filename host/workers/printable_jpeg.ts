// The worker function that makes a photo a printer can take from one it
// cannot (PNG, WebP, TIFF, HEIF and whatever else the decoder reads): the
// picture turned upright, laid on white where it is see-through, in sRGB, as
// a JPEG of quality 95. A file the decoder cannot read fails with the reason.
import { openImage } from './image_limits';
import { WorkerJobFailure } from './worker_jobs';
import { errorText } from '../host_log';

export interface PrintableJpegParams {
  readonly sourcePath: string;
  readonly destinationPath: string;
}

export async function printableJpegInIsolate(params: PrintableJpegParams): Promise<void> {
  try {
    await openImage(params.sourcePath)
      .rotate()
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .jpeg({ quality: 95 })
      .toFile(params.destinationPath);
  } catch (error) {
    throw new WorkerJobFailure('decode_failed', errorText(error));
  }
}
