// The composition of a processed photo, in a host worker thread: the raw
// photo decoded upright, the background put behind the cut-out person when
// both are given, the overlay for the photo's shape laid over it in the
// overlay's own frame, and the result written as JPEG at quality 95 with no
// metadata. Sizes follow whole-number geometry (halves away from zero, crop
// offsets rounded down) and every resize is linear. It never throws: each
// failure comes back as a result without success.
import { access } from 'node:fs/promises';
import type { ProcessingParams, ProcessingResult, ProcessingStep } from '../../protocol/workers';
import { errorText, logHostError } from '../host_log';
import sharp from 'sharp';
import type { Channels, CreateRaw, OutputInfo, Sharp } from 'sharp';
import { ImageTooLargeError, checkPixels, openImage, readHeader } from './image_limits';
import { coverFit, isLandscape } from './pixel_geometry';
import { flushToDisk } from './worker_output';
import type { Size } from './pixel_geometry';

/** Raw pixels with their size and channel count. */
interface Pixels extends Size {
  readonly data: Buffer;
  readonly channels: number;
}

const linear = { kernel: 'linear', fit: 'fill' } as const;

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

function pixelsOf({ data, info }: { data: Buffer; info: OutputInfo }): Pixels {
  return { data, width: info.width, height: info.height, channels: info.channels };
}

const rawInput = (pixels: Pixels): { raw: CreateRaw } => ({
  raw: { width: pixels.width, height: pixels.height, channels: pixels.channels as Channels },
});

const fromPixels = (pixels: Pixels): Sharp => sharp(pixels.data, rawInput(pixels));

/** Decodes upright; `alpha` keeps (or adds) an alpha channel, otherwise it is dropped. */
async function decode(path: string, alpha: boolean): Promise<Pixels> {
  const image = openImage(path).autoOrient();
  return pixelsOf(
    await (alpha ? image.ensureAlpha() : image.removeAlpha()).raw().toBuffer({ resolveWithObject: true }),
  );
}

/** A PNG's pixels with alpha, or null when the file is not a decodable PNG; too large a PNG throws. */
async function decodePng(what: string, path: string): Promise<Pixels | null> {
  let format: string | undefined;
  try {
    format = (await readHeader(what, path)).metadata.format;
  } catch (error) {
    if (error instanceof ImageTooLargeError) throw error;
    return null;
  }
  if (format !== 'png') return null;
  try {
    return await decode(path, true);
  } catch {
    return null;
  }
}

/**
 * A cut-out whose shape differs from the upright photo's is turned: the way
 * the photo's orientation tag implies (6 clockwise, 8 counter-clockwise), and
 * counter-clockwise when the photo has no such tag.
 */
function turnAngle(orientation: number | undefined): 90 | 270 {
  return orientation === 6 ? 90 : 270;
}

/** The cut-out over the background, at the cut-out's size; null when either is unusable. */
async function applyBackground(
  photo: Size,
  orientation: number | undefined,
  cutoutPath: string,
  backgroundPath: string,
): Promise<Pixels | null> {
  try {
    if (!(await exists(cutoutPath))) return null;
    let cutout = await decodePng('The cut-out', cutoutPath);
    if (cutout === null) return null;
    if (isLandscape(cutout) !== isLandscape(photo)) {
      cutout = pixelsOf(
        await fromPixels(cutout).rotate(turnAngle(orientation)).raw().toBuffer({ resolveWithObject: true }),
      );
    }
    if (!(await exists(backgroundPath))) return null;
    const background = (await readHeader('The background', backgroundPath)).size;
    const { resized, crop } = coverFit(background, cutout);
    checkPixels('The resized background', resized);
    return pixelsOf(
      await openImage(backgroundPath)
        .autoOrient()
        .resize(resized.width, resized.height, linear)
        .extract(crop)
        .composite([{ input: cutout.data, ...rawInput(cutout), left: 0, top: 0 }])
        .raw()
        .toBuffer({ resolveWithObject: true }),
    );
  } catch (error) {
    // Not a failure of the photo: it goes on without a background.
    logHostError('composition background', error);
    return null;
  }
}

/** The overlay for the base's shape: landscape for a square one when there is one. */
function chooseOverlay(base: Size, params: ProcessingParams): string | undefined {
  if (base.width === base.height) return params.overlayLandscapePath ?? params.overlayPortraitPath;
  return isLandscape(base) ? params.overlayLandscapePath : params.overlayPortraitPath;
}

/** A failure with the text the caller shows. */
class CompositionFailure extends Error {}

/** A read of the raw photo; anything but a photo too large fails as undecodable. */
async function readPhoto<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof ImageTooLargeError) throw error;
    throw new CompositionFailure('Failed to decode base image');
  }
}

async function compose(params: ProcessingParams): Promise<ProcessingResult> {
  const steps: ProcessingStep[] = [];
  // The photo's pixels are decoded only when they are shown: a background behind the cut-out replaces them,
  // and needs only the photo's upright size and tag.
  const header = await readPhoto(() => readHeader('The photo', params.rawPath));
  let base: Pixels | null = null;

  let backgroundApplied = false;
  if (params.cutoutPath !== undefined && params.backgroundPath !== undefined) {
    base = await applyBackground(header.size, header.metadata.orientation, params.cutoutPath, params.backgroundPath);
    if (base !== null) {
      steps.push('bg_replace');
      backgroundApplied = true;
    }
  }
  base ??= await readPhoto(() => decode(params.rawPath, false));

  const overlayPath = chooseOverlay(base, params);
  let output = fromPixels(base);
  if (overlayPath !== undefined && overlayPath !== '') {
    if (!(await exists(overlayPath))) throw new CompositionFailure(`Overlay file not found: ${overlayPath}`);
    const overlay = await decodePng('The overlay', overlayPath);
    if (overlay === null) throw new CompositionFailure('Failed to decode overlay PNG');
    const { resized, crop } = coverFit(base, overlay);
    checkPixels('The resized photo', resized);
    output = output
      .resize(resized.width, resized.height, linear)
      .extract(crop)
      .composite([{ input: overlay.data, ...rawInput(overlay), left: 0, top: 0 }]);
    steps.push('overlay');
  }
  await output.jpeg({ quality: 95 }).toFile(params.outputPath);
  flushToDisk(params.outputPath);
  return { outputPath: params.outputPath, success: true, processingSteps: steps, backgroundApplied };
}

export async function processInIsolate(params: ProcessingParams): Promise<ProcessingResult> {
  try {
    return await compose(params);
  } catch (error) {
    return {
      outputPath: params.outputPath,
      success: false,
      error: errorText(error),
      processingSteps: [],
      backgroundApplied: false,
    };
  }
}
