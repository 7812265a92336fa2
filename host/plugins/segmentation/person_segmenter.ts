// Cuts the person out of a photo in the documents folder, in a worker thread
// of its own that keeps the model loaded. Each cut-out is a fresh PNG in the
// plug-in's own folder inside the documents folder, the only place where it
// ever deletes anything. Every problem with the input is answered as a reply
// without success and with a reason.
import { randomUUID } from 'node:crypto';
import { lstat, mkdir, realpath, rename, rm, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { folderNames } from '../../fs/folder_names';
import { PlatformError } from '../../../protocol/messages';
import { segmentationCutoutFolder } from '../../../protocol/segmentation';
import type { SegmentPersonReply } from '../../../protocol/segmentation';
import { resolveInside } from '../../fs/path_guard';
import { errorText, logHostError } from '../../host_log';
import { partialPathFor } from '../../workers/worker_output';
import { WorkerJobError, WorkerPool } from '../../workers/worker_pool';
import type { CutoutJob } from './person_cutout';

/** The engine name every cut-out reports. */
export const segmentationEngineName = 'sorvane-selfie-guided';

/** A cut-out not made in this time has a stuck worker, which is then replaced. */
const cutoutTimeoutMs = 60_000;

const cutoutName = /^(?:[0-9a-f-]{36}\.png|\..+\.part)$/;

/** Removes the cut-outs an earlier run left behind: the app used each one at once or never will. */
async function clearLeftovers(folder: string): Promise<void> {
  // No folder yet: it is made with the first cut-out.
  for (const name of await folderNames(folder)) {
    if (!cutoutName.test(name)) continue;
    const path = join(folder, name);
    if ((await lstat(path)).isFile()) await unlink(path);
  }
}

function reasonOf(error: unknown, imagePath: string): string {
  if (error instanceof PlatformError && error.code === 'path_outside') {
    return `The photo lies outside the documents folder: ${imagePath}`;
  }
  if (error instanceof WorkerJobError) return error.message;
  if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') return `There is no photo at ${imagePath}`;
  return errorText(error);
}

/** The cut-outs of one documents folder and the worker that makes them. */
export class PersonSegmenter {
  private readonly folder: string;
  /** Leftovers are cleared before the first cut-out is written. */
  private readonly ready: Promise<void>;
  private readonly pool = new WorkerPool({
    name: 'segmentation',
    entry: new URL('./segmentation_worker.ts', import.meta.url),
    size: 1,
    heapLimitMb: 256,
    idleMs: 10 * 60_000,
  });

  constructor(private readonly documentsDir: string) {
    this.folder = join(documentsDir, segmentationCutoutFolder);
    this.ready = clearLeftovers(this.folder);
    this.ready.catch((error: unknown) => logHostError('segmentation', error));
  }

  /** The folder as the app's documents path names it, links resolved. */
  private async realFolder(): Promise<string> {
    await mkdir(this.folder, { recursive: true });
    return realpath(this.folder);
  }

  async segmentPerson(imagePath: string): Promise<SegmentPersonReply> {
    const failed = (error: unknown): SegmentPersonReply => ({
      success: false,
      error: reasonOf(error, imagePath),
      engine: segmentationEngineName,
    });
    let photo: string;
    let cutoutFolder: string;
    try {
      await this.ready.catch(() => undefined);
      photo = await resolveInside(this.documentsDir, imagePath);
      if (!(await stat(photo)).isFile()) {
        return failed(new Error(`The file is not an image that can be read: ${imagePath}`));
      }
      cutoutFolder = await this.realFolder();
    } catch (error) {
      return failed(error);
    }
    const cutoutPath = join(cutoutFolder, `${randomUUID()}.png`);
    const partial = partialPathFor(cutoutPath);
    try {
      const job: CutoutJob = { imagePath: photo, cutoutPath: partial };
      await this.pool.run('segmentPerson', job, { timeoutMs: cutoutTimeoutMs });
      await rename(partial, cutoutPath);
      return { success: true, cutoutPath, engine: segmentationEngineName };
    } catch (error) {
      return failed(error);
    } finally {
      await rm(partial, { force: true }).catch((error: unknown) => logHostError('segmentation', error));
    }
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
