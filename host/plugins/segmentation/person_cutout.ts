// One person cut-out, in the segmentation worker thread: the photo decoded
// upright, the selfie-segmentation model run on it downscaled (the landscape
// model for a landscape photo, the square one otherwise), the mask refined
// at full resolution and feathered, and a PNG written with the photo's own
// pixels and the mask as alpha, at the upright photo's full size.
import type { CompiledModel } from '@litertjs/core';
import sharp from 'sharp';
import type { OutputInfo } from 'sharp';
import { flushToDisk } from '../../workers/worker_output';
import { openImage, readHeader } from '../../workers/image_limits';
import { WorkerJobFailure } from '../../workers/worker_jobs';
import { compileModel, loadLiteRtRuntime, packageFile } from './litert_runtime';
import {
  applyCoefficients,
  defaultRefineOptions,
  guidedCoefficients,
  resizeBilinear,
  upsampledAlpha,
} from './mask_refinement';
import type { Plane } from './mask_refinement';

export interface CutoutJob {
  readonly imagePath: string;
  /** Where the PNG is written; the caller moves it into place. */
  readonly cutoutPath: string;
  /** False leaves the mask plainly upsampled (for comparison). */
  readonly refine?: boolean;
}

export interface CutoutDone {
  readonly width: number;
  readonly height: number;
}

interface ModelSpec {
  readonly file: string;
  readonly width: number;
  readonly height: number;
}

const landscapeModel: ModelSpec = { file: 'selfie_segmentation_landscape.tflite', width: 256, height: 144 };
const squareModel: ModelSpec = { file: 'selfie_segmentation.tflite', width: 256, height: 256 };

/** Below this share of the model's pixels counted as person, nobody is in the photo. */
const minPersonShare = 0.005;
/** The long side of the size at which the guided filter's coefficients are worked out. */
const workingLongSide = 1024;
/** The feather's blur, in full-resolution pixels. */
const featherSigma = 1;

const compiled = new Map<string, Promise<CompiledModel>>();

function modelFor(spec: ModelSpec): Promise<CompiledModel> {
  let model = compiled.get(spec.file);
  if (model === undefined) {
    model = compileModel(packageFile('@mediapipe/selfie_segmentation', spec.file));
    model.catch(() => compiled.delete(spec.file));
    compiled.set(spec.file, model);
  }
  return model;
}

/** The person probability per pixel of the model's input. */
async function runModel(spec: ModelSpec, rgb: Buffer, width: number, height: number): Promise<Plane> {
  const { data: small } = await sharp(rgb, { raw: { width, height, channels: 3 } })
    .resize(spec.width, spec.height, { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const input = new Float32Array(spec.width * spec.height * 3);
  for (let i = 0; i < input.length; i += 1) input[i] = (small[i] as number) / 255;
  const runtime = await loadLiteRtRuntime();
  const model = await modelFor(spec);
  const tensor = new runtime.Tensor(input, [1, spec.height, spec.width, 3]);
  try {
    const [output] = await model.run(tensor);
    if (output === undefined) throw new Error('The segmentation model gave no output');
    try {
      const mask = Float32Array.from(output.toTypedArray() as Float32Array);
      return { width: spec.width, height: spec.height, data: mask };
    } finally {
      output.delete();
    }
  } finally {
    tensor.delete();
  }
}

function personShare(mask: Plane): number {
  let person = 0;
  for (const value of mask.data) if (value > 0.5) person += 1;
  return person / mask.data.length;
}

async function refinedAlpha(mask: Plane, rgb: Buffer, width: number, height: number): Promise<Uint8Array> {
  const scale = Math.min(1, workingLongSide / Math.max(width, height));
  const workWidth = Math.max(1, Math.round(width * scale));
  const workHeight = Math.max(1, Math.round(height * scale));
  const { data: grey } = await sharp(rgb, { raw: { width, height, channels: 3 } })
    .resize(workWidth, workHeight, { fit: 'fill' })
    .greyscale()
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const guide: Plane = { width: workWidth, height: workHeight, data: Float32Array.from(grey, (value) => value / 255) };
  const coefficients = guidedCoefficients(guide, resizeBilinear(mask, workWidth, workHeight), defaultRefineOptions);
  return applyCoefficients(rgb, width, height, coefficients);
}

/** Writes the cut-out, or fails with `not_an_image` or `no_person`. */
export async function cutOutPerson(job: CutoutJob): Promise<CutoutDone> {
  let decoded: { data: Buffer; info: OutputInfo };
  try {
    await readHeader('The photo', job.imagePath);
    decoded = await openImage(job.imagePath).autoOrient().removeAlpha().raw().toBuffer({ resolveWithObject: true });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'image_too_large') throw error;
    throw new WorkerJobFailure('not_an_image', `The file is not an image that can be read: ${job.imagePath}`);
  }
  const { data: rgb, info } = decoded;
  const { width, height } = info;
  const spec = width > height ? landscapeModel : squareModel;
  const mask = await runModel(spec, rgb, width, height);
  if (personShare(mask) < minPersonShare) throw new WorkerJobFailure('no_person', 'No person was found in the photo');

  const alpha =
    job.refine === false
      ? Buffer.from(upsampledAlpha(mask, width, height).buffer)
      : await sharp(await refinedAlpha(mask, rgb, width, height), { raw: { width, height, channels: 1 } })
          .blur(featherSigma)
          .toColourspace('b-w')
          .raw()
          .toBuffer();
  await sharp(rgb, { raw: { width, height, channels: 3 } })
    .joinChannel(alpha, { raw: { width, height, channels: 1 } })
    .png({ compressionLevel: 2 })
    .toFile(job.cutoutPath);
  flushToDisk(job.cutoutPath);
  return { width, height };
}
