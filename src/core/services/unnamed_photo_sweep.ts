// Finds the photo files that no queue names: a shot stored just before the
// app was closed (or crashed) but before its record was written. Such a file
// is never listed or uploaded. Its name ("photos/<id>.<ext>") does not say
// which event or session it was taken for, so it cannot be handed to a
// queue; it is reported once instead, for the photographer's support, and
// left where it is. Runs at start-up, after the boxes are open and before the
// first page shows, so no shot of this run can be mistaken for one.
import { appStorageCleanupPlatform, uploadQueueBoxName } from './storage_cleanup_service';
import type { StorageCleanupPlatform } from './storage_cleanup_service';

/** The boxes whose records name photo files: by their key (the photo's id) and by their paths. */
const namingBoxes: ReadonlyArray<readonly [string, readonly string[]]> = [
  [uploadQueueBoxName, ['localPath']],
  ['processing_queue', ['rawPath']],
];

/** The photo files already reported, by name, so each is reported once. */
const reportedPhotosBoxName = 'unnamed_photos';

/** What the sweep uses of the storage clean-up's platform: it only reads the photos folder. */
export type UnnamedPhotoSweepPlatform = Pick<StorageCleanupPlatform, 'openBox' | 'now' | 'report'> & {
  readonly documents: Pick<StorageCleanupPlatform['documents'], 'path' | 'stat' | 'list'>;
};

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The photo's id a file name carries: the name without its extension and a "_processed" ending. */
function idOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return stem.endsWith('_processed') ? stem.slice(0, -'_processed'.length) : stem;
}

async function namedInQueues(platform: UnnamedPhotoSweepPlatform): Promise<{ ids: Set<string>; names: Set<string> }> {
  const ids = new Set<string>();
  const names = new Set<string>();
  for (const [boxName, fields] of namingBoxes) {
    const box = await platform.openBox(boxName);
    for (const key of box.keys) ids.add(key);
    for (const value of box.values) {
      for (const field of fields) {
        const path = (value as Record<string, unknown> | null)?.[field];
        if (typeof path === 'string') names.add(baseName(path));
      }
    }
  }
  return { ids, names };
}

/** Reports, once each, the files in "photos" that no queue names; returns the names reported now. */
export async function reportUnnamedPhotos(
  platform: UnnamedPhotoSweepPlatform = appStorageCleanupPlatform,
): Promise<readonly string[]> {
  try {
    const folder = `${await platform.documents.path()}/photos`;
    if ((await platform.documents.stat(folder))?.type !== 'directory') return [];
    const files = (await platform.documents.list(folder)).filter((entry) => entry.type === 'file');
    const { ids, names } = await namedInQueues(platform);
    const reported = await platform.openBox(reportedPhotosBoxName);
    const unnamed = files
      .map((entry) => entry.name)
      .filter((name) => !names.has(name) && !ids.has(idOf(name)) && !name.startsWith('.'));
    const fresh = unnamed.filter((name) => !reported.containsKey(name));
    // Names of files that went (or were named since) are forgotten, so the box stays small.
    const gone = reported.keys.filter((name) => !unnamed.includes(name));
    if (gone.length > 0) await reported.deleteAll(gone);
    if (fresh.length === 0) return [];
    platform.report(
      `${fresh.length} photo file(s) in ${folder} belong to no queue (stored just before the app stopped) ` +
        `and were not uploaded: ${fresh.join(', ')}`,
    );
    const now = platform.now();
    await reported.putAll(new Map(fresh.map((name) => [name, now])));
    return fresh;
  } catch (error) {
    platform.report(`Photo files without a queue could not be looked for: ${String(error)}`);
    return [];
  }
}
