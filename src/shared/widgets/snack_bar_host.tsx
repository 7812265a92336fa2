// Floating snack bars for the whole app, one at a time in the order asked
// for. Without a colour of their own they take the theme's dark background.
import { Button, IconButton, Snackbar, SnackbarContent } from '@mui/material';
import { createContext, use, useCallback, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { AppColors } from '../../config/theme/app_colors';
import { CloseIcon } from './app_icons';

export interface SnackBarRequest {
  readonly message: string;
  readonly backgroundColor?: string;
  /** How long it stays; 4 seconds unless said otherwise; null keeps it until dismissed. */
  readonly durationMs?: number | null;
  /** Drawn before the message (an icon, a small progress circle). */
  readonly leading?: ReactNode;
  /** One action button; pressing it closes the snack bar. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /**
   * Runs when the snack bar is dismissed rather than closed by its action: by
   * its close button (which a bar that stays until dismissed carries), the
   * Escape key, or its time running out.
   */
  readonly onDismissed?: () => void;
}

export type ShowSnackBar = (request: SnackBarRequest) => void;

export interface SnackBarControls {
  readonly show: ShowSnackBar;
  /** Closes the snack bar on screen; the next one waiting follows. */
  readonly hideCurrent: () => void;
  /** Closes the snack bar shown for `request` (or drops it while it waits), without running its dismissal. */
  readonly hide: (request: SnackBarRequest) => void;
  /** Closes the snack bar on screen and drops every one waiting. */
  readonly clearAll: () => void;
}

const SnackBarContext = createContext<SnackBarControls | null>(null);

interface Queued extends SnackBarRequest {
  readonly key: number;
  readonly request: SnackBarRequest;
}

let nextKey = 0;

export function SnackBarHost({ children }: { readonly children?: ReactNode }) {
  const [queue, setQueue] = useState<readonly Queued[]>([]);
  const show = useCallback<ShowSnackBar>((request) => {
    nextKey += 1;
    const queued = { ...request, key: nextKey, request };
    setQueue((waiting) => [...waiting, queued]);
  }, []);
  const hideCurrent = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  const hide = useCallback(
    (request: SnackBarRequest) => setQueue((waiting) => waiting.filter((queued) => queued.request !== request)),
    [],
  );
  const clearAll = useCallback(() => setQueue([]), []);
  const controls = useMemo<SnackBarControls>(
    () => ({ show, hideCurrent, hide, clearAll }),
    [show, hideCurrent, hide, clearAll],
  );
  const current = queue[0];
  const dismiss = (key: number) => setQueue((waiting) => (waiting[0]?.key === key ? waiting.slice(1) : waiting));
  return (
    <SnackBarContext value={controls}>
      {children}
      {current !== undefined && (
        <Snackbar
          key={current.key}
          open
          autoHideDuration={current.durationMs === undefined ? 4000 : current.durationMs}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            if (reason === 'clickaway') return;
            dismiss(current.key);
            current.onDismissed?.();
          }}
        >
          <SnackbarContent
            message={
              current.leading === undefined ? (
                current.message
              ) : (
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 12 }}>
                  {current.leading}
                  {current.message}
                </span>
              )
            }
            action={
              current.action === undefined && current.durationMs !== null ? undefined : (
                <>
                  {current.action !== undefined && (
                    <Button
                      size="small"
                      sx={{ color: AppColors.white, fontWeight: 600 }}
                      onClick={() => {
                        dismiss(current.key);
                        current.action?.onPress();
                      }}
                    >
                      {current.action.label}
                    </Button>
                  )}
                  {current.durationMs === null && (
                    <IconButton
                      size="small"
                      aria-label="Dismiss"
                      sx={{ color: AppColors.white }}
                      onClick={() => {
                        dismiss(current.key);
                        current.onDismissed?.();
                      }}
                    >
                      <CloseIcon fontSize="small" />
                    </IconButton>
                  )}
                </>
              )
            }
            sx={{ backgroundColor: current.backgroundColor ?? AppColors.darkGrey, color: AppColors.white }}
          />
        </Snackbar>
      )}
    </SnackBarContext>
  );
}

/** Shows a snack bar through the nearest `SnackBarHost`. */
export function useSnackBar(): ShowSnackBar {
  return useSnackBarControls().show;
}

/** Shows, hides and clears snack bars of the nearest `SnackBarHost`. */
export function useSnackBarControls(): SnackBarControls {
  const controls = use(SnackBarContext);
  if (controls === null) throw new Error('useSnackBar() was called outside a SnackBarHost');
  return controls;
}
