// The photos on the tethered camera's card: every photo, or only those not
// yet imported. The photographer selects some and imports them (they come
// back through the photo intake like new shots), or marks all of them as
// known. The grid shows the listing in pages of 50, newest first, and each
// tile asks for its thumbnail once, when it is built.
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  LinearProgress,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import type { UIEvent } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTopBar } from '../../../../shared/widgets/app_top_bar';
import { AppTypography } from '../../../../config/theme/app_typography';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useNotifier, useWatch } from '../../../../platform/state';
import { CloseIcon } from '../../../../shared/widgets/app_icons';
import {
  BrokenImageIcon,
  CheckIcon,
  ErrorIcon,
  PhotoIcon,
  PhotoLibraryIcon,
} from '../../../../shared/widgets/signed_in_icons';
import { useDialogs } from '../../../../shared/widgets/dialog_host';
import { usePageKey } from '../../../../shared/widgets/page_key';
import { FullScreenLoading } from '../../../../shared/widgets/loading_indicator';
import { useSnackBar } from '../../../../shared/widgets/snack_bar_host';
import type { CameraImportResult } from '../../data/models/camera_import_result';
import type { PendingCameraPhoto } from '../../data/models/pending_camera_photo';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';
import { useMounted } from '../../../../shared/widgets/use_mounted';
import { cameraImportNotifierProvider } from '../camera_import_notifier';
import { hasMorePhotos, listedPhotos } from '../camera_import_state';
import type { CameraImportOutcome } from '../camera_import_state';

/** How near the end of the grid a scroll must come to show the next page. */
const nextPageDistance = 200;
/** How far ahead of the visible area tiles are built. */
const buildAhead = 300;

export interface CameraImportScreenProps {
  readonly showAllPhotos: boolean;
  /** Closes the page; by default it is left by going back. */
  readonly onClose?: () => void;
}

/**
 * A null result and a rejected promise end the same way in the tile: both show the plain photo
 * icon.
 */
type ThumbnailLoader = (handle: number) => Promise<Uint8Array | null>;

/** Whether the element is within `margin` pixels of its scrolling ancestor's visible area (always, without an observer). */
function useNear(element: HTMLElement | null, root: HTMLElement | null, margin: number): boolean {
  // Starts true where the browser has no IntersectionObserver, so that every tile loads at once
  // there instead of waiting for a signal that never comes.
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    // The value only goes from false to true. Once near, the effect returns here and no new
    // observer is made, so a tile that scrolls away keeps its loaded thumbnail instead of dropping
    // it and asking again.
    if (near || element === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        // One callback can carry several entries for the same element, for instance after fast
        // scrolling, so a single intersecting entry among them is enough.
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root, rootMargin: `${margin}px` },
    );
    observer.observe(element);
    // Runs on unmount and also right after `near` turns true, which ends the observation as soon
    // as it has served its purpose.
    return () => observer.disconnect();
  }, [element, root, margin, near]);
  return near;
}

/**
 * Loads the bytes for one handle and shows them through an object URL that this component owns. It
 * keeps two kinds of failure apart: `failed` means that no bytes came, `broken` means that bytes
 * came but the browser could not draw them.
 */
