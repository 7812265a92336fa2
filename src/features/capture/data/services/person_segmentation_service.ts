// The app's client of the person-segmentation plug-in. It never fails: a
// missing photo, a missing plug-in, a failed call or a reply of the wrong
// shape all come back as a result without success, and processing then goes
// on without a background.
import { segmentationCutoutFolder } from '../../../../../protocol/segmentation';
import { documents } from '../../../../platform/documents';
import { platformChannels } from '../../../../platform/platform_channels';

export interface SegmentationResult {
  /** The cut-out PNG (person opaque, the rest transparent), when the plug-in names one. */
  readonly cutoutPath?: string;
  readonly success: boolean;
  /** The engine that made the cut-out, passed on with the upload. */
  readonly engine?: string;
}

const failed: SegmentationResult = { success: false };

const client = platformChannels.segmentation;

/** The reply's keys, or null when one of them has a type other than the plug-in's contract gives. */
function readReply(reply: unknown): SegmentationResult | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply) || reply instanceof Uint8Array) return null;
  const map = reply as Readonly<Record<string, unknown>>;
  const { success = false, cutoutPath, error, engine } = map;
  if (typeof success !== 'boolean') return null;
  for (const text of [cutoutPath, error, engine]) if (text !== undefined && typeof text !== 'string') return null;
  return {
    success,
    ...(cutoutPath === undefined ? {} : { cutoutPath: cutoutPath as string }),
    ...(engine === undefined ? {} : { engine: engine as string }),
  };
}

export const PersonSegmentationService = {
  /** Cuts the person out of the photo at the absolute path `imagePath`. */
  async segmentPerson(imagePath: string): Promise<SegmentationResult> {
    try {
      if (!(await documents.exists(imagePath))) return failed;
      const reply: unknown = await client.call('segmentPerson', { imagePath });
      if (reply === null || reply === undefined) return failed;
      return readReply(reply) ?? failed;
    } catch {
      return failed;
    }
  },

  /**
   * Deletes a cut-out once it has been used, but only a file inside the
   * plug-in's own folder: a reply naming any other path (the raw photo, say)
   * deletes nothing. Resolves whether a file was deleted; never rejects.
   */
  async discardCutout(cutoutPath: string): Promise<boolean> {
    try {
      const folder = `${(await documents.path()).replace(/\/+$/, '')}/${segmentationCutoutFolder}/`;
      const name = cutoutPath.startsWith(folder) ? cutoutPath.slice(folder.length) : '';
      if (name === '' || name.includes('/') || name === '.' || name === '..' || name.includes('\0')) return false;
      if (!(await documents.exists(cutoutPath))) return false;
      await documents.delete(cutoutPath);
      return true;
    } catch {
      return false;
    }
  },
} as const;
