// One photo of the detail grid: its thumbnail, and in selection mode a round
// mark and, when selected, a tint of the primary colour.
import { Box, ButtonBase } from '@mui/material';
import { primaryTint } from '../../../../config/theme/app_theme';
import { AppColors } from '../../../../config/theme/app_colors';
import { NetworkImage } from '../../../../platform/network_image';
import { BrokenImageIcon, CheckIcon } from '../../../../shared/widgets/signed_in_icons';
import type { CollectionPhoto } from '../../data/models/collection_photo';
import { ImageFallback } from './image_fallback';
import { useLongPress } from './use_long_press';

export interface PhotoTileProps {
  readonly photo: CollectionPhoto;
  /**
   * The tint follows this flag alone, while the round mark also needs selection mode, so a caller
   * should pass false outside that mode to avoid a tinted tile without a mark.
   */
  readonly selected: boolean;
  readonly selectionMode: boolean;
  readonly onTap: () => void;
  /**
   * The click that follows a long press does not reach onTap, so one press never runs both
   * callbacks.
   */
  readonly onLongPress: () => void;
  /**
   * Passed to the image as its height only; the tile itself fills its parent in both directions,
   * so the parent must have a size.
   */
  readonly size: number;
}

/**
 * The button, the image and the tint share this radius, so the tint covers the picture exactly up
 * to its rounded edge.
 */
const corners = '4px';

/**
 * Keeps no selection state of its own: it reports presses and draws what the props say. The
 * pressed state is left unset outside selection mode, so the tile is then announced as a plain
 * button and not as a toggle.
 */
export function PhotoTile({ photo, selected, selectionMode, onTap, onLongPress, size }: PhotoTileProps) {
  // The hook keeps the latest callbacks in a ref, so the parent may pass new functions on each
  // draw, even during a press, without restarting the timer.
  const press = useLongPress(onTap, onLongPress);
  return (
    <ButtonBase
      {...press}
      data-testid="photo-tile"
      aria-label={photo.id === '' ? 'Photo' : `Photo ${photo.id}`}
      aria-pressed={selectionMode ? selected : undefined}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: corners,
        overflow: 'hidden',
        display: 'block',
      }}
    >
      <NetworkImage
        url={photo.thumbnailUrl ?? ''}
        height={size}
        error={
          <ImageFallback label="Image unavailable">
            <BrokenImageIcon sx={{ color: AppColors.textMuted }} />
          </ImageFallback>
        }
        style={{ position: 'absolute', inset: 0, borderRadius: corners }}
      />
      {selected && (
        <Box
          data-testid="selected-tint"
          sx={{ position: 'absolute', inset: 0, bgcolor: primaryTint(0.3), borderRadius: corners }}
        />
      )}
      {selectionMode && (
        <Box
          sx={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 24,
            height: 24,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: selected ? AppColors.primary : 'rgba(255,255,255,0.9)',
            border: selected ? 'none' : `2px solid ${AppColors.textMuted}`,
            boxSizing: 'border-box',
          }}
        >
          {selected && <CheckIcon sx={{ fontSize: 16, color: AppColors.white }} />}
        </Box>
      )}
    </ButtonBase>
  );
}
