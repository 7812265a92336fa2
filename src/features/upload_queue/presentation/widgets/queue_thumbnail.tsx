// A queued photo's 48-pixel thumbnail from the device host's file route,
// cropped to fill its square. Until the image has loaded, and when there is
// no address or the file is missing or no image, a grey photo icon on light
// grey stands in its place.
import { Box } from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import { PhotoIcon } from '../../../../shared/widgets/signed_in_icons';

export const thumbnailSize = 48;

export function QueueThumbnail({ url }: { readonly url: string | null }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = url !== null && failed !== url;
  return (
    <Box
      data-testid="queue-thumbnail"
      data-state={!showImage ? 'placeholder' : loaded === url ? 'loaded' : 'loading'}
      sx={{
        position: 'relative',
        width: thumbnailSize,
        height: thumbnailSize,
        flexShrink: 0,
        borderRadius: AppSpacing.borderRadiusSm,
        overflow: 'hidden',
        bgcolor: AppColors.lightFill,
        color: AppColors.textMuted,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {loaded !== url && <PhotoIcon sx={{ fontSize: 24 }} />}
      {showImage && (
        <img
          key={url}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: loaded === url ? 1 : 0,
          }}
        />
      )}
    </Box>
  );
}
