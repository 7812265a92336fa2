// The worker channel: pixel work that the host runs in its pool of worker
// threads, off the page and off the host's own event loop. A shot from the
// camera is stored as an upright, cropped JPEG; a raw photo is composed with
// a background and an overlay into the processed JPEG.
import { ChannelNames } from './channels';
import { defineChannel } from './contract';
import type { MethodSpec } from './contract';
import { v } from './validate';

/** A width-to-height ratio as two whole numbers (4 and 3 for 4:3), so crops need no fractions. */
export interface AspectRatioTerms {
  readonly width: number;
  readonly height: number;
}

export interface ShotToFileArgs {
  /** The camera's picture as it took it (JPEG or PNG). */
  readonly bytes: Uint8Array;
  /** Where the photo goes: "photos/<name>.jpg", or the same as an absolute path in the documents folder. */
  readonly destinationPath: string;
  /** The stored photo's width-to-height ratio; absent keeps the camera's frame. */
  readonly targetRatio?: AspectRatioTerms;
}

export interface ShotToFileResult {
  readonly width: number;
  readonly height: number;
}

/** What the composition worker takes: every path absolute, inside the documents folder. */
export interface ProcessingParams {
  readonly rawPath: string;
  readonly overlayLandscapePath?: string;
  readonly overlayPortraitPath?: string;
  /** The raw file's folder, "/", the photo id and "_processed.jpg". */
  readonly outputPath: string;
  readonly cutoutPath?: string;
  /** Used only together with a cut-out. */
  readonly backgroundPath?: string;
}

export type ProcessingStep = 'bg_replace' | 'overlay';

export interface ProcessingResult {
  readonly outputPath: string;
  readonly success: boolean;
  readonly error?: string;
  readonly processingSteps: readonly ProcessingStep[];
  readonly backgroundApplied: boolean;
}

export interface ComposePhotoArgs extends ProcessingParams {
  /** A name of the caller's choosing by which `cancelJob` can stop this composition. */
  readonly jobId?: string;
  /** The host stops the composition after this many milliseconds and answers a failure. */
  readonly timeoutMs?: number;
}

export interface WorkersApi {
  readonly shotToFile: MethodSpec<ShotToFileArgs, ShotToFileResult>;
  readonly composePhoto: MethodSpec<ComposePhotoArgs, ProcessingResult>;
  /** Stops a composition still waiting or running; true when one was found. Its output is never written. */
  readonly cancelJob: MethodSpec<{ readonly jobId: string }, boolean>;
}

const positiveWhole = v.refine(v.integer, (value) => (value > 0 ? undefined : 'must be greater than 0'));
const path = v.text;
const optionalPath = v.optional(v.string);

export const workersContract = defineChannel<WorkersApi>(ChannelNames.workers, {
  shotToFile: v.object({
    bytes: v.bytes,
    destinationPath: path,
    targetRatio: v.optional(v.object({ width: positiveWhole, height: positiveWhole })),
  }),
  composePhoto: v.object({
    rawPath: path,
    overlayLandscapePath: optionalPath,
    overlayPortraitPath: optionalPath,
    outputPath: path,
    cutoutPath: optionalPath,
    backgroundPath: optionalPath,
    jobId: v.optional(v.text),
    timeoutMs: v.optional(positiveWhole),
  }),
  cancelJob: v.object({ jobId: v.text }),
});
