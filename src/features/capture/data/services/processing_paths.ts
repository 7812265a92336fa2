// Where a photo's processed file lies, and how its paths are handed to the
// upload queue.

/** The folder of `path`, without the closing "/". */
export function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? (slash === 0 ? '/' : '.') : path.slice(0, slash);
}

/** "<folder of the raw photo>/<id>_processed.jpg". */
export function processedPathOf(rawPath: string, id: string): string {
  const folder = folderOf(rawPath);
  return `${folder === '/' ? '' : folder}/${id}_processed.jpg`;
}

/**
 * The path relative to the documents folder where it can be told: what
 * follows "/Documents/", else from the "photos/" of an absolute path's first
 * "/photos/"; any other path as it is.
 */
export function toRelativePath(path: string): string {
  const documents = path.indexOf('/Documents/');
  if (documents >= 0) return path.slice(documents + '/Documents/'.length);
  const photos = path.indexOf('/photos/');
  if (path.startsWith('/') && photos >= 0) return path.slice(photos + 1);
  return path;
}
