// Reading a folder that may not have been made yet.
import { readdir } from 'node:fs/promises';

/** The names in `folder`, or none when the folder does not exist (yet). */
export async function folderNames(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}
