// Where phone shots are stored: "photos/<id>.jpg" in the documents folder,
// written by the device host's pixel workers from the camera's bytes,
// and deleted again when the photographer deletes a photo.
import { documents } from '../../../platform/documents';
import { provider } from '../../../platform/state';
import { workers } from '../../../platform/workers';
import type { AspectRatioTerms } from '../../../platform/workers';
import type { CameraAspectRatio } from '../domain/camera_crop_ratio';

const photosFolder = 'photos';

/** The two names of a stored photo: absolute, and relative to the documents folder. */
export interface PhotoPaths {
  readonly absolute: string;
  readonly relative: string;
}

export function photoPaths(documentsPath: string, id: string): PhotoPaths {
  const root = documentsPath.replace(/\/+$/, '');
  return { absolute: `${root}/${photosFolder}/${id}.jpg`, relative: `${photosFolder}/${id}.jpg` };
}

/** The path relative to the documents folder of a file inside it; null for any other path. */
export function relativeToDocuments(path: string, documentsPath: string): string | null {
  const root = documentsPath.replace(/\/+$/, '');
  if (!path.startsWith(`${root}/`)) return null;
  const rest = path.slice(root.length + 1);
  const segments = rest.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  return rest;
}

/** The crop of each ratio as whole-number terms; 16:9 keeps the camera's own frame. */
const cropTerms: Readonly<Record<CameraAspectRatio, AspectRatioTerms | null>> = {
  ratio16x9: null,
  ratio4x3: { width: 4, height: 3 },
  ratio3x2: { width: 3, height: 2 },
  ratio1x1: { width: 1, height: 1 },
  ratio9x16: { width: 9, height: 16 },
  ratio3x4: { width: 3, height: 4 },
  ratio2x3: { width: 2, height: 3 },
};

export function cropTermsOf(ratio: CameraAspectRatio): AspectRatioTerms | null {
  return cropTerms[ratio];
}

export interface PhotoStore {
  /** The documents folder's absolute path (asked of the host once). */
  documentsPath(): Promise<string>;
  /** Stores the camera's picture as the photo at `relativePath`: upright, cropped to `terms`, JPEG q95 without metadata. */
  storeShot(
    picture: Uint8Array,
    relativePath: string,
    terms: AspectRatioTerms | null,
  ): Promise<{ readonly width: number; readonly height: number }>;
  /** Deletes a file of the documents folder; false when nothing was there. */
  deleteFile(path: string): Promise<boolean>;
  exists(path: string): Promise<boolean>;
  /** The file's size, or null when nothing is there. */
  stat(path: string): Promise<{ readonly size: number } | null>;
}

class HostPhotoStore implements PhotoStore {
  private documentsPathOnce: Promise<string> | null = null;

  documentsPath(): Promise<string> {
    this.documentsPathOnce ??= documents.path().catch((error: unknown) => {
      this.documentsPathOnce = null;
      throw error;
    });
    return this.documentsPathOnce;
  }

  storeShot(
    picture: Uint8Array,
    relativePath: string,
    terms: AspectRatioTerms | null,
  ): Promise<{ readonly width: number; readonly height: number }> {
    return workers.shotToFile(picture, relativePath, terms ?? undefined);
  }

  async deleteFile(path: string): Promise<boolean> {
    if (!(await documents.exists(path))) return false;
    await documents.delete(path);
    return true;
  }

  exists(path: string): Promise<boolean> {
    return documents.exists(path);
  }

  async stat(path: string): Promise<{ readonly size: number } | null> {
    const info = await documents.stat(path);
    return info === null || info.type !== 'file' ? null : { size: info.size };
  }
}

export const photoStoreProvider = provider((): PhotoStore => new HostPhotoStore(), { name: 'photoStoreProvider' });
