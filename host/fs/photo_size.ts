// The size a print job records for its photo: read from the file's header.
// A missing file is told apart from one that cannot be decoded, so the app can
// refuse a job for a photo that is not there.
import { stat } from 'node:fs/promises';
import type { PhotoSize } from '../../protocol/images';
import { readImageHeader, shownSize } from './image_header';
import { resolveInside } from './path_guard';

/** `path` is relative to the documents folder or absolute inside it; a path leading out is refused. */
export async function photoSizeOf(documentsDir: string, path: string): Promise<PhotoSize> {
  const real = await resolveInside(documentsDir, path);
  try {
    if (!(await stat(real)).isFile()) return { kind: 'missing' };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { kind: 'missing' };
    return { kind: 'undecodable' };
  }
  try {
    const header = await readImageHeader(real);
    const size = shownSize(header);
    if (size.width <= 0 || size.height <= 0) return { kind: 'undecodable' };
    return { kind: 'size', ...size };
  } catch {
    return { kind: 'undecodable' };
  }
}
