// The host's worker threads, as the app reaches them: a camera shot stored as
// a photo, and a raw photo composed into its processed photo. The pixel work
// runs in the host, never on the page; further jobs wait their turn there.
import type { AspectRatioTerms, ProcessingParams, ProcessingResult, ShotToFileResult } from '../../protocol/workers';
import { platformChannels } from './platform_channels';

export type { AspectRatioTerms, ProcessingParams, ProcessingResult, ShotToFileResult } from '../../protocol/workers';

export interface ComposeOptions {
  /** A name of the caller's choosing, for `cancelComposition`. */
  readonly jobId?: string;
  /** The host stops the composition after this many milliseconds. */
  readonly timeoutMs?: number;
}

const client = platformChannels.workers;

export const workers = {
  /**
   * Stores a camera picture as a photo: decoded (JPEG or PNG) from `bytes`,
   * turned upright, centre-cropped to `targetRatio` (none keeps the whole
   * frame), written as JPEG q95 without metadata. `destinationPath` is
   * "photos/<id>.jpg". Resolves the stored photo's size; rejects with a
   * PlatformError (`decode_failed`, `path_outside`, ...).
   */
  shotToFile: (bytes: Uint8Array, destinationPath: string, targetRatio?: AspectRatioTerms): Promise<ShotToFileResult> =>
    client.call('shotToFile', {
      bytes,
      destinationPath,
      ...(targetRatio === undefined ? {} : { targetRatio }),
    }),

  /**
   * Composes the processed photo. Never rejects for a failure of the photo:
   * the result says `success` false with the reason. A composition stopped by
   * its time-out or by `cancelComposition` writes nothing at `outputPath`.
   */
  composePhoto: (params: ProcessingParams, options: ComposeOptions = {}): Promise<ProcessingResult> =>
    client.call('composePhoto', { ...params, ...options }),

  /** Stops the composition started with `jobId`; resolves true when one was still waiting or running. */
  cancelComposition: (jobId: string): Promise<boolean> => client.call('cancelJob', { jobId }),
} as const;
