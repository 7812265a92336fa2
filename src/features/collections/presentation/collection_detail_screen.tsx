// The page of one collection: the guest's header, the photos in a grid of
// three, a full-screen viewer, a selection mode that deletes photos from the
// service, and the buttons that add photos (through the capture page) and
// deliver the collection to its guest. All its texts are fixed English.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
} from '@mui/material';
import { useRef, useState } from 'react';
import { RoutePaths } from '../../../config/routes/route_paths';
import { AppColors } from '../../../config/theme/app_colors';
import { AppTypography } from '../../../config/theme/app_typography';
import { Failure } from '../../../core/error/failure';
import { useContainer, useWatch } from '../../../platform/state';
import { PushedPageHost, usePushedPages } from '../../../shared/widgets/pushed_page';
import { useDialogs } from '../../../shared/widgets/dialog_host';
import { FullScreenLoading } from '../../../shared/widgets/loading_indicator';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { useLocationChange } from '../../../shared/widgets/use_location_change';
import { MoreVertIcon } from '../../events/presentation/widgets/event_icons';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import type { Collection } from '../data/models/collection';
import type { CollectionPhoto } from '../data/models/collection_photo';
import { collectionDetailNotifierProvider } from './collection_detail_notifier';
import { pushSendPhotos, useSendingAllowed } from './send_photos_page';
import { askToAddPhotos } from './widgets/add_photos_dialog';
import { BackArrow } from './widgets/back_arrow';
import { CheckBoxIcon, SendIcon } from './widgets/collection_icons';
import { AddIcon } from '../../capture/presentation/widgets/capture_icons';
import { CollectionHeader } from './widgets/collection_header';
import { CentredView, ErrorView } from './widgets/collections_views';
import { AppTopBar } from '../../../shared/widgets/app_top_bar';
import { PhotoTile } from './widgets/photo_tile';
import { showPhotoViewer } from './widgets/photo_viewer';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { VirtualGrid, imageSize } from './widgets/virtual_grid';
import { CloseIcon } from '../../../shared/widgets/app_icons';
import { DeleteIcon, PhotoLibraryIcon, RefreshIcon } from '../../../shared/widgets/signed_in_icons';

/**
 * The two values together choose the notifier that the page watches; the event code also goes into
 * the capture route and to the send-photos page.
 */
export interface CollectionDetailScreenProps {
  readonly eventCode: string;
  readonly collectionId: string;
}

/** Selection mode and the selected photo ids, in the order they were selected, without repeats. */
interface Selection {
  /**
   * The mode can be active with no ids: "Select Photos" starts it that way, whereas unselecting
   * the last photo by a tap ends it.
   */
  readonly active: boolean;
  readonly ids: readonly string[];
}

/**
 * Serves both as the starting value and as the reset, so leaving the mode also drops the ids.
 */
const noSelection: Selection = { active: false, ids: [] };

/** A photo without an id can be viewed but not selected: a delete for it would aim at the photos resource itself. */
function selectable(photo: CollectionPhoto): boolean {
  return photo.id !== '';
}

/**
 * Cancel, the Escape key and a click outside the dialog all close it with false; Delete alone
 * closes it with true. The result may also be undefined, so the caller has to test for exactly
 * true before it deletes.
 */
function askToDelete(dialogs: ReturnType<typeof useDialogs>, count: number): Promise<boolean | undefined> {
  return dialogs.show<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="delete-photos-title">
      <DialogTitle id="delete-photos-title">Delete Photos</DialogTitle>
      <DialogContent>Are you sure you want to delete {count} photo(s)? This action cannot be undone.</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: AppColors.error }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The page, with the send-photos page pushed over it when a collection is sent. */
export function CollectionDetailScreen(props: CollectionDetailScreenProps) {
  // The content is a component of its own below the host because it calls usePushedPages, and a
  // React context can be read just by components under its provider.
  return (
    <PushedPageHost>
      <CollectionDetailScreenContent {...props} />
    </PushedPageHost>
  );
}

