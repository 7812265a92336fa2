// A preview of one overlay of an experience, in a frame of fixed shape (wide
// for landscape, tall for portrait) at most 80 pixels high. The image comes
// from the device host's file route as a thumbnail; without a file, or when
// it cannot be read, the frame shows the placeholder.
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import { AppTypography } from '../../../../config/theme/app_typography';
import { assetDownloadServiceProvider } from '../../../../core/services/asset_download_service';
import { filesUrl } from '../../../../core/utils/files_url';
import { useContainer } from '../../../../platform/state';

const frameHeight = 80;
/** Thumbnails are asked for at twice the frame's height, for sharp screens. */
const thumbnailHeight = frameHeight * 2;

/** The host's address of a file of the documents folder, as a thumbnail of `height`; null outside it. */
export function documentFileUrl(path: string, documentsDir: string, height: number): string | null {
  const root = documentsDir.replace(/\/+$/, '');
  return path.startsWith(`${root}/`) ? filesUrl(path.slice(root.length + 1), height) : null;
}

function useThumbnailUrl(path: string | null): string | null {
  const container = useContainer();
  const [url, setUrl] = useState<{ readonly path: string; readonly url: string | null } | null>(null);
  useEffect(() => {
    if (path === null) return undefined;
    let current = true;
    container
      .read(assetDownloadServiceProvider)
      .documentsDirectory()
      .then(
        (root) => {
          if (current) setUrl({ path, url: documentFileUrl(path, root, thumbnailHeight) });
        },
        () => {
          if (current) setUrl({ path, url: null });
        },
      );
    return () => {
      current = false;
    };
  }, [container, path]);
  return url !== null && url.path === path ? url.url : null;
}

export interface OverlayPreviewProps {
  readonly label: string;
  readonly isLandscape: boolean;
  readonly localPath: string | null;
  readonly noneLabel: string;
}

export function OverlayPreview({ label, isLandscape, localPath, noneLabel }: OverlayPreviewProps) {
  const url = useThumbnailUrl(localPath);
  const [failed, setFailed] = useState<string | null>(null);
  const ratio = isLandscape ? 1.6 : 0.625;
  const showImage = url !== null && failed !== url;
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ ...AppTypography.labelSmall, fontWeight: 700, mb: '6px' }}>{label}</Box>
      <Box
        data-testid={`overlay-preview-${isLandscape ? 'landscape' : 'portrait'}`}
        sx={{
          width: `min(100%, ${frameHeight * ratio}px)`,
          aspectRatio: String(ratio),
          borderRadius: AppSpacing.borderRadiusSm,
          overflow: 'hidden',
          // A checker shows through the clear parts of an overlay.
          background: `repeating-conic-gradient(${AppColors.lightFill} 0% 25%, ${AppColors.white} 0% 50%) 50% / 12px 12px`,
          border: `1px solid ${AppColors.border}`,
          boxSizing: 'border-box',
        }}
      >
        {showImage ? (
          <Box
            component="img"
            src={url}
            alt={label}
            onError={() => setFailed(url)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <Box
            sx={{
              ...AppTypography.caption,
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: AppColors.lightFill,
            }}
          >
            {noneLabel}
          </Box>
        )}
      </Box>
    </Box>
  );
}
