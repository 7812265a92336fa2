// A camera shot stored as the photo: decoded (JPEG or PNG) straight from the
// camera's bytes, turned upright by its EXIF orientation, centre-cropped to
// the chosen ratio on the upright size, and encoded as JPEG at quality 95 with
// no metadata at all (no EXIF, ICC or XMP). Runs in a host worker thread.
import type { AspectRatioTerms } from '../../protocol/workers';
import { openImage, readHeader } from './image_limits';
import { flushToDisk } from './worker_output';
import { centreCrop } from './pixel_geometry';
import { WorkerJobFailure } from './worker_jobs';
import { errorText } from '../host_log';

export interface ImageProcessingParams {
  /** The camera's picture, moved to this worker rather than copied. */
  readonly source: Uint8Array;
  /** Where the JPEG is written; the caller moves it into place. */
  readonly destinationPath: string;
  /** Width-to-height terms of the stored photo; absent keeps the whole frame. */
  readonly targetRatio?: AspectRatioTerms;
}

export interface ImageProcessingResult {
  readonly width: number;
  readonly height: number;
}

/** Decoder errors carry no errno code; file-system errors keep theirs. */
function asDecodeFailure(error: unknown): unknown {
  if (typeof (error as { code?: unknown } | null)?.code === 'string') return error;
  const reason = errorText(error);
  return new WorkerJobFailure('decode_failed', `The camera's picture could not be decoded: ${reason}`);
}

export async function processImageInIsolate(params: ImageProcessingParams): Promise<ImageProcessingResult> {
  try {
    const upright = (await readHeader("The camera's picture", params.source)).size;
    const crop =
      params.targetRatio === undefined ? { left: 0, top: 0, ...upright } : centreCrop(upright, params.targetRatio);
    const info = await openImage(params.source)
      .autoOrient()
      .extract(crop)
      .jpeg({ quality: 95 })
      .toFile(params.destinationPath);
    flushToDisk(params.destinationPath);
    return { width: info.width, height: info.height };
  } catch (error) {
    throw asDecodeFailure(error);
  }
}
