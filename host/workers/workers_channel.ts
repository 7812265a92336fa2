// The host's workers channel: stores camera shots as photos and composes
// processed photos on the pool of pixel workers. A shot's bytes go to the
// worker in memory, moved rather than copied. Every path from the page is
// confined before a worker sees it: a shot's destination to the "photos"
// folder; a composition's files to the documents folder. Workers write under a temporary name beside the
// target, which takes the target's name only once the job has succeeded and
// is still wanted, so a stopped or failed job never leaves a partial file.
import { mkdir, realpath, rename, rm } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { cpus } from 'node:os';
import { PlatformError, takeFrameBuffer } from '../../protocol/messages';
import { workersContract } from '../../protocol/workers';
import type {
  ComposePhotoArgs,
  ProcessingParams,
  ProcessingResult,
  ShotToFileArgs,
  ShotToFileResult,
} from '../../protocol/workers';
import type { HostContext, ServedChannel } from '../bridge/channel_registry';
import { serveChannel } from '../bridge/serve_channel';
import { toFileError } from '../channels/documents_channel_errors';
import { resolveInside } from '../fs/path_guard';
import { errorText, logHostError } from '../host_log';
import type { HostPlugin } from '../plugins/host_plugin';
import { WorkerJobError, WorkerPool } from './worker_pool';
import type { ImageProcessingParams } from './shot_to_file';
import { partialPathFor } from './worker_output';

/** A shot that has not been stored in this time has a hung worker, which is then replaced. */
const shotTimeoutMs = 60_000;

/** A worker's failure as the platform error the app receives. */
function toPlatformError(error: unknown, path: string): PlatformError {
  if (error instanceof WorkerJobError) {
    const code = error.code === 'failed' ? (error.jobCode ?? 'worker_failed') : `worker_${error.code}`;
    if (error.code === 'failed' && error.jobCode !== undefined && /^E[A-Z]+$/.test(error.jobCode)) {
      return toFileError(Object.assign(new Error(error.message), { code: error.jobCode }), path);
    }
    return new PlatformError(code, error.message);
  }
  return toFileError(error, path);
}

/**
 * The bytes with a buffer that can be moved to a worker. What the bridge
 * decodes is a view into the frame it came in: when that frame's buffer is
 * ours alone it moves as it is, otherwise (it may hold other data) the bytes
 * are copied out once. Posting the view instead would copy the whole frame.
 */
function movableBytes(bytes: Uint8Array): { readonly bytes: Uint8Array; readonly buffer: ArrayBuffer } {
  const frame = takeFrameBuffer(bytes);
  if (frame !== null) return { bytes, buffer: frame };
  const copy = new Uint8Array(bytes);
  return { bytes: copy, buffer: copy.buffer };
}

async function removeQuietly(path: string): Promise<void> {
  await rm(path, { force: true }).catch((error: unknown) => logHostError('workers', error));
}

