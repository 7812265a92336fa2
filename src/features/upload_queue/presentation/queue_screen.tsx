// The upload-queue page: every queued photo and every guest delivery still to
// send by status, with progress, last error, when it is tried again and what a
// delivery waits for; pull-to-refresh, retrying failed uploads and deliveries,
// removing single photos by a swipe and clearing whole groups after a
// confirmation. It keeps no state of its own: everything comes from the
// queues' notifiers and every action is one of their calls.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Menu,
  MenuItem,
} from '@mui/material';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AppColors } from '../../../config/theme/app_colors';
import { AppTypography } from '../../../config/theme/app_typography';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { useContainer, useWatch } from '../../../platform/state';
import { AppTopBar } from '../../../shared/widgets/app_top_bar';
import { useDialogs } from '../../../shared/widgets/dialog_host';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { deliveryQueueNotifierProvider } from '../../delivery/presentation/delivery_queue_providers';
import { unifiedQueueNotifierProvider } from '../../unified_queue/presentation/unified_queue_providers';
import { documentsPathProvider } from './documents_path_provider';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { uploadQueueNotifierProvider } from './upload_queue_providers';
import type { UploadQueueState } from './upload_queue_state';
import { EmptyQueueView } from './widgets/empty_queue_view';
import { DeleteForeverIcon, DeleteSweepIcon, MoreVertIcon } from './widgets/queue_icons';
import { QueueList } from './widgets/queue_list';
import { ArrowBackIcon, RefreshIcon } from '../../../shared/widgets/signed_in_icons';

/**
 * The group a clear covers. It picks the dialog's wording and, in `clear`, the notifier call, so a
 * new kind needs an entry in the table and a branch there.
 */
type ClearKind = 'all' | 'completed' | 'failed';

/**
 * `minWidth: 0` lifts the library's minimum button width, and `nowrap` keeps each label on one
 * line. `as const` keeps the literal types that `sx` expects.
 */
const topBarButton = { color: AppColors.primary, minWidth: 0, whiteSpace: 'nowrap' } as const;

/**
 * Title and confirm label are functions because the table is built once at module load, before any
 * localization is at hand; the dialog calls them with the current one.
 */
interface ClearDialogText {
  readonly title: (l10n: AppLocalizations) => string;
  readonly body: string;
  readonly confirm: (l10n: AppLocalizations) => string;
}

/** The bodies are the same in every language. */
const clearDialogTexts: Readonly<Record<ClearKind, ClearDialogText>> = {
  all: {
    title: (l10n) => l10n.clearAllPhotos,
    body: "This will remove all photos from the upload queue. Any photos that haven't been uploaded will be lost. This cannot be undone.",
    confirm: (l10n) => l10n.clearAll,
  },
  completed: {
    title: (l10n) => l10n.clearCompletedPhotos,
    body: 'This will remove all completed uploads from the queue. The photos have already been uploaded successfully. This cannot be undone.',
    confirm: (l10n) => l10n.clearCompleted,
  },
  failed: {
    title: (l10n) => l10n.clearFailedPhotos,
    body: 'This will remove all failed photos from the upload queue. These photos will not be uploaded. This cannot be undone.',
    confirm: (l10n) => l10n.clearFailed,
  },
};

/**
 * Shows the confirmation for one kind and reports the answer through `close`. Cancel, Escape and a
 * click outside all answer false; the red button alone answers true. It has no open state of its
 * own: it is open for as long as it is mounted.
 */