function Thumbnail({ handle, load }: { readonly handle: number; readonly load: ThumbnailLoader }) {
  const [url, setUrl] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [broken, setBroken] = useState(false);

  // Depends on the identity of `load` as well as on the handle: a loader recreated on every render
  // would fetch the thumbnail again each time, which is why the screen memoizes it.
  useEffect(() => {
    let shown = true;
    let objectUrl: string | null = null;
    load(handle).then(
      (bytes) => {
        // A result that arrives after cleanup is dropped before an object URL is made. One made at
        // that point would never be revoked, because the cleanup has already run.
        if (!shown) return;
        if (bytes === null) setFailed(true);
        else {
          // Kept in the local variable as well as in state, so that the cleanup of this very
          // effect run can revoke exactly the URL it created.
          objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
          setUrl(objectUrl);
        }
        setLoading(false);
      },
      () => {
        // The rejection is handled here and goes no further; a thumbnail that cannot be fetched
        // costs only its own tile.
        if (!shown) return;
        setFailed(true);
        setLoading(false);
      },
    );
    return () => {
      shown = false;
      // An object URL keeps its blob in memory until it is revoked, which would add up over a card
      // with hundreds of photos.
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [handle, load]);

  const centred = { width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' };
  // The order of these checks matters: before the promise settles `url` is still null, so testing
  // for a missing URL first would show the fallback icon in place of the spinner.
  if (loading) {
    return (
      <Box sx={centred}>
        <CircularProgress size={20} sx={{ color: AppColors.textMuted }} aria-hidden />
      </Box>
    );
  }
  // Must come before the image is returned, since `url` is still set when drawing fails; otherwise
  // the broken image would stay on screen.
  if (broken) {
    return (
      <Box sx={centred}>
        <BrokenImageIcon sx={{ color: AppColors.textMuted }} />
      </Box>
    );
  }
  if (failed || url === null) {
    return (
      <Box sx={centred} data-thumbnail="none">
        <PhotoIcon sx={{ color: AppColors.textMuted, fontSize: 32 }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setBroken(true)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * A square toggle button for one photo. The button and its size label are rendered straight away,
 * while the thumbnail waits until the tile comes near the visible area, so a page of 50 tiles does
 * not send 50 requests to the camera at once.
 */
function PhotoTile(props: {
  readonly photo: PendingCameraPhoto;
  readonly selected: boolean;
  readonly importing: boolean;
  readonly onTap: () => void;
  readonly loadThumbnail: ThumbnailLoader;
  readonly scrollRoot: HTMLElement | null;
}) {
  const { photo, selected } = props;
  // Held in state, not in a ref object, because setting it must cause a render: only then does
  // `useNear` receive the element and start observing it.
  const [element, setElement] = useState<HTMLElement | null>(null);
  const built = useNear(element, props.scrollRoot, buildAhead);
  return (
    <Box
      ref={setElement}
      component="button"
      type="button"
      aria-label={photo.filename}
      aria-pressed={selected}
      disabled={props.importing}
      onClick={props.onTap}
      sx={{
        position: 'relative',
        aspectRatio: '1 / 1',
        p: 0,
        border: 'none',
        borderRadius: '4px',
        overflow: 'hidden',
        backgroundColor: AppColors.lightFill,
        cursor: props.importing ? 'default' : 'pointer',
      }}
    >
      {built && <Thumbnail handle={photo.handle} load={props.loadThumbnail} />}
      {selected && <Box sx={{ position: 'absolute', inset: 0, backgroundColor: alpha(AppColors.primary, 0.3) }} />}
      <Box
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 24,
          height: 24,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? AppColors.primary : AppColors.white,
          border: selected ? 'none' : `2px solid ${AppColors.textMuted}`,
          boxSizing: 'border-box',
        }}
      >
        {selected && <CheckIcon sx={{ fontSize: 16, color: AppColors.white }} />}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 0.75,
          pt: 2,
          pb: 0.5,
          background: `linear-gradient(to bottom, transparent, ${alpha(AppColors.black, 0.7)})`,
          ...AppTypography.caption,
          fontSize: 10,
          color: AppColors.white,
          textAlign: 'left',
        }}
      >
        {photo.formattedSize}
      </Box>
    </Box>
  );
}

/** What an import that did not bring every photo did, and the way to try the rest again. */
function ImportSplit({
  result,
  onImportRest,
}: {
  readonly result: CameraImportResult;
  /**
   * Called without arguments: the photos to retry are not passed from here, the notifier's
   * `importRest` works them out.
   */
  readonly onImportRest: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1,
        mb: 1.5,
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        backgroundColor: alpha(AppColors.error, 0.1),
        border: `1px solid ${alpha(AppColors.error, 0.4)}`,
      }}
    >
      <ErrorIcon sx={{ color: AppColors.error, fontSize: 20 }} />
      <Box sx={{ flex: '1 1 12rem', minWidth: 0 }}>
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.error, fontWeight: 600 }}>
          {l10n.importIncomplete(result.imported, result.notImported.length)}
        </Box>
        {result.failure !== null && (
          <Box sx={{ ...AppTypography.bodySmall, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
            {result.failure}
          </Box>
        )}
      </Box>
      <Button
        variant="outlined"
        color="error"
        onClick={onImportRest}
        sx={{
          textTransform: 'none',
          flexShrink: 0,
          width: 'auto',
          minHeight: 36,
          ml: 'auto',
          borderColor: AppColors.error,
          color: AppColors.error,
        }}
      >
        {l10n.importTheRest}
      </Button>
    </Box>
  );
}

/**
 * Cancel, Escape and a click on the backdrop all answer false; only the confirm button answers
 * true.
 */
function SkipDialog({ close }: { readonly close: (skip?: boolean) => void }) {
  const l10n = useAppLocalizations();
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby="skip-all-title">
      <DialogTitle id="skip-all-title">{l10n.skipAllPhotos}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{l10n.skipAllConfirmation}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ backgroundColor: AppColors.error, color: AppColors.white, boxShadow: 'none' }}
        >
          {l10n.skipAll}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws what the notifier holds (listing, selection and run state) and sends it commands. The only
 * state kept here is the two DOM elements needed for observing. Both import buttons end in
 * `finishImport`, which decides whether the screen closes; an error thrown on the way goes to
 * `recordUiError`.
 */