function CollectionDetailScreenContent({ eventCode, collectionId }: CollectionDetailScreenProps) {
  const container = useContainer();
  const dialogs = useDialogs();
  const pages = usePushedPages();
  const location = useLocationChange();
  const mounted = useMounted();
  const provider = collectionDetailNotifierProvider({ eventCode, collectionId });
  const state = useWatch(provider);
  const allowed = useSendingAllowed();
  const [selection, setSelection] = useState<Selection>(noSelection);
  const [deleting, setDeleting] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The selection as last set, for handlers that run before the next render.
  const selectionRef = useRef(selection);
  // The notifier is looked up at each call instead of being kept from a render, so the delete run,
  // which goes on over several awaits, uses the one the container holds at that moment.
  const detail = () => container.read(provider.notifier);
  const refresh = () => detail().refresh();
  // Null while loading and after a failure, which takes away the menu, the title taken from the
  // collection and the floating buttons.
  const loaded = state.type === 'CollectionDetailLoaded' ? state : null;

  // The ref is written at once, while the state shows up with the next render, so selection
  // changes have to go through here. With two quick taps on a and b, the first leaves [a] in the
  // ref and the second reads it and makes [a, b]; reading the rendered state could lose a.
  const change = (next: Selection) => {
    selectionRef.current = next;
    setSelection(next);
  };
  const exitSelectionMode = () => change(noSelection);

  // Outside selection mode a tap opens the viewer, also for a photo without an id. In the mode it
  // toggles the photo: a new id goes to the end of the list, a known one is taken out.
  const onPhotoTap = (photo: CollectionPhoto) => {
    const current = selectionRef.current;
    if (!current.active) {
      showPhotoViewer(dialogs, photo).catch(recordUiError);
      return;
    }
    if (!selectable(photo)) return;
    if (!current.ids.includes(photo.id)) {
      change({ active: true, ids: [...current.ids, photo.id] });
      return;
    }
    // From [a, b] a tap on b leaves [a]; a further tap on a would leave an empty list, so the mode
    // ends and the normal app bar returns.
    const ids = current.ids.filter((id) => id !== photo.id);
    change(ids.length === 0 ? noSelection : { active: true, ids });
  };

  const onPhotoLongPress = (photo: CollectionPhoto) => {
    // A long press just starts the mode, with this photo as the first one selected. Once the mode
    // is active it changes nothing, so it cannot unselect a photo.
    if (selectionRef.current.active || !selectable(photo)) return;
    change({ active: true, ids: [photo.id] });
  };

  // Replaces the selection with the ids of the loaded photos in grid order, read from the
  // container and not from the last render. Photos with the ids a, '', b, a give [a, b]. If no
  // photo has an id, the mode stays active with nothing selected.
  const selectAll = () => {
    const current = container.read(provider);
    if (current.type !== 'CollectionDetailLoaded') return;
    const ids: string[] = [];
    for (const photo of current.photos) if (selectable(photo) && !ids.includes(photo.id)) ids.push(photo.id);
    change({ active: true, ids });
  };

  // Asks first, then deletes the photos one after another, each request awaited before the next
  // begins. Failures are swallowed one by one, so the run gets to the last id, and the selection
  // is cleared at the end whether or not every delete worked.
  const deleteSelectedPhotos = async () => {
    const confirmed = await askToDelete(dialogs, selectionRef.current.ids.length);
    if (confirmed !== true) return;
    // The run deletes the photos selected now; changes of the selection meanwhile do not change it.
    const ids = [...selectionRef.current.ids];
    // Disables the Delete button for the length of the run, so that a second run cannot be started
    // from it meanwhile.
    setDeleting(true);
    try {
      for (const id of ids) {
        try {
          await detail().deletePhoto(id);
        } catch {
          // A photo that could not be deleted is skipped; the next one is still tried.
        }
      }
    } finally {
      // The page may have been left during the run; the deletes still go on, but there is no
      // component state left to reset. On a page still shown, photos selected during the run are
      // unselected too.
      if (mounted.current) {
        setDeleting(false);
        exitSelectionMode();
      }
    }
  };

  // The answer comes some time after the tap, so the page has to be still mounted before the route
  // changes; otherwise a late Yes would move the user away from wherever they are by then.
  const addPhotos = (collection: Collection) => {
    askToAddPhotos(dialogs, { title: 'Add more images?', close: 'Close', yes: 'Yes' })
      .then((yes) => {
        if (yes && mounted.current) location.go(RoutePaths.capture(eventCode, collection.id));
      })
      .catch(recordUiError);
  };

  // Once the send-photos page is done, the collection is loaded again, since its isDelivered value
  // decides whether the Deliver button stays.
  const deliver = (collection: Collection) =>
    pushSendPhotos(container, pages, eventCode, collection, () => void refresh().catch(recordUiError));

  // While selecting, the bar offers closing the mode and Select All in place of the back arrow and
  // the menu, and its title counts the selected ids.
  const appBar = selection.active ? (
    <AppTopBar
      leading={
        <IconButton edge="start" aria-label="Close selection" onClick={exitSelectionMode}>
          <CloseIcon />
        </IconButton>
      }
      title={`${selection.ids.length} selected`}
      actions={<Button onClick={selectAll}>Select All</Button>}
    />
  ) : (
    <AppTopBar
      leading={<BackArrow />}
      title={loaded === null ? 'Collection' : loaded.collection.displayName}
      actions={
        loaded !== null && (
          <>
            <IconButton aria-label="More" onClick={(event) => setMenuAnchor(event.currentTarget)}>
              <MoreVertIcon />
            </IconButton>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              <MenuItem
                onClick={() => {
                  // The anchor doubles as the menu's open flag, so setting it to null closes the
                  // menu; without this it would stay open over the page.
                  setMenuAnchor(null);
                  // Starts with no photo selected, so the Delete bar stays hidden until the first
                  // tap on a photo.
                  change({ active: true, ids: [] });
                }}
              >
                <ListItemIcon>
                  <CheckBoxIcon fontSize="small" />
                </ListItemIcon>
                Select Photos
              </MenuItem>
              <MenuItem
                onClick={() => {
                  setMenuAnchor(null);
                  refresh().catch(recordUiError);
                }}
              >
                <ListItemIcon>
                  <RefreshIcon fontSize="small" />
                </ListItemIcon>
                Refresh
              </MenuItem>
            </Menu>
          </>
        )
      }
    />
  );

  // Each of the three state types assigns the body. A type added to the union needs a case here,
  // or the page would show nothing between its bars.
  let body;
  switch (state.type) {
    case 'CollectionDetailLoading':
      body = <FullScreenLoading message="Loading collection..." />;
      break;
    case 'CollectionDetailError':
      body = (
        <ErrorView
          message={Failure.errorMessage(state.failure)}
          retryLabel="Retry"
          onRetry={() => void refresh().catch(recordUiError)}
        />
      );
      break;
    case 'CollectionDetailLoaded': {
      const { photos } = state;
      // The 160px of bottom padding lets the last row scroll clear of the floating buttons, which
      // lie over the content and take no room of their own.
      body = (
        <PullToRefresh onRefresh={refresh} label="Loading collection...">
          <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', pb: '160px' }}>
            <CollectionHeader collection={state.collection} />
            {photos.length === 0 ? (
              <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                <CentredView>
                  <PhotoLibraryIcon sx={{ fontSize: 56, color: AppColors.textMuted }} />
                  <Box sx={{ ...AppTypography.bodyLarge, color: AppColors.textSecondary }}>
                    No photos in this collection
                  </Box>
                </CentredView>
              </Box>
            ) : (
              <VirtualGrid
                testId="photos-grid"
                itemCount={photos.length}
                columns={3}
                aspectRatio={1}
                gap={4}
                padding={4}
                itemKey={(index) => `${index}:${photos[index]?.id ?? ''}`}
                renderItem={(index, cellWidth) => {
                  // The index is part of the item key above, so keys stay distinct even when ids
                  // repeat or are empty: two photos without an id at 3 and 4 get "3:" and "4:".
                  const photo = photos[index];
                  if (photo === undefined) return null;
                  return (
                    <PhotoTile
                      photo={photo}
                      size={imageSize(cellWidth)}
                      selected={selection.active && selectable(photo) && selection.ids.includes(photo.id)}
                      selectionMode={selection.active}
                      onTap={() => onPhotoTap(photo)}
                      onLongPress={() => onPhotoLongPress(photo)}
                    />
                  );
                }}
              />
            )}
          </Box>
        </PullToRefresh>
      );
      break;
    }
  }

  // The Delete bar needs at least one selected photo. The floating buttons follow the same flag
  // and move from 16 to 88 above the bottom edge, so they do not cover the bar.
  const bottomBar = selection.active && selection.ids.length > 0;
  // This box is the reference for the absolutely placed buttons, hence its relative position. The
  // minHeight of 0 on the middle part lets it shrink below its content's height; otherwise a long
  // grid could push the Delete bar out of view.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.pageBackground,
        position: 'relative',
      }}
    >
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {loaded !== null && (
        <Box
          sx={{
            position: 'absolute',
            right: 16,
            bottom: bottomBar ? 88 : 16,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: '12px',
          }}
        >
          <Fab
            variant="extended"
            onClick={() => addPhotos(loaded.collection)}
            sx={{
              bgcolor: AppColors.textSecondary,
              color: AppColors.white,
              '&:hover': { bgcolor: AppColors.darkGrey },
            }}
          >
            <AddIcon sx={{ mr: 1 }} />
            Add
          </Fab>
          {!loaded.collection.isDelivered && allowed && (
            <Fab
              variant="extended"
              onClick={() => deliver(loaded.collection)}
              sx={{ bgcolor: AppColors.primary, color: AppColors.white, '&:hover': { bgcolor: AppColors.primary } }}
            >
              <SendIcon sx={{ mr: 1 }} />
              Deliver
            </Fab>
          )}
        </Box>
      )}
      {bottomBar && (
        <Box
          sx={{ p: '12px 16px', bgcolor: AppColors.white, borderTop: `1px solid ${AppColors.border}`, flexShrink: 0 }}
        >
          <Button
            fullWidth
            variant="outlined"
            color="error"
            startIcon={<DeleteIcon />}
            disabled={deleting}
            onClick={() => void deleteSelectedPhotos().catch(recordUiError)}
            sx={{ py: '10px' }}
          >
            Delete ({selection.ids.length})
          </Button>
        </Box>
      )}
    </Box>
  );
}
