// The host's addresses of photo files, and whether a file is there, asked of
// the host once per path rather than on every build.
import { useEffect, useState } from 'react';
import { filesUrl } from '../../../../core/utils/files_url';
import { useContainer } from '../../../../platform/state';
import { photoStoreProvider, relativeToDocuments } from '../../data/photo_store';

/** The host's address of a photo file; with `height`, its thumbnail of that height. */
export function photoFileUrl(path: string, documentsPath: string, height?: number): string | null {
  const relative = relativeToDocuments(path, documentsPath);
  return relative === null ? null : filesUrl(relative, height);
}

export function useDocumentsPath(): string | null {
  const container = useContainer();
  const [path, setPath] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    container
      .read(photoStoreProvider)
      .documentsPath()
      .then(
        (value) => {
          if (current) setPath(value);
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [container]);
  return path;
}

/** Whether a file is at `path`: null while asking (and for no path). Asked again only when the path changes. */
export function useFileExists(path: string | null): boolean | null {
  const container = useContainer();
  const [answer, setAnswer] = useState<{ readonly path: string; readonly exists: boolean } | null>(null);
  useEffect(() => {
    if (path === null) return undefined;
    let current = true;
    container
      .read(photoStoreProvider)
      .exists(path)
      .then(
        (exists) => {
          if (current) setAnswer({ path, exists });
        },
        () => {
          if (current) setAnswer({ path, exists: false });
        },
      );
    return () => {
      current = false;
    };
  }, [container, path]);
  if (path === null) return false;
  return answer?.path === path ? answer.exists : null;
}
