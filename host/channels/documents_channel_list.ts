// Lists a folder, optionally with everything below it, with each entry's
// size and modification time (what the storage clean-up adds up). Links are
// reported as links and never followed, so a listing stays inside the folder.
import type { Dirent, Stats } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { DocumentEntry, DocumentEntryType } from '../../protocol/documents';
import { isMissing } from './documents_channel_errors';

export function entryType(stats: Stats): DocumentEntryType {
  if (stats.isSymbolicLink()) return 'link';
  if (stats.isFile()) return 'file';
  if (stats.isDirectory()) return 'directory';
  return 'other';
}

/** Lists `folder` (which must exist); entries that vanish while it is read are left out. */
export async function listFolder(folder: string, recursive: boolean): Promise<DocumentEntry[]> {
  const entries: DocumentEntry[] = [];
  const walk = async (dir: string, prefix: string, top: boolean): Promise<void> => {
    let children: Dirent[];
    try {
      children = await readdir(dir, { withFileTypes: true });
    } catch (error) {
      if (!top && isMissing(error)) return;
      throw error;
    }
    children.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const stats = await Promise.all(children.map((child) => lstat(join(dir, child.name)).catch(() => null)));
    for (const [index, child] of children.entries()) {
      const info = stats[index];
      if (info === null || info === undefined) continue;
      const path = join(dir, child.name);
      const name = prefix + child.name;
      const type = entryType(info);
      entries.push({ path, name, type, size: info.size, modified: Math.floor(info.mtimeMs) });
      if (recursive && type === 'directory') await walk(path, name + '/', false);
    }
  };
  await walk(folder, '', true);
  return entries;
}
