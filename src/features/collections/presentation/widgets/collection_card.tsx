// One cell of the collections grid: the collection's thumbnail with its sent
// badge and photo count, its name and the time it was made, and the send, view
// and add-photos actions. Compact from 4 columns on; no time line at 5.
import { Box, ButtonBase } from '@mui/material';
import { memo } from 'react';
import type { ReactNode } from 'react';
import { RoutePaths } from '../../../../config/routes/route_paths';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTypography } from '../../../../config/theme/app_typography';
import type { DateTimeValue } from '../../../../core/utils/date_time_value';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { NetworkImage } from '../../../../platform/network_image';
import { useContainer } from '../../../../platform/state';
import { VisibilityOutlinedIcon } from '../../../../shared/widgets/app_icons';
import { CheckIcon, CollectionsIcon } from '../../../../shared/widgets/signed_in_icons';
import { usePushedPages } from '../../../../shared/widgets/pushed_page';
import { useDialogs } from '../../../../shared/widgets/dialog_host';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';
import { useLocationChange } from '../../../../shared/widgets/use_location_change';
import type { Collection } from '../../data/models/collection';
import { collectionsNotifierProvider } from '../collections_notifier';
import { pushSendPhotos } from '../send_photos_page';
import { askToAddPhotos } from './add_photos_dialog';
import { SendOutlinedIcon } from './collection_icons';
import { AddIcon } from '../../../capture/presentation/widgets/capture_icons';
import { ImageFallback } from './image_fallback';
import { useMounted } from '../../../../shared/widgets/use_mounted';

