// A photo's pixel size, read by the browser's own image decoder from the
// host's file route. Where the page has no decoder (tests in Node), or the
// file is not an image it can read (a RAW format), the size is unknown.

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The address of a file of the documents folder, by its path relative to that folder. */
export function documentFileUrl(relativePath: string): string {
  return `/files/${relativePath.split('/').map(encodeURIComponent).join('/')}`;
}

/** Decodes the image's first frame to learn its size, then releases it; null when it cannot. */
export async function decodeDocumentImageSize(relativePath: string): Promise<ImageSize | null> {
  if (typeof createImageBitmap !== 'function' || typeof fetch !== 'function' || typeof document === 'undefined') {
    return null;
  }
  try {
    const response = await fetch(documentFileUrl(relativePath));
    if (!response.ok) return null;
    const bitmap = await createImageBitmap(await response.blob());
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}
