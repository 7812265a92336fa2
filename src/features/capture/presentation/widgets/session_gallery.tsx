// The photos of the current group, newest first, as a staggered grid: two
// columns on phones (with the RAW/FINAL switch), four on tablets. Tiles load
// the host's 200-pixel thumbnails, never the full files.
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { imageCache } from '../../../../platform/image_cache';
import { useContainer, useWatch } from '../../../../platform/state';
import { PhotographyExperienceExtension } from '../../../experiences/data/models/photography_experience_extension';
import { selectedExperienceProvider } from '../../../experiences/presentation/selected_experience';
import type { CapturedPhoto } from '../../domain/captured_photo';
import type { GalleryViewMode } from '../../domain/gallery_view_mode';
import { galleryViewModeNotifierProvider } from '../camera_providers';
import { CameraAltIcon } from './camera_alt_icon';
import { galleryWindow, masonryLayout, tileRatio } from './masonry';
import { photoFileUrl, useDocumentsPath, useFileExists } from './photo_files';
import { UploadStatusBadge } from './upload_status_badge';
import { photoUploadBadgeStatusProvider } from '../photo_upload_badge_status';
import { useElementSize } from '../../../../shared/widgets/use_element_size';
import { BrokenImageIcon } from '../../../../shared/widgets/signed_in_icons';

/**
 * Passed to photoFileUrl for the tiles. The viewer calls the same function without a height.
 */
const thumbnailHeight = 200;

/**
 * The large form fills the viewer's page, the small one a tile. It takes its parent's whole size,
 * so the parent has to have one.
 */
export function ProcessingPlaceholder({ large = false }: { readonly large?: boolean }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      data-testid="processing-placeholder"
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: '#1F2937',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: 'rgba(255,255,255,0.8)',
      }}
    >
      <CircularProgress size={large ? 32 : 18} sx={{ color: AppColors.primary }} />
      <Typography sx={{ fontSize: large ? 16 : 12 }}>{l10n.processing}</Typography>
    </Box>
  );
}

/** The file a photo shows in a mode, or null when the photo is still waiting for its composition. */
export function shownFile(photo: CapturedPhoto, mode: GalleryViewMode): string | null {
  // Tiles and viewer pages both choose their file here, which keeps them showing the same version.
  // Only the processed path counts as waiting when null; callers must also check that the file
  // exists, since a path alone does not prove it.
  return mode === 'raw' ? photo.localPath : photo.processedPath;
}

function Thumbnail({ url }: { readonly url: string }) {
  // Holds the address that failed and not just a flag. The tile keeps this component when the view
  // switches between RAW and FINAL, so after a failure of one file the new address no longer
  // matches and its image is tried.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) {
    return (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          bgcolor: '#4B5563',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrokenImageIcon sx={{ color: 'rgba(255,255,255,0.7)' }} />
      </Box>
    );
  }
  // Lazy loading lets the browser put off the tiles far from the visible part of the scroll box.
  return (
    <img
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(url)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Applies the same waiting rule as a viewer page, but to a thumbnail, and adds the upload mark. A
 * tile still waiting can be opened too; the viewer then shows its own placeholder.
 */
function PhotoTile(props: {
  readonly photo: CapturedPhoto;
  readonly mode: GalleryViewMode;
  readonly documentsPath: string | null;
  readonly onOpen: () => void;
}) {
  const { photo, mode, documentsPath } = props;
  const file = shownFile(photo, mode);
  // Raw files are shown without a check, so null is passed for them; the hook itself has to run on
  // each render.
  const exists = useFileExists(mode === 'processed' ? file : null);
  const status = useWatch(photoUploadBadgeStatusProvider(photo.id));
  // Until the composed file is confirmed the placeholder stands in for the image, and the upload
  // mark is hidden with it.
  const waiting = mode === 'processed' && exists !== true;
  // While the documents folder is unknown there is no address, and a raw tile shows just its grey
  // background and the mark.
  const url = file === null || documentsPath === null ? null : photoFileUrl(file, documentsPath, thumbnailHeight);
  return (
    <ButtonBase
      onClick={props.onOpen}
      data-testid="gallery-tile"
      data-photo-id={photo.id}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: AppSpacing.borderRadiusXs,
        overflow: 'hidden',
        position: 'relative',
        bgcolor: '#374151',
      }}
    >
      {waiting ? <ProcessingPlaceholder /> : url !== null && <Thumbnail url={url} />}
      {!waiting && (
        <Box sx={{ position: 'absolute', right: 4, bottom: 4 }}>
          <UploadStatusBadge status={status} />
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Shown in place of the grid when the group has no photos. The name of the experience appears only
 * once one is selected, and the hint keeps the line breaks of its translation.
 */
function EmptyGallery({ large }: { readonly large: boolean }) {
  const l10n = useAppLocalizations();
  const experience = useWatch(selectedExperienceProvider);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        textAlign: 'center',
        p: 3,
      }}
    >
      <CameraAltIcon sx={{ fontSize: large ? 80 : 64, color: 'rgba(255,255,255,0.35)' }} />
      <Typography sx={{ fontSize: large ? 22 : 18, fontWeight: 600, color: 'white' }}>{l10n.noPhotosYet}</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.6)', whiteSpace: 'pre-line' }}>{l10n.startCaptureHint}</Typography>
      {experience !== null && (
        <Typography sx={{ color: AppColors.primary, fontWeight: 600 }}>
          {`${l10n.currentExperience}: ${PhotographyExperienceExtension.displayName(experience)}`}
        </Typography>
      )}
    </Box>
  );
}

