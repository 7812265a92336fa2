// Where a queued photo's thumbnail comes from: the device host's file route
// for the documents folder, at 96 device pixels high (a 48-pixel square at
// twice the density). A relative path is below the documents folder as it
// stands; an absolute one is used only when it lies inside the documents
// folder. Any other path, and a path that would climb out of its folder,
// gives no address: the row shows its placeholder.

export const thumbnailHeight = 96;

/** The path's segments, or null when one of them is "." or "..". Empty segments are dropped. */
function segmentsOf(relativePath: string): string[] | null {
  const segments = relativePath.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment === '.' || segment === '..')) return null;
  return segments;
}

/**
 * The thumbnail's address for a stored `localPath`, or null for the
 * placeholder. `documentsPath` is the documents folder's absolute path, or
 * null while it is not known yet (an absolute path then has no address).
 */
export function photoThumbnailUrl(localPath: string, documentsPath: string | null): string | null {
  let relative: string;
  if (!localPath.startsWith('/')) {
    relative = localPath;
  } else {
    if (documentsPath === null) return null;
    const folder = documentsPath.endsWith('/') ? documentsPath : `${documentsPath}/`;
    if (!localPath.startsWith(folder)) return null;
    relative = localPath.slice(folder.length);
  }
  const segments = segmentsOf(relative);
  if (segments === null) return null;
  return `/files/${segments.map((segment) => encodeURIComponent(segment)).join('/')}?h=${thumbnailHeight}`;
}