export function CameraImportScreen({ showAllPhotos, onClose }: CameraImportScreenProps) {
  const l10n = useAppLocalizations();
  const showSnackBar = useSnackBar();
  const dialogs = useDialogs();
  // The same provider value serves the watch and the notifier below, so the buttons act on the
  // very state being drawn. `showAllPhotos` is part of its argument, since it decides which photos
  // are listed.
  const page = cameraImportNotifierProvider({ page: usePageKey(), showAllPhotos });
  const { listing, selected, run } = useWatch(page);
  const notifier = useNotifier(page);
  // State and not a ref object: the grid exists only once photos are listed, and the tiles and the
  // spinner item need a new render to receive it as their observer root. While it is null, an
  // observer measures against the browser viewport.
  const [scrollRoot, setScrollRoot] = useState<HTMLElement | null>(null);
  const mounted = useMounted();

  // Used by the close button, after a complete import and after skipping all. Without `onClose` it
  // goes one step back in the history, so a second call would leave the page beneath as well;
  // hence the mounted checks before the delayed calls.
  const close = useCallback(() => {
    if (onClose !== undefined) onClose();
    else window.history.back();
  }, [onClose]);

  // The whole listing, including photos whose page is not yet shown. Select all, the count behind
  // it and the empty check work on this list; only the grid cuts it down to `shown`.
  const allPhotos = listedPhotos(listing);
  const shown = listing.type === 'ImportListingLoaded' ? listing.shown : 0;
  const hasMore = hasMorePhotos(listing);
  const loading = listing.type === 'ImportListingLoading';
  // Null means that the listing did not fail. Later checks compare with null and not for
  // truthiness, so a failure with an empty message still gets the error view.
  const error = listing.type === 'ImportListingFailed' ? listing.message : null;
  const importing = run.type === 'ImportRunning';
  // The split of a previous import is read only while idle, so it disappears as soon as a new run
  // starts.
  const incomplete = run.type === 'ImportIdle' ? run.incomplete : null;

  const nextPage = useCallback(() => notifier.nextPage(), [notifier]);

  // True once less than `nextPageDistance` or exactly that much remains below the view. With a
  // scroll height of 2000 and a view of 800, the limit is 2000 - 800 - 200 = 1000, so a
  // `scrollTop` of 1000 asks for the next page and 999 does not.
  const nearEnd = (element: HTMLElement) =>
    element.scrollTop >= element.scrollHeight - element.clientHeight - nextPageDistance;

  const onScroll = (event: UIEvent<HTMLElement>) => {
    if (hasMore && nearEnd(event.currentTarget)) nextPage();
  };

  // The end of a page that does not fill the view cannot be scrolled to: the spinner item coming
  // into reach shows the next page too.
  const [moreItem, setMoreItem] = useState<HTMLElement | null>(null);
  // Starts when the spinner item mounts and stops when it goes: its ref sets `moreItem` back to
  // null once `hasMore` is false, and the cleanup disconnects the observer.
  useEffect(() => {
    if (moreItem === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) nextPage();
      },
      { root: scrollRoot, rootMargin: `${nextPageDistance}px` },
    );
    observer.observe(moreItem);
    return () => observer.disconnect();
  }, [moreItem, scrollRoot, nextPage]);

  // Its identity must stay the same between renders. Each mounted thumbnail has it as an effect
  // dependency, so a new function per render would revoke and reload every picture on each tap.
  const loadThumbnail = useCallback<ThumbnailLoader>((handle) => notifier.thumbnail(handle), [notifier]);

  // Compares counts only, so it relies on `selected` holding distinct handles of listed photos.
  // With 120 listed and 50 shown, all 120 must be selected. The first test keeps an empty listing,
  // where 0 equals 0, from counting as fully selected.
  const allSelected = allPhotos.length > 0 && selected.length === allPhotos.length;

  /** Only an import that brought every photo closes the screen; otherwise the screen stays with the split. */
  const finishImport = (outcome: CameraImportOutcome | null) => {
    // The import may end after the screen has gone. Showing a message or going back at that point
    // would affect whatever page is open by then.
    if (outcome === null || !mounted.current) return;
    switch (outcome.type) {
      case 'ImportComplete':
        showSnackBar({ message: l10n.importedPhotos(outcome.imported), backgroundColor: AppColors.success });
        close();
        return;
      // Nothing to do here: the split is drawn from `run.incomplete`, which the notifier's state
      // supplies, so no message is needed.
      case 'ImportIncomplete':
        return;
      case 'ImportFailed':
        showSnackBar({ message: l10n.importFailed(outcome.message), backgroundColor: AppColors.error });
        return;
      default: {
        // Fails to compile when a new outcome type is added without a case above.
        const unknown: never = outcome;
        return unknown;
      }
    }
  };

  const skipAll = async () => {
    const confirmed = await dialogs.show<boolean>((closeDialog) => <SkipDialog close={closeDialog} />);
    // Anything but an explicit true stops here, including a dialog that closes without an answer.
    if (confirmed !== true) return;
    await notifier.skipAll();
    // Reached only when `skipAll` succeeded. If it throws, the screen stays open and the button's
    // catch records the error.
    if (mounted.current) close();
  };

  const loaded = !loading && error === null;
  const hasPhotos = allPhotos.length > 0;
  const centred = {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    p: 3,
    textAlign: 'center',
  } as const;

  // Exactly one of four views is chosen, and the order counts: an empty list means "no photos"
  // only after loading and failure are ruled out.
  let body;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <FullScreenLoading message={l10n.loadingPhotos} />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box sx={centred}>
        <ErrorIcon sx={{ fontSize: 48, color: AppColors.error }} />
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          {error}
        </Box>
        <Button variant="contained" onClick={() => notifier.reload()} sx={{ boxShadow: 'none' }}>
          {l10n.retry}
        </Button>
      </Box>
    );
  } else if (!hasPhotos) {
    body = (
      <Box sx={centred}>
        <PhotoLibraryIcon sx={{ fontSize: 56, color: AppColors.textMuted }} />
        <Box sx={{ ...AppTypography.bodyLarge, color: AppColors.textSecondary }}>{l10n.noPhotosToImport}</Box>
      </Box>
    );
  } else {
    // The grid has to be the scrolling element itself, because `onScroll` measures it and the
    // observers use it as root. Tiles are keyed by handle, so each keeps its loaded thumbnail when
    // further pages are added.
    body = (
      <Box ref={setScrollRoot} onScroll={onScroll} data-testid="camera-import-grid" sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '4px', p: '8px' }}>
          {allPhotos.slice(0, shown).map((photo) => (
            <PhotoTile
              key={photo.handle}
              photo={photo}
              selected={selected.includes(photo.handle)}
              importing={importing}
              onTap={() => notifier.toggle(photo.handle)}
              loadThumbnail={loadThumbnail}
              scrollRoot={scrollRoot}
            />
          ))}
          {hasMore && (
            <Box
              ref={setMoreItem}
              data-testid="camera-import-more"
              sx={{ aspectRatio: '1 / 1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <CircularProgress size={24} sx={{ color: AppColors.primary }} aria-label={l10n.loadingPhotos} />
            </Box>
          )}
        </Box>
      </Box>
    );
  }

  // Close and the select button are disabled during an import, and the footer swaps its buttons
  // for the progress bar, so no second import can be started from here. Progress of 3 out of 12
  // gives 25; a total of 0 gives 0 instead of dividing by zero, and a count above the total is
  // held at 100.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: AppColors.white }}>
      <AppTopBar
        inset={8}
        titleWraps
        onSheet
        leading={
          <IconButton aria-label={l10n.cancel} onClick={close} disabled={importing}>
            <CloseIcon />
          </IconButton>
        }
        title={l10n.importFromCamera}
        actions={
          loaded &&
          hasPhotos && (
            <Button
              onClick={() => (allSelected ? notifier.deselectAll() : notifier.selectAll())}
              disabled={importing}
              sx={{ textTransform: 'none' }}
            >
              {allSelected ? l10n.deselectAll : l10n.selectAll}
            </Button>
          )
        }
      />
      {body}
      {!loading && hasPhotos && (
        <Box
          component="footer"
          sx={{ p: 1.5, borderTop: `1px solid ${AppColors.border}`, flexShrink: 0, backgroundColor: AppColors.white }}
        >
          {!importing && incomplete !== null && (
            <ImportSplit
              result={incomplete}
              onImportRest={() => notifier.importRest().then(finishImport).catch(recordUiError)}
            />
          )}
          {run.type === 'ImportRunning' ? (
            <Box>
              <LinearProgress
                variant="determinate"
                value={run.total === 0 ? 0 : Math.min(100, (run.importedSoFar / run.total) * 100)}
                aria-label={l10n.importingProgress(Math.min(run.importedSoFar, run.total), run.total)}
                sx={{ height: 6, borderRadius: 3 }}
              />
              <Box sx={{ ...AppTypography.bodySmall, color: AppColors.textSecondary, textAlign: 'center', mt: 1 }}>
                {l10n.importingProgress(Math.min(run.importedSoFar, run.total), run.total)}
              </Box>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button
                variant="outlined"
                onClick={() => skipAll().catch(recordUiError)}
                sx={{ flex: 1, textTransform: 'none', py: 1.25 }}
              >
                {l10n.skipAll}
              </Button>
              <Button
                variant="contained"
                disabled={selected.length === 0}
                onClick={() => notifier.importSelected().then(finishImport).catch(recordUiError)}
                sx={{
                  flex: 2,
                  textTransform: 'none',
                  py: 1.25,
                  boxShadow: 'none',
                  ...(selected.length > 0 ? { backgroundColor: AppColors.primary } : {}),
                }}
              >
                {selected.length === 0 ? l10n.selectPhotos : l10n.importSelected(selected.length)}
              </Button>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
