// One photo over the whole screen on black, fitted inside it and zoomed by
// pinching, the wheel or a double tap, and moved by dragging; closed by its
// cross or the system back (Escape).
import { Box, CircularProgress, Dialog, IconButton } from '@mui/material';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { AppColors } from '../../../../config/theme/app_colors';
import { NetworkImage } from '../../../../platform/network_image';
import type { DialogController } from '../../../../shared/widgets/dialog_host';
import type { CollectionPhoto } from '../../data/models/collection_photo';
import { ImageFallback } from './image_fallback';
import { CloseIcon } from '../../../../shared/widgets/app_icons';
import { BrokenImageIcon } from '../../../../shared/widgets/signed_in_icons';

/**
 * The box, both zoom layers and the image all take this one size. With the contain fit, scale 1
 * therefore shows the whole photo, and the zoom, limited to 1 through 6, starts from there. If one
 * of them differed, the photo would no longer be fitted to the screen.
 */
const fill = { width: '100vw', height: '100vh' } as const;

/**
 * The promise settles when the dialog's own promise does, with no value, and a rejection passes
 * through to the caller. The photo is taken as it is at the call, so later changes to the list do
 * not reach an open viewer.
 */
export function showPhotoViewer(dialogs: DialogController, photo: CollectionPhoto): Promise<void> {
  // The full image comes first and the thumbnail stands in when it is null, then enlarged to fit
  // the screen. Only null or undefined moves on to the next choice.
  const url = photo.fullUrl ?? photo.thumbnailUrl ?? '';
  // The cross and the dialog's own close event call the same function, so both ways out end alike.
  // The final step drops whatever the dialog resolved with.
  return dialogs
    .show<void>((close) => (
      <Dialog fullScreen open onClose={() => close()} slotProps={{ paper: { sx: { bgcolor: AppColors.black } } }}>
        <Box data-testid="photo-viewer" sx={{ ...fill, position: 'relative', bgcolor: AppColors.black }}>
          <TransformWrapper minScale={1} maxScale={6} centerOnInit>
            <TransformComponent wrapperStyle={fill} contentStyle={fill}>
              <NetworkImage
                url={url}
                fit="contain"
                alt="Photo"
                placeholder={
                  <ImageFallback background="transparent">
                    <CircularProgress aria-label="Loading image" sx={{ color: AppColors.white }} />
                  </ImageFallback>
                }
                error={
                  <ImageFallback label="Image unavailable" background="transparent">
                    <BrokenImageIcon sx={{ color: AppColors.white, fontSize: 64 }} />
                  </ImageFallback>
                }
                style={fill}
              />
            </TransformComponent>
          </TransformWrapper>
          <IconButton
            aria-label="Close"
            onClick={() => close()}
            sx={{ position: 'absolute', top: 16, right: 16, color: AppColors.white, bgcolor: 'rgba(0,0,0,0.4)' }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
      </Dialog>
    ))
    .then(() => undefined);
}
