// Where a stored photo path leads. Paths that begin with "/" are absolute;
// any other path is relative to the documents folder. An absolute path of an
// earlier install whose documents folder has moved is followed into the
// current one by its part after "/Documents/".
import { documents } from '../../../platform/documents';

export interface PhotoFiles {
  /** The documents folder's absolute path. */
  documentsPath(): Promise<string>;
  /** Whether a file (not a folder) is at the path; false for paths the host refuses. */
  isFile(path: string): Promise<boolean>;
}

/** The host's documents folder and files; the folder's path is asked once, as it does not move while the app runs. */
export function hostPhotoFiles(): PhotoFiles {
  let documentsDir: Promise<string> | null = null;
  return {
    documentsPath: () => {
      if (documentsDir === null) {
        const asked = documents.path();
        documentsDir = asked;
        // A failed answer is asked again next time.
        asked.catch(() => {
          if (documentsDir === asked) documentsDir = null;
        });
      }
      return documentsDir;
    },
    isFile: async (path) => {
      try {
        return (await documents.stat(path))?.type === 'file';
      } catch {
        // A path outside the documents folder is refused by the host: no file there for us.
        return false;
      }
    },
  };
}

const movedDocuments = '/Documents/';

export async function resolvePhotoPath(stored: string, files: PhotoFiles): Promise<string> {
  const documentsDir = await files.documentsPath();
  if (!stored.startsWith('/')) return `${documentsDir}/${stored}`;
  if (await files.isFile(stored)) return stored;
  const at = stored.indexOf(movedDocuments);
  return at < 0 ? stored : `${documentsDir}/${stored.slice(at + movedDocuments.length)}`;
}

/** The file's own name: the part after the last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
