// The files of the photo intake: the bridge's file is taken only when it is a
// regular file (never a link) whose real path lies in the plug-in's incoming
// folder, since the path comes from a bridge event and the intake copies and
// then deletes it. The copy goes to "photos/<id>.<ext>".
import { ptpIncomingFolder } from '../../../../protocol/ptp_camera';
import { documents } from '../../../platform/documents';
import type { Documents } from '../../../platform/documents';
import { images } from '../../../platform/images';
import type { ImageSize } from '../../../platform/images';
import { provider } from '../../../platform/state';

const tetheredPhotosFolder = 'photos';

/** Keeps the camera's extension only when it is plain lower-case letters and digits. */
const safeExtension = /^[a-z0-9]*$/;

/**
 * The stored photo's extension from the camera's file name: the last piece after a dot, in lower
 * case; "jpg" for a name without a dot or for an extension that is not plain letters and digits.
 * A name ending in a dot gives the empty extension.
 */
export function tetheredPhotoExtension(filename: string): string {
  const pieces = filename.split('.');
  if (pieces.length < 2) return 'jpg';
  const extension = (pieces[pieces.length - 1] ?? '').toLowerCase();
  return safeExtension.test(extension) ? extension : 'jpg';
}

/** What the bridge's path turned out to be. */
type IncomingFile =
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'missing' }
  | { readonly kind: 'refused'; readonly reason: string };

interface StoredPhotoPaths {
  readonly absolute: string;
  readonly relative: string;
}

class TetheredPhotoFiles {
  private documentsPathOnce: Promise<string> | null = null;

  constructor(
    private readonly docs: Documents = documents,
    private readonly decodeSize: (path: string) => Promise<ImageSize | null> = images.imageSize,
  ) {}

  documentsPath(): Promise<string> {
    this.documentsPathOnce ??= this.docs.path().catch((error: unknown) => {
      this.documentsPathOnce = null;
      throw error;
    });
    return this.documentsPathOnce;
  }

  /** Checks the file a photo event names. */
  async incoming(path: string): Promise<IncomingFile> {
    const refused = (reason: string): IncomingFile => ({ kind: 'refused', reason: `${reason}: ${path}` });
    if (!path.startsWith('/')) return refused('Not an absolute path');
    let entry;
    try {
      entry = await this.docs.entry(path);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === 'path_outside') return refused('Outside the app folder');
      if (code === 'path_reserved') return refused("One of the app's own stores");
      throw error;
    }
    if (entry === null) return { kind: 'missing' };
    if (entry.type !== 'file') return refused(entry.type === 'link' ? 'A link, not a file' : 'Not a regular file');
    const incoming = `${(await this.documentsPath()).replace(/\/+$/, '')}/${ptpIncomingFolder}`;
    if (entry.path !== `${incoming}/${entry.name}`) return refused('Not in the camera folder');
    return { kind: 'file', path: entry.path };
  }

  /** Copies the checked file to "photos/<id>.<extension>", making the folder when needed. */
  async store(source: string, id: string, extension: string): Promise<StoredPhotoPaths> {
    const root = (await this.documentsPath()).replace(/\/+$/, '');
    await this.docs.createDirectory(tetheredPhotosFolder);
    const relative = `${tetheredPhotosFolder}/${id}.${extension}`;
    await this.docs.copy(source, relative);
    return { absolute: `${root}/${relative}`, relative };
  }

  delete(path: string): Promise<void> {
    return this.docs.delete(path);
  }

  /** The stored photo's pixel size, decoded by the host's image codec; null when it cannot be decoded (a RAW file). */
  imageSize(relative: string): Promise<ImageSize | null> {
    return this.decodeSize(relative).catch(() => null);
  }
}

export const tetheredPhotoFilesProvider = provider(() => new TetheredPhotoFiles(), {
  name: 'tetheredPhotoFilesProvider',
});