function ToggleOption({
  label,
  selected,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  // The pressed state tells assistive technology what sighted users see from the colour and
  // weight.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        px: 2,
        py: 0.75,
        borderRadius: 999,
        bgcolor: selected ? AppColors.primary : 'transparent',
        color: selected ? 'white' : 'rgba(255,255,255,0.6)',
        fontWeight: selected ? 700 : 500,
        fontSize: 13,
        transition: 'background-color 150ms, color 150ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Both options lead to one change function, and the mode lives in the shared provider, so the
 * switch also decides which file the viewer shows.
 */
function GalleryViewToggle() {
  const container = useContainer();
  const mode = useWatch(galleryViewModeNotifierProvider);
  const change = (target: GalleryViewMode) => {
    // The notifier is only asked to flip the mode, not to set one. Without this check a tap on the
    // option already selected would switch to the other.
    if (target === mode) return;
    // Cleared before the flip, so that images loaded for the new mode are not thrown away again.
    imageCache.clear();
    container.read(galleryViewModeNotifierProvider.notifier).toggle();
  };
  return (
    <Box sx={{ display: 'flex', bgcolor: 'rgba(17,24,39,0.9)', borderRadius: 999, p: 0.5, boxShadow: 3 }}>
      <ToggleOption label="RAW" selected={mode === 'raw'} onTap={() => change('raw')} />
      <ToggleOption label="FINAL" selected={mode === 'processed'} onTap={() => change('processed')} />
    </Box>
  );
}

export interface SessionGalleryProps {
  readonly photos: readonly CapturedPhoto[];
  /**
   * Receives the index carried by the window entry and not the tile's place in the layout.
   */
  readonly onOpen: (index: number) => void;
  readonly variant: 'phone' | 'tablet';
}

/** `_PhotoGrid` on phones, `_TabletGalleryView` on tablets. */
export function SessionGallery({ photos, onOpen, variant }: SessionGalleryProps) {
  const mode = useWatch(galleryViewModeNotifierProvider);
  const documentsPath = useDocumentsPath();
  // The scroll box is drawn for an empty gallery as well, so its width is already measured when
  // the first photo arrives.
  const box = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(box);
  const tablet = variant === 'tablet';
  const columns = tablet ? 4 : 2;
  const gap = tablet ? 8 : 4;
  const margin = tablet ? 16 : 8;
  // The grid is laid out from these entries and not from the photos directly; each pairs a photo
  // with the index to open it by.
  const shown = galleryWindow(photos);
  // The width handed over is what remains inside the margins: a phone box of 400 pixels gives 400
  // - 2 * 8 = 384. Before the first measurement the width can be 0, and the clamp keeps it from
  // becoming -16.
  const layout = masonryLayout(shown, (entry) => tileRatio(entry.photo), {
    columns,
    width: Math.max(0, width - margin * 2),
    gap,
  });
  // Looks at the entries in the window only: with no composed photo among them there is nothing to
  // switch to. Tablets do not get the switch here.
  const showToggle = !tablet && shown.some((entry) => entry.photo.processedPath !== null);
  // The tiles are placed absolutely and add nothing to their parent's height, so the layout's
  // height is set on it to make the box scroll. A tile in column 1 starts one column width plus
  // one gap from the left. The strip holding the switch lies over the tiles and lets taps through,
  // except on the switch itself.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box ref={box} data-testid="session-gallery" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {photos.length === 0 ? (
          <EmptyGallery large={tablet} />
        ) : (
          <Box sx={{ position: 'relative', m: `${margin}px`, height: layout.height, pb: showToggle ? '64px' : 0 }}>
            {layout.placements.map(({ item, column, top, height }) => (
              <Box
                key={item.photo.id}
                sx={{
                  position: 'absolute',
                  left: column * (layout.columnWidth + gap),
                  top,
                  width: layout.columnWidth,
                  height,
                }}
              >
                <PhotoTile
                  photo={item.photo}
                  mode={mode}
                  documentsPath={documentsPath}
                  onOpen={() => onOpen(item.index)}
                />
              </Box>
            ))}
          </Box>
        )}
      </Box>
      {showToggle && photos.length > 0 && (
        <Box
          sx={{
            position: 'absolute',
            bottom: 24,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          <GalleryViewToggle />
        </Box>
      )}
    </Box>
  );
}
