// The photos of the current group one at a time over the capture screen:
// swipe (or drag, or use the arrow keys) between them, pinch to zoom, delete
// or print the one shown. The photo shown is held by its id and the pager is
// drawn from it, so the counter, Delete, Print and the screen always mean the
// same photo. It follows the session live and closes itself when the group
// becomes empty. Only the photo shown and its neighbours load their full files.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useContainer, useListen, useNotifier, useWatch } from '../../../../platform/state';
import { useDialogs } from '../../../../shared/widgets/dialog_host';
import { usePageKey } from '../../../../shared/widgets/page_key';
import { useSnackBarControls } from '../../../../shared/widgets/snack_bar_host';
import { PrintMethodDialog } from '../../../printing/presentation/print_method_dialog';
import { printNotifierProvider, printingEnabledProvider } from '../../../printing/presentation/print_providers';
import type { CapturedPhoto } from '../../domain/captured_photo';
import type { GalleryViewMode } from '../../domain/gallery_view_mode';
import { galleryViewModeNotifierProvider } from '../camera_providers';
import { captureSessionProvider } from '../capture_session';
import { viewerPrintNotifierProvider } from '../viewer_print_notifier';
import { ConfirmDialog } from './confirm_dialog';
import { AddIcon, PrintIcon, RemoveIcon } from './capture_icons';
import { CloseIcon } from '../../../../shared/widgets/app_icons';
import { BrokenImageIcon, DeleteIcon } from '../../../../shared/widgets/signed_in_icons';
import { photoFileUrl, useDocumentsPath, useFileExists } from './photo_files';
import { ProcessingPlaceholder, shownFile } from './session_gallery';
import { errorText } from '../../../../core/error/error_text';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';

/** The index to show after the list changed: the same, unless it now lies past the end. */
export function indexAfterChange(current: number, count: number): number {
  // An empty list gives 0 rather than -1. With index 3 shown of 4 photos, losing one gives min(3,
  // 2) = 2, the new last photo, while index 1 stays 1.
  return count === 0 ? 0 : Math.min(current, count - 1);
}

/** A swipe longer than this share of the page moves to the next photo. */
const swipeShare = 0.15;

/** The page a drag of `dx` pixels ends on, starting from `index` of `count` pages `width` wide. */
export function pageAfterDrag(index: number, count: number, dx: number, width: number): number {
  // On a page 400 pixels wide the limit is 60 pixels, so a drag of 50 stays and one of 80 moves
  // on. A plain tap has dx 0 and stays too. A width of 0 has to be caught first, because the limit
  // would then be 0 and even a tap would turn the page.
  if (width <= 0 || Math.abs(dx) < width * swipeShare) return index;
  // A drag to the left (negative dx) goes forward, one page at most however long the drag was. The
  // clamp holds the ends: from index 0 a drag to the right gives max(0, -1) = 0.
  return Math.min(count - 1, Math.max(0, index + (dx < 0 ? 1 : -1)));
}

/**
 * Keeps its zoom and its failure in its own state and has no way to reset either. The page gives
 * it the address as its key, so another file mounts a new instance at scale 1 with no failure
 * remembered.
 */
