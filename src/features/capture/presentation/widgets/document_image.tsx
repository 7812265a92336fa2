// A picture of a file in the documents folder, as the device host's file
// route serves it at a given height; a placeholder while there is none or
// when it cannot be shown.
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { assetDownloadServiceProvider } from '../../../../core/services/asset_download_service';
import { useContainer } from '../../../../platform/state';
import { documentFileUrl } from '../../../experiences/presentation/widgets/overlay_preview';

function useDocumentFileUrl(path: string | null, height: number): string | null {
  const container = useContainer();
  const [found, setFound] = useState<{ readonly key: string; readonly url: string | null } | null>(null);
  const key = `${path ?? ''}?${height}`;
  useEffect(() => {
    if (path === null || path === '') return undefined;
    let current = true;
    container
      .read(assetDownloadServiceProvider)
      .documentsDirectory()
      .then(
        (root) => current && setFound({ key, url: documentFileUrl(path, root, height) }),
        () => current && setFound({ key, url: null }),
      );
    return () => {
      current = false;
    };
  }, [container, path, height, key]);
  return found?.key === key ? found.url : null;
}

export interface DocumentImageProps {
  readonly path: string | null;
  /** The height the host scales the picture to. */
  readonly decodeHeight: number;
  readonly fit: 'cover' | 'contain';
  readonly placeholder: ReactNode;
  readonly alt?: string;
}

export function DocumentImage({ path, decodeHeight, fit, placeholder, alt = '' }: DocumentImageProps) {
  const url = useDocumentFileUrl(path, decodeHeight);
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return <>{placeholder}</>;
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      draggable={false}
      onError={() => setFailed(url)}
      sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}