/** The hour and minute as the time holds them, on a 12-hour clock: "12:05 AM", "6:07 PM"; no time gives "". */
export function formatTimestamp(time: DateTimeValue | null): string {
  // With no time the text is empty, and the card's time line still keeps its place because its box
  // has a minimum height.
  if (time === null) return '';
  const date = new Date(time.millisecondsSinceEpoch);
  // The time's own flag picks the getters: a UTC time is read with the UTC ones, any other in the
  // device's zone. A UTC time of 18:07 so shows "6:07 PM" in every zone, and the hour and the
  // minute must be read by the same rule.
  const hour = time.isUtc ? date.getUTCHours() : date.getHours();
  const minute = time.isUtc ? date.getUTCMinutes() : date.getMinutes();
  // Hour 0 becomes 12, 13 to 23 lose 12, and 1 to 12 stay as they are, so 18 gives 6 and noon
  // stays 12.
  const shown = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  // AM or PM is decided from the 24-hour value, since the shown hour is 12 both at midnight and at
  // noon: 0 gives "12:05 AM" and 12 gives "12:05 PM". Only the minute is padded, 5 becoming "05".
  return `${shown}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * Shared by the Send and View buttons, so that only the add-photos button stands out in the
 * primary colour.
 */
const neutral = AppColors.border;

/**
 * Fills its nearest positioned ancestor, which in the card is the square button with relative
 * position; anywhere else it needs such a parent or it spreads over a larger box. The height is
 * only passed on to the image, while the inset style sets the space it covers.
 */
function CollectionThumbnail({ url, height }: { readonly url: string | null; readonly height?: number }) {
  const placeholder = (
    <ImageFallback label="No thumbnail">
      <CollectionsIcon sx={{ color: AppColors.textMuted, fontSize: 40 }} />
    </ImageFallback>
  );
  return <NetworkImage url={url} height={height} error={placeholder} style={{ position: 'absolute', inset: 0 }} />;
}

/**
 * The compact form drops the visible text and leaves the tick alone, so the label is also set as
 * the accessible name. It sits in the top left corner because the photo count takes the top right
 * one.
 */
function DeliveredBadge({ compact, label }: { readonly compact: boolean; readonly label: string }) {
  return (
    <Box
      aria-label={label}
      sx={{
        ...AppTypography.labelSmall,
        position: 'absolute',
        top: compact ? 4 : 8,
        left: compact ? 4 : 8,
        bgcolor: AppColors.success,
        color: AppColors.white,
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        borderRadius: compact ? '4px' : '999px',
        px: compact ? '3px' : '8px',
        py: compact ? '3px' : '2px',
        fontWeight: 700,
      }}
    >
      <CheckIcon sx={{ fontSize: compact ? 12 : 14, color: AppColors.white }} />
      {!compact && (
        <Box component="span" sx={{ color: AppColors.white }}>
          {label}
        </Box>
      )}
    </Box>
  );
}

interface ActionButtonProps {
  readonly icon: ReactNode;
  /**
   * The button draws nothing but its icon, so this is the only name it has for assistive
   * technology.
   */
  readonly label: string;
  readonly onClick: () => void;
  readonly background: string;
}

/**
 * Each button takes an equal share of the row, whether two or three are drawn, and the zero
 * minimum width lets them shrink in narrow cells. The height comes from the row, which is 34
 * pixels when compact and 44 otherwise.
 */
function ActionButton({ icon, label, onClick, background }: ActionButtonProps) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{ flex: 1, minWidth: 0, height: '100%', borderRadius: '6px', bgcolor: background }}
    >
      {icon}
    </ButtonBase>
  );
}

export interface CollectionCardProps {
  /**
   * Compared by reference when the card decides whether to draw again, so a changed collection has
   * to arrive as a new object; one altered in place would leave the old card on screen.
   */
  readonly collection: Collection;
  /**
   * Goes into both routes and also picks the notifier that is refreshed after sending, so it must
   * be the code of the event whose list is on screen.
   */
  readonly eventCode: string;
  /** 1 to 5. */
  readonly columnCount: number;
  /**
   * When false the Send button is left out altogether, not disabled, and View and Add photos share
   * the freed width.
   */
  readonly sendingAllowed: boolean;
  /** The thumbnail's side in CSS pixels, for the size of image to load. */
  readonly thumbnailSize?: number;
}

/** Drawn again only when what it is given changes, not on every scroll of the grid. */
export const CollectionCard = memo(function CollectionCard({
  collection,
  eventCode,
  columnCount,
  sendingAllowed,
  thumbnailSize = 240,
}: CollectionCardProps) {
  // The memo wrapper compares props only; a change reported by one of these hooks still draws the
  // card again.
  const l10n = useAppLocalizations();
  const container = useContainer();
  const dialogs = useDialogs();
  const pages = usePushedPages();
  const location = useLocationChange();
  // The grid removes cards that scroll out of its rows, so this card can be gone by the time a
  // dialog it opened is answered.
  const mounted = useMounted();
  // The time line has its own test on the column count, so at 4 columns a card is compact and
  // still shows its time. Compact also turns the photo count from a phrase into a bare number.
  const compact = columnCount >= 4;
  const iconSize = compact ? 16 : 20;
  const name = collection.displayName;

  // Shared by the thumbnail and the View button. It runs synchronously inside a click handler, so
  // a throw is caught here and recorded, where addPhotos relies on its promise chain.
  const view = () => {
    try {
      location.push(RoutePaths.collectionDetail(eventCode, collection.id));
    } catch (error) {
      recordUiError(error);
    }
  };
  const addPhotos = () => {
    askToAddPhotos(dialogs, { title: l10n.addMoreImages, close: l10n.close, yes: l10n.yes })
      .then((yes) => {
        // Closing the dialog gives false and ends here. The mounted test comes after the answer
        // because the card may have vanished while the dialog was open. A throw from the
        // navigation lands in the catch below, so it needs no try of its own.
        if (yes && mounted.current) location.go(RoutePaths.capture(eventCode, collection.id));
      })
      .catch(recordUiError);
  };
  // The last argument is a callback that reloads this event's collections. It uses the container
  // and not the card's state, so it does not depend on the card still being drawn.
  const send = () =>
    pushSendPhotos(container, pages, eventCode, collection, () => {
      // The notifier is read when the callback runs, which does not subscribe the card to the
      // list. Nobody waits for the refresh, so its failure is recorded here or it would be an
      // unhandled rejection.
      container.read(collectionsNotifierProvider(eventCode).notifier).refresh().catch(recordUiError);
    });

  // The grid fixes the cell's height and the square thumbnail never shrinks, so the text and
  // buttons get what remains. In a cell 155 wide at ratio 0.62 the height is 250, which leaves
  // about 95 pixels below the picture. The automatic top margin holds the buttons at the bottom,
  // and anything that does not fit is clipped.
  return (
    <Box
      data-testid="collection-card"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.border}`,
        borderRadius: compact ? '8px' : '12px',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-label={name}
        onClick={view}
        sx={{ position: 'relative', width: '100%', aspectRatio: '1 / 1', flexShrink: 0, display: 'block' }}
      >
        <CollectionThumbnail url={collection.bestThumbnailUrl} height={thumbnailSize} />
        {collection.isDelivered && <DeliveredBadge compact={compact} label={l10n.sentBadge} />}
        <Box
          sx={{
            position: 'absolute',
            top: compact ? 4 : 8,
            right: compact ? 4 : 8,
            bgcolor: 'rgba(0,0,0,0.6)',
            color: AppColors.white,
            borderRadius: '999px',
            px: compact ? '6px' : '8px',
            py: '2px',
            fontFamily: AppTypography.labelSmall.fontFamily,
            fontSize: compact ? 10 : 12,
            fontWeight: 600,
          }}
        >
          {compact ? collection.displayPhotoCount : l10n.photosCount(collection.displayPhotoCount)}
        </Box>
      </ButtonBase>
      <Box sx={{ px: compact ? '6px' : '10px', pt: compact ? '4px' : '8px', minWidth: 0 }}>
        <Box
          sx={{
            ...AppTypography.labelLarge,
            fontSize: compact ? 12 : 14,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </Box>
        {columnCount <= 4 && (
          <Box
            data-testid="collection-time"
            sx={{ ...AppTypography.caption, fontSize: compact ? 10 : 11, minHeight: '1.4em' }}
          >
            {formatTimestamp(collection.inferredCreatedAt)}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: compact ? '4px' : '6px',
          px: compact ? '6px' : '10px',
          pb: compact ? '6px' : '10px',
          pt: compact ? '4px' : '8px',
          mt: 'auto',
          height: compact ? 34 : 44,
          boxSizing: 'border-box',
        }}
      >
        {sendingAllowed && (
          <ActionButton
            label="Send"
            onClick={send}
            background={neutral}
            icon={<SendOutlinedIcon sx={{ fontSize: iconSize, color: AppColors.textPrimary }} />}
          />
        )}
        <ActionButton
          label="View"
          onClick={view}
          background={neutral}
          icon={<VisibilityOutlinedIcon sx={{ fontSize: iconSize, color: AppColors.textPrimary }} />}
        />
        <ActionButton
          label="Add photos"
          onClick={addPhotos}
          background={AppColors.primary}
          icon={<AddIcon sx={{ fontSize: iconSize, color: AppColors.white }} />}
        />
      </Box>
    </Box>
  );
});
