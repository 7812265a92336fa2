// The device host's address of a file of the documents folder: "/files/"
// with each segment of the relative path encoded, and "?h=" for a thumbnail.

/**
 * The address of `relativePath`, a thumbnail of `height` when given. Empty
 * segments are dropped; a path with a "." or ".." segment, or none at all,
 * has no address.
 */
export function filesUrl(relativePath: string, height?: number): string | null {
  const segments = relativePath.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment === '.' || segment === '..')) return null;
  const url = `/files/${segments.map(encodeURIComponent).join('/')}`;
  return height === undefined ? url : `${url}?h=${height}`;
}