function ZoomableImage({ url }: { readonly url: string }) {
  const [scale, setScale] = useState(1);
  const [failed, setFailed] = useState(false);
  // Finger distance and scale at the moment the pinch began, null between pinches. A ref is enough
  // because nothing drawn depends on it directly.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // Fewer than two touches give 0, which the move handler takes as no usable pinch.
  const distance = (touches: React.TouchList) => {
    const [a, b] = [touches[0], touches[1]];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  };
  // This return comes after the hooks above, which React needs to run in the same order on each
  // render.
  if (failed)
    return <BrokenImageIcon data-testid="viewer-broken" sx={{ fontSize: 96, color: 'rgba(255,255,255,0.6)' }} />;
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onPointerDown={(event) => {
        // Zoomed in, a drag belongs to the photo, not to the pager.
        if (scale > 1) event.stopPropagation();
      }}
      onTouchStart={(event) => {
        // The scale is stored with the distance so that each move is worked out from the start of
        // the pinch. Multiplying the latest scale again on every move would make the zoom run
        // away.
        if (event.touches.length === 2) pinch.current = { distance: distance(event.touches), scale };
      }}
      onTouchMove={(event) => {
        const start = pinch.current;
        // A start distance of 0 would divide by zero in the next step.
        if (start === null || event.touches.length !== 2 || start.distance === 0) return;
        // A pinch begun at scale 1.5 with the fingers 100 pixels apart gives 3 at 200 pixels. At
        // 300 pixels it would be 4.5 and is held at 4; pinching inwards never goes below the
        // fitted size, 1.
        setScale(Math.min(4, Math.max(1, start.scale * (distance(event.touches) / start.distance))));
      }}
      onTouchEnd={() => {
        // Lifting either finger ends the pinch, so the finger left on the screen cannot change the
        // scale. Putting a second one down again starts a new pinch from the scale reached.
        pinch.current = null;
      }}
    >
      <img
        src={url}
        alt=""
        data-testid="viewer-image"
        draggable={false}
        onError={() => setFailed(true)}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `scale(${scale})` }}
      />
    </Box>
  );
}

/**
 * One slot of the pager's track. A page that does not load still draws its empty full-width box,
 * because the track is moved by 100% per index and a missing slot would shift all the pages after
 * it.
 */
