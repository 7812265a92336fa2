// Floating snack bars for the whole app, one at a time in the order asked
// for. Without a colour of their own they take the theme's dark background.
import { Snackbar, SnackbarContent } from '@mui/material';
import { createContext, use, useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { AppColors } from '../../config/theme/app_colors';

export interface SnackBarRequest {
  readonly message: string;
  readonly backgroundColor?: string;
  /** How long it stays; 4 seconds unless said otherwise. */
  readonly durationMs?: number;
}

export type ShowSnackBar = (request: SnackBarRequest) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

interface Queued extends SnackBarRequest {
  readonly key: number;
}

let nextKey = 0;

export function SnackBarHost({ children }: { readonly children?: ReactNode }) {
  const [queue, setQueue] = useState<readonly Queued[]>([]);
  const show = useCallback<ShowSnackBar>((request) => {
    nextKey += 1;
    const queued = { ...request, key: nextKey };
    setQueue((waiting) => [...waiting, queued]);
  }, []);
  const current = queue[0];
  const dismiss = () => setQueue((waiting) => waiting.slice(1));
  return (
    <SnackBarContext value={show}>
      {children}
      {current !== undefined && (
        <Snackbar
          key={current.key}
          open
          autoHideDuration={current.durationMs ?? 4000}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') dismiss();
          }}
        >
          <SnackbarContent
            message={current.message}
            sx={{ backgroundColor: current.backgroundColor ?? AppColors.darkGrey, color: AppColors.white }}
          />
        </Snackbar>
      )}
    </SnackBarContext>
  );
}

/** Shows a snack bar through the nearest `SnackBarHost`. */
export function useSnackBar(): ShowSnackBar {
  const show = use(SnackBarContext);
  if (show === null) throw new Error('useSnackBar() was called outside a SnackBarHost');
  return show;
}