function workersChannel(context: HostContext, pool: WorkerPool): ServedChannel {
  const documents = context.documentsDir;
  const photos = join(documents, 'photos');
  /** Compositions that can still be cancelled, by the caller's job id. */
  const running = new Map<string, AbortController>();

  const confine = async (root: string, path: string, refusal: string): Promise<string> => {
    try {
      return await resolveInside(root, path);
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'path_outside') {
        throw new PlatformError('path_outside', `${refusal}: ${path}`);
      }
      throw error;
    }
  };

  const photoDestination = async (path: string): Promise<string> => {
    await mkdir(photos, { recursive: true });
    const absolute = isAbsolute(path) ? path : join(documents, path);
    const refusal = 'A photo is stored only in the "photos" folder';
    const resolved = await confine(photos, absolute, refusal);
    if (resolved === (await realpath(photos))) throw new PlatformError('path_outside', `${refusal}: ${path}`);
    return resolved;
  };

  const shotToFile = async (args: ShotToFileArgs): Promise<ShotToFileResult> => {
    const destination = await photoDestination(args.destinationPath);
    const partial = partialPathFor(destination);
    try {
      const source = movableBytes(args.bytes);
      const input: ImageProcessingParams = {
        source: source.bytes,
        destinationPath: partial,
        ...(args.targetRatio === undefined ? {} : { targetRatio: args.targetRatio }),
      };
      const result = await pool.run<ShotToFileResult>('shotToFile', input, {
        timeoutMs: shotTimeoutMs,
        transfer: [source.buffer],
      });
      await rename(partial, destination);
      return result;
    } catch (error) {
      throw toPlatformError(error, args.destinationPath);
    } finally {
      await removeQuietly(partial);
    }
  };

  const composePhoto = async (args: ComposePhotoArgs): Promise<ProcessingResult> => {
    const failed = (error: string): ProcessingResult => ({
      outputPath: args.outputPath,
      success: false,
      error,
      processingSteps: [],
      backgroundApplied: false,
    });
    if (args.jobId !== undefined && running.has(args.jobId)) {
      return failed(`A composition with the job id ${args.jobId} is already running`);
    }
    const controller = new AbortController();
    if (args.jobId !== undefined) running.set(args.jobId, controller);
    try {
      return await composeConfined(args, controller.signal, failed);
    } finally {
      if (args.jobId !== undefined && running.get(args.jobId) === controller) running.delete(args.jobId);
    }
  };

  const composeConfined = async (
    args: ComposePhotoArgs,
    signal: AbortSignal,
    failed: (error: string) => ProcessingResult,
  ): Promise<ProcessingResult> => {
    const refusal = 'A composition uses only files in the documents folder';
    const inside = async (path: string | undefined): Promise<string | undefined> =>
      path === undefined || path === '' ? path : confine(documents, path, refusal);
    let params: ProcessingParams;
    try {
      const [rawPath, outputPath, overlayLandscapePath, overlayPortraitPath, cutoutPath, backgroundPath] =
        await Promise.all([
          inside(args.rawPath),
          inside(args.outputPath),
          inside(args.overlayLandscapePath),
          inside(args.overlayPortraitPath),
          inside(args.cutoutPath),
          inside(args.backgroundPath),
        ]);
      params = {
        rawPath: rawPath as string,
        outputPath: outputPath as string,
        ...(overlayLandscapePath === undefined ? {} : { overlayLandscapePath }),
        ...(overlayPortraitPath === undefined ? {} : { overlayPortraitPath }),
        ...(cutoutPath === undefined ? {} : { cutoutPath }),
        ...(backgroundPath === undefined ? {} : { backgroundPath }),
      };
    } catch (error) {
      return failed(errorText(error));
    }
    const partial = partialPathFor(params.outputPath);
    try {
      const result = await pool.run<ProcessingResult>(
        'composePhoto',
        { ...params, outputPath: partial },
        { signal, ...(args.timeoutMs === undefined ? {} : { timeoutMs: args.timeoutMs }) },
      );
      if (!result.success) return { ...result, outputPath: args.outputPath };
      if (signal.aborted) return failed('The composition was cancelled');
      await rename(partial, params.outputPath);
      return { ...result, outputPath: args.outputPath };
    } catch (error) {
      return failed(errorText(error));
    } finally {
      await removeQuietly(partial);
    }
  };

  return serveChannel(workersContract, {
    shotToFile,
    composePhoto,
    cancelJob: ({ jobId }) => {
      const controller = running.get(jobId);
      if (controller === undefined) return false;
      running.delete(jobId);
      controller.abort();
      return true;
    },
  });
}

/** How many pixel workers run at once: two shots side by side, fewer on a small machine. */
function pixelPoolSize(): number {
  return Math.max(1, Math.min(2, cpus().length - 1));
}

/** The pixel worker pool, which other plug-ins use too. */
export interface WorkersPlugin extends HostPlugin {
  readonly pool: WorkerPool;
}

/** Starts the pixel worker pool and serves the workers channel on it; the pool stops with the host. */
export function workersPlugin(context: HostContext): WorkersPlugin {
  const pool = new WorkerPool({
    name: 'pixel',
    entry: new URL('./pixel_worker.ts', import.meta.url),
    size: pixelPoolSize(),
    heapLimitMb: 256,
    // Starting a worker costs a few hundred milliseconds, so one stays through the pauses of a shoot.
    idleMs: 15 * 60_000,
  });
  return { channels: [workersChannel(context, pool)], close: () => pool.close(), pool };
}