function ViewerPage(props: {
  readonly photo: CapturedPhoto;
  readonly mode: GalleryViewMode;
  readonly documentsPath: string | null;
  /**
   * True for the photo shown and its direct neighbours; a page leaving that range drops its image,
   * and with it the zoom.
   */
  readonly load: boolean;
}) {
  const { photo, mode, documentsPath } = props;
  const file = shownFile(photo, mode);
  // A hook cannot be skipped, so null is passed when there is nothing to check: the page is out of
  // range or shows the raw file.
  const exists = useFileExists(props.load && mode === 'processed' ? file : null);
  // Anything but a confirmed file counts as waiting, including a check that has not answered yet,
  // so the placeholder appears instead of a broken image.
  const waiting = mode === 'processed' && exists !== true;
  // Without a file or the documents folder there is no address, and a page in raw mode then stays
  // blank.
  const url = file === null || documentsPath === null ? null : photoFileUrl(file, documentsPath);
  return (
    <Box
      sx={{
        flex: '0 0 100%',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {!props.load ? null : waiting ? (
        <Box sx={{ width: 240, height: 240 }}>
          <ProcessingPlaceholder large />
        </Box>
      ) : (
        url !== null && <ZoomableImage key={url} url={url} />
      )}
    </Box>
  );
}

/**
 * Answers through close: the Print button passes the number, while Cancel and dismissing the
 * dialog pass nothing, which the caller reads as no print.
 */
function CopiesDialog({ max, close }: { readonly max: number; readonly close: (copies?: number) => void }) {
  const l10n = useAppLocalizations();
  // The buttons keep this between 1 and max: the minus is disabled at 1 and the plus at max. With
  // a max of 1 both are disabled and the line naming the maximum is left out.
  const [count, setCount] = useState(1);
  return (
    <Dialog open onClose={() => close()} aria-labelledby="copies-title">
      <DialogTitle id="copies-title">{l10n.printPhoto}</DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography>{l10n.numberOfCopies}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, my: 1 }}>
          <IconButton aria-label="Fewer copies" disabled={count < 2} onClick={() => setCount(count - 1)}>
            <RemoveIcon />
          </IconButton>
          <Typography data-testid="copies-count" sx={{ fontSize: 24, fontWeight: 700, minWidth: 32 }}>
            {count}
          </Typography>
          <IconButton aria-label="More copies" disabled={count >= max} onClick={() => setCount(count + 1)}>
            <AddIcon />
          </IconButton>
        </Box>
        {max > 1 && (
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{l10n.maxCopiesLabel(max)}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={() => close(count)}>
          {l10n.printButton}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const roundDark = { bgcolor: 'rgba(0,0,0,0.5)', color: 'white', '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' } };

/**
 * Reads the photos from the session itself, so initialIndex has to be a position in the session's
 * own list, and it counts only on the first render. The dialog is drawn open for as long as it is
 * mounted; closing means that the parent stops rendering it in answer to onClose.
 */
export function PhotoViewerDialog({
  initialIndex,
  onClose,
}: {
  readonly initialIndex: number;
  readonly onClose: () => void;
}) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const dialogs = useDialogs();
  const snackBars = useSnackBarControls();
  // Without a session this is a new empty array on each render, so effects should depend on its
  // length, as the closing one does, and not on the array.
  const photos = useWatch(captureSessionProvider)?.photos ?? [];
  const mode = useWatch(galleryViewModeNotifierProvider);
  const printingEnabled = useWatch(printingEnabledProvider);
  const printState = useWatch(printNotifierProvider);
  const documentsPath = useDocumentsPath();
  /** The photo shown, by id; where it was, for when it leaves the list. */
  const [shown, setShown] = useState(() => ({ id: photos[initialIndex]?.id ?? null, index: initialIndex }));
  // The pointer turning the page, where it went down and how far it has moved since. While this is
  // set the track follows the finger without a transition; null lets it glide to its resting
  // place.
  const [drag, setDrag] = useState<{ readonly pointerId: number; readonly x: number; readonly dx: number } | null>(
    null,
  );
  // The pointers now down on the pager. A ref, because a second finger may land before a new
  // render and the handler needs the true count at once.
  const pointers = useRef(new Set<number>());
  const pager = useRef<HTMLDivElement | null>(null);
  // Read after each await and in the print listener, so that work finishing after the viewer has
  // gone opens no further dialog and starts no print from here.
  const open = useRef(true);
  const printer = useNotifier(viewerPrintNotifierProvider({ page: usePageKey() }));

  // Looked up by id because the position can change under the viewer. If b is shown in a, b, c and
  // a photo is added in front, b is found at 2 and stays on screen. If b is deleted instead, the
  // remembered index 1 now means c.
  const found = photos.findIndex((photo) => photo.id === shown.id);
  // The photo shown left the group: the one now in its place (the last, past the end) is shown.
  const shownIndex = found >= 0 ? found : indexAfterChange(shown.index, photos.length);
  const current = photos[shownIndex];
  // React allows a component to set its own state while rendering and renders it again at once.
  // The condition must turn false after one pass, which it does since both the id and the index
  // are stored; otherwise this would loop.
  if (current !== undefined && (current.id !== shown.id || shownIndex !== shown.index)) {
    setShown({ id: current.id, index: shownIndex });
  }
  // Checks the composed file even while the raw one is on screen, because this result is what
  // enables Print.
  const currentExists = useFileExists(current?.processedPath ?? null);
  const show = (index: number) => {
    // Clamped, so stepping past either end shows the end photo again. With an empty list the index
    // becomes -1, no photo is found and nothing changes.
    const photo = photos[Math.min(photos.length - 1, Math.max(0, index))];
    if (photo !== undefined) setShown({ id: photo.id, index: photos.indexOf(photo) });
  };

  useEffect(() => {
    // Set again here and not just in the ref's initial value: React's strict mode runs the cleanup
    // and then the effect once more on mount, which would otherwise leave it false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Close when the group is empty.
  useEffect(() => {
    // Until the parent has removed the viewer, the render below returns null for want of a photo.
    if (photos.length === 0) onClose();
  }, [photos.length, onClose]);

  const say = (message: string, colour: string | undefined, durationMs: number) =>
    snackBars.show({ message, durationMs, ...(colour === undefined ? {} : { backgroundColor: colour }) });

  // Tells the user only why a print did not start. How a started print ends arrives later through
  // the listener on the print state, so resolving here does not mean that the photo is printed.
  const printPhoto = async (photo: CapturedPhoto, copies = 1): Promise<void> => {
    const start = await printer.print(photo, copies);
    switch (start.type) {
      case 'ViewerPrintProcessing':
        say(l10n.photoProcessing, undefined, 2000);
        return;
      case 'ViewerPrintUploading':
        say(l10n.photoUploading, undefined, 2000);
        return;
      case 'ViewerPrintStarted':
        return;
      default: {
        // Fails to compile when a new kind of start is added without a case above.
        const unknown: never = start;
        return unknown;
      }
    }
  };

  // Asks in order for the print method, if one is still needed, and the number of copies, then
  // prints. The photo is the one shown when the button was pressed, even if the viewer moves on
  // while the dialogs are open.
  const showPrintDialog = async (photo: CapturedPhoto): Promise<void> => {
    if (printer.needsPrintMethod()) {
      const method = await PrintMethodDialog.show(dialogs, container);
      if (method === 'none' || !open.current) return;
    }
    if (!open.current) return;
    const max = printer.maxCopies();
    const copies = await dialogs.show<number>((close) => <CopiesDialog max={max} close={close} />);
    // Undefined means the copies dialog was cancelled or dismissed.
    if (copies !== undefined && open.current) await printPhoto(photo, copies);
  };

  // Sees each change of the print state, and printEnded picks out those that end a print to be
  // reported here; null means there is nothing to say.
  useListen(printNotifierProvider, (previous, next) => {
    if (!open.current) return;
    const end = printer.printEnded(previous, next);
    if (end === null) return;
    // Removes earlier messages first, among them a failure message without a time limit, so that
    // the result does not appear beside an outdated one.
    snackBars.clearAll();
    if (end.type === 'ViewerPrintSucceeded') {
      say(l10n.printSuccess, AppColors.success, 2000);
      return;
    }
    const message = l10n.printFailed(end.error ?? 'Unknown error');
    const retry = end.retry;
    if (retry === null) {
      say(message, AppColors.error, 4000);
      return;
    }
    // The retry uses the photo named by the ended print and not the one on screen, since the user
    // may have swiped on in the meantime.
    snackBars.show({
      message,
      backgroundColor: AppColors.error,
      durationMs: null,
      action: { label: l10n.retry, onPress: () => void printPhoto(retry).catch(recordUiError) },
    });
  });

  // Does not choose the next photo. Once the session's list has changed, the lookup by id above
  // fails and the photo that took its place is shown.
  const confirmDelete = async (photo: CapturedPhoto): Promise<void> => {
    const confirmed = await dialogs.show<boolean>((close) => (
      <ConfirmDialog
        title={l10n.deletePhoto}
        text={l10n.deletePhotoConfirmation}
        action={l10n.delete}
        look="danger"
        close={close}
      />
    ));
    // Dismissing the dialog may give no answer at all, so only a clear true deletes.
    if (confirmed !== true) return;
    container
      .read(captureSessionProvider.notifier)
      .removePhoto(photo.id)
      .catch((error: unknown) => {
        // Handled here because the removal is not awaited: the catch at the button would not see
        // this failure.
        recordUiError(error);
        say(`Failed to delete photo: ${errorText(error)}`, AppColors.error, 4000);
      });
  };

  // All hooks must stay above this line. One placed below would be skipped when the group is
  // empty, and React would fail on the changed number of hooks.
  if (current === undefined) return null;
  // An existence check that has not answered yet keeps Print disabled, and so does a print already
  // running.
  const canPrint = currentExists === true && !printState.isPrinting;
  // The track is one page wide with the pages overflowing it, so -100% moves it by exactly one
  // page: index 2 dragged 30 pixels to the left gives -200% plus -30px. The buttons lie outside
  // the pager, so pressing them never starts a drag.
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{
        paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } },
        backdrop: { style: { backgroundColor: 'rgba(0,0,0,0.87)' } },
      }}
      data-testid="photo-viewer"
      onKeyDown={(event) => {
        if (event.key === 'ArrowLeft') show(shownIndex - 1);
        else if (event.key === 'ArrowRight') show(shownIndex + 1);
        else return;
        // Reached for the two arrow keys only; other keys, such as Escape, keep their usual effect
        // in the dialog.
        event.preventDefault();
      }}
    >
      <Box
        ref={pager}
        data-testid="viewer-pager"
        onPointerDown={(event) => {
          pointers.current.add(event.pointerId);
          // A second finger means a pinch, so the drag begun by the first is dropped and lifting
          // the fingers turns no page.
          if (pointers.current.size > 1) {
            setDrag(null);
            return;
          }
          // Only the main mouse button drags.
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          // With the capture, the move and up events keep coming here when the pointer leaves the
          // pager, so a drag cannot be left hanging and its id is removed from the set.
          event.currentTarget.setPointerCapture(event.pointerId);
          setDrag({ pointerId: event.pointerId, x: event.clientX, dx: 0 });
        }}
        onPointerMove={(event) => {
          if (drag?.pointerId === event.pointerId) setDrag({ ...drag, dx: event.clientX - drag.x });
        }}
        onPointerUp={(event) => {
          pointers.current.delete(event.pointerId);
          // Also true when no drag is left, as after a pinch.
          if (drag?.pointerId !== event.pointerId) return;
          // React applies this together with the new index in one render, so the transition comes
          // back on and the track glides from where the finger left it to its page.
          setDrag(null);
          show(pageAfterDrag(shownIndex, photos.length, drag.dx, event.currentTarget.clientWidth));
        }}
        onPointerCancel={(event) => {
          // A cancelled pointer turns no page; the track glides back to the photo shown.
          pointers.current.delete(event.pointerId);
          setDrag(null);
        }}
        sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      >
        <Box
          data-testid="viewer-track"
          sx={{
            display: 'flex',
            width: '100%',
            height: '100%',
            transform: `translateX(calc(${-100 * shownIndex}% + ${drag?.dx ?? 0}px))`,
            transition: drag === null ? 'transform 200ms ease-out' : 'none',
          }}
        >
          {photos.map((photo, i) => (
            <ViewerPage
              key={photo.id}
              photo={photo}
              mode={mode}
              documentsPath={documentsPath}
              load={Math.abs(i - shownIndex) <= 1}
            />
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(8px + env(safe-area-inset-top))',
          left: 8,
          right: 8,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <IconButton aria-label="Close viewer" onClick={onClose} sx={roundDark}>
          <CloseIcon />
        </IconButton>
        <Box
          data-testid="viewer-counter"
          sx={{ bgcolor: 'rgba(0,0,0,0.6)', color: 'white', borderRadius: 999, px: 1.5, py: 0.5, fontWeight: 600 }}
        >
          {`${shownIndex + 1} / ${photos.length}`}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {printingEnabled && (
            <IconButton
              aria-label="Print"
              disabled={!canPrint}
              onClick={() => void showPrintDialog(current).catch(recordUiError)}
              sx={{ ...roundDark, opacity: canPrint ? 1 : 0.4, '&.Mui-disabled': { color: 'white' } }}
            >
              <PrintIcon />
            </IconButton>
          )}
          <IconButton
            aria-label="Delete"
            onClick={() => void confirmDelete(current).catch(recordUiError)}
            sx={roundDark}
          >
            <DeleteIcon />
          </IconButton>
        </Box>
      </Box>
      {photos.length > 1 && (
        <Box
          sx={{
            position: 'absolute',
            bottom: 'calc(20px + env(safe-area-inset-bottom))',
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: '6px',
            flexWrap: 'wrap',
            px: 2,
            pointerEvents: 'none',
          }}
        >
          {photos.map((photo, i) => (
            <Box
              key={photo.id}
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: i === shownIndex ? AppColors.primary : 'rgba(255,255,255,0.4)',
              }}
            />
          ))}
        </Box>
      )}
    </Dialog>
  );
}
