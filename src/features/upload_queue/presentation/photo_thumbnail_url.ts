// Where a queued photo's thumbnail comes from: the device host's file route
// for the documents folder, at 96 device pixels high (a 48-pixel square at
// twice the density). A relative path is below the documents folder as it
// stands; an absolute one is used only when it lies inside the documents
// folder. Any other path, and a path that would climb out of its folder,
// gives no address: the row shows its placeholder.

import { filesUrl } from '../../../core/utils/files_url';

const thumbnailHeight = 96;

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
  return filesUrl(relative, thumbnailHeight);
}