function ClearDialog({ kind, close }: { readonly kind: ClearKind; readonly close: (confirmed?: boolean) => void }) {
  const l10n = useAppLocalizations();
  const text = clearDialogTexts[kind];
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby="clear-dialog-title">
      <DialogTitle id="clear-dialog-title">{text.title(l10n)}</DialogTitle>
      <DialogContent sx={AppTypography.bodyMedium}>{text.body}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.cancel}</Button>
        <Button onClick={() => close(true)} sx={{ color: AppColors.error }}>
          {text.confirm(l10n)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One line of the overflow menu, with its label already localized and its count filled in. `value`
 * also serves as the React key and is turned into a `ClearKind` when clicked.
 */
interface MenuEntry {
  readonly value: 'clear_failed' | 'clear_all';
  readonly icon: ReactNode;
  readonly label: string;
}

/** The overflow menu's entries for the queue as it is when the menu opens. */
function overflowEntries(state: UploadQueueState, l10n: AppLocalizations): readonly MenuEntry[] {
  // Five photos of which two failed give both entries, with counts 2 and 5; five with none failed
  // give the second alone. An empty queue gives an empty array, which keeps the menu shut.
  // Deliveries are not counted here, as clearing concerns photos.
  const entries: MenuEntry[] = [];
  const failed = state.photos.filter((photo) => photo.status === 'failed').length;
  if (failed > 0) {
    entries.push({
      value: 'clear_failed',
      icon: <DeleteSweepIcon sx={{ color: AppColors.error }} />,
      label: l10n.clearFailedCount(failed),
    });
  }
  if (state.photos.length > 0) {
    entries.push({
      value: 'clear_all',
      icon: <DeleteForeverIcon sx={{ color: AppColors.error }} />,
      label: l10n.clearAllCount(state.photos.length),
    });
  }
  return entries;
}

function OverflowMenu({ onClear }: { readonly onClear: (kind: ClearKind) => void }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  // Anchor and entries are stored together at the click, and the queue is read, not watched. The
  // counts therefore stand still while the menu is open, even if an upload ends meanwhile. With no
  // entries the state is still set, but the menu's `open` condition stays false.
  const [open, setOpen] = useState<{ anchor: HTMLElement; entries: readonly MenuEntry[] } | null>(null);
  return (
    <>
      <IconButton
        aria-label="More options"
        aria-haspopup="menu"
        onClick={(event) =>
          setOpen({
            anchor: event.currentTarget,
            entries: overflowEntries(container.read(uploadQueueNotifierProvider), l10n),
          })
        }
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={open?.anchor}
        open={open !== null && open.entries.length > 0}
        onClose={() => setOpen(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {(open?.entries ?? []).map((entry) => (
          <MenuItem
            key={entry.value}
            data-value={entry.value}
            onClick={() => {
              // The menu is closed before the dialog is asked for, so that two modal layers do not
              // compete for the focus.
              setOpen(null);
              onClear(entry.value === 'clear_failed' ? 'failed' : 'all');
            }}
            sx={{ gap: '12px' }}
          >
            {entry.icon}
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Draws the bar from the values it is given and leaves all queue work to the callbacks. Retry
 * appears with any failure, the clear button with any completed photo, and the overflow menu is
 * there in every case.
 */
function QueueTopBar({
  state,
  failedCount,
  onClear,
  onRetryFailed,
}: {
  readonly state: UploadQueueState;
  /** Failed photos and failed deliveries. */
  readonly failedCount: number;
  readonly onClear: (kind: ClearKind) => void;
  readonly onRetryFailed: () => void;
}) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  // The first page of this visit has the key "default": there is no page of the app beneath it.
  const canGoBack = useLocation().key !== 'default';
  // The outer condition on `actions` matters: with both counts at zero the bar receives `false`,
  // whereas a fragment with nothing in it would still count as content.
  return (
    <AppTopBar
      layout="wrapping"
      leading={
        <IconButton
          aria-label="Back"
          onClick={() => {
            // `void` drops the result, since `navigate` may return a promise.
            if (canGoBack) void navigate(-1);
          }}
        >
          <ArrowBackIcon />
        </IconButton>
      }
      title={l10n.uploadQueueTitle}
      actions={
        (failedCount > 0 || state.completedCount > 0) && (
          <>
            {failedCount > 0 && (
              <Button startIcon={<RefreshIcon />} onClick={onRetryFailed} sx={topBarButton}>
                {l10n.retryFailed}
              </Button>
            )}
            {state.completedCount > 0 && (
              <Button onClick={() => onClear('completed')} sx={topBarButton}>
                {l10n.clearCompleted}
              </Button>
            )}
          </>
        )
      }
      corner={<OverflowMenu onClear={onClear} />}
    />
  );
}

/**
 * Joins the photo queue, the deliveries, the operation queue and the documents folder into one
 * list, and is built again when any of them changes. Actions go to the notifiers; their results
 * come back through the watched state, not through return values.
 */
export function QueueScreen() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const dialogs = useDialogs();
  const state = useWatch(uploadQueueNotifierProvider);
  const { deliveries } = useWatch(deliveryQueueNotifierProvider);
  const operations = useWatch(unifiedQueueNotifierProvider);
  const documentsFolder = useWatch(documentsPathProvider);
  // Held in state and not in a ref: the element exists only after the first render, and setting it
  // triggers another one that hands it to the list. Until then the list gets null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Looks the notifier up at each call, so an action started after a dialog's wait does not use
  // one captured by an earlier render.
  const queue = () => container.read(uploadQueueNotifierProvider.notifier);
  // Added to the failed photos for the top bar: no failed photo and one failed delivery make 1,
  // which is enough to offer the retry, and that retry covers both kinds.
  const failedDeliveries = deliveries.filter((delivery) => delivery.status === 'failed').length;
  // Must agree with `queueSections`: completed photos have a section, completed deliveries have
  // none. A queue holding just one completed delivery thus shows the empty view and not a blank
  // list.
  const listed = state.photos.length > 0 || deliveries.some((delivery) => delivery.status !== 'completed');
  // Relative capture times are told against the moment the page is built.
  const now = new Date();

  // Asks first and clears only on an explicit true; a dialog that ends without an answer counts as
  // a no.
  const clear = (kind: ClearKind) => {
    dialogs
      .show<boolean>((close) => <ClearDialog kind={kind} close={close} />)
      .then((confirmed) => {
        if (confirmed !== true) return;
        // The dialog has closed; the list follows the queue when the clear is done.
        const notifier = queue();
        const run =
          kind === 'all'
            ? notifier.clearAll()
            : kind === 'completed'
              ? notifier.clearCompleted()
              : notifier.clearFailed();
        // `run` is not returned to the chain, so it needs its own catch. The outer one covers the
        // dialog and anything thrown before `run` exists.
        run.catch(recordUiError);
      })
      .catch(recordUiError);
  };

  // Until the documents folder is known, or if reading it fails, the list gets null for it: photos
  // stored under relative paths keep their thumbnails, absolute ones show the placeholder. The
  // retry callbacks end in `recordUiError` because nobody awaits them, while the refresh promise
  // is handed to the pull-to-refresh.
  return (
    <Box
      data-testid="queue-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}
    >
      <QueueTopBar
        state={state}
        failedCount={state.failedCount + failedDeliveries}
        onClear={clear}
        onRetryFailed={() => void queue().retryFailed().catch(recordUiError)}
      />
      <PullToRefresh onRefresh={() => queue().refresh()} label={l10n.uploadQueueTitle} scrollerRef={setScroller}>
        {!listed ? (
          <EmptyQueueView l10n={l10n} />
        ) : (
          <QueueList
            photos={state.photos}
            deliveries={deliveries}
            queue={operations}
            uploadProgress={state.uploadProgress}
            scroller={scroller}
            now={now}
            documentsPath={documentsFolder.type === 'AsyncData' ? documentsFolder.value : null}
            l10n={l10n}
            onRetry={(id) => void queue().retryPhoto(id).catch(recordUiError)}
            onRetryDelivery={(id) =>
              void container.read(deliveryQueueNotifierProvider.notifier).retryDelivery(id).catch(recordUiError)
            }
            onRemove={(id) =>
              queue()
                .removePhoto(id)
                .catch((error: unknown) => {
                  // Recorded here and then thrown again, so the list's promise rejects and the row
                  // can tell a failed removal from a finished one.
                  recordUiError(error);
                  throw error;
                })
            }
          />
        )}
      </PullToRefresh>
    </Box>
  );
}
