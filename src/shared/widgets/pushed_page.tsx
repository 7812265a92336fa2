// A page pushed over the current screen with a history entry of its own, so
// that going back (the page's arrow or the browser's) closes it. The page is
// drawn inside the router, where its own navigation and leave guards work.
import { Box } from '@mui/material';
import { createContext, use, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';

export interface PushedPages {
  /** Shows `page` over the screen and pushes its history entry. */
  readonly open: (page: ReactNode) => void;
  /** Goes back from the page shown now; does nothing when none is shown. */
  readonly close: () => void;
}

interface PushedPageState extends PushedPages {
  /** The page shown now, or null. */
  readonly page: ReactNode;
}

/** Keeps the pushed page; the history entry's state names which one is shown. */
export function usePushedPage(): PushedPageState {
  const location = useLocation();
  const navigate = useNavigate();
  const [page, setPage] = useState<{ readonly key: string; readonly node: ReactNode } | null>(null);
  const shownKey = (location.state as { pushedPage?: string } | null)?.pushedPage;
  const open = useCallback(
    (node: ReactNode) => {
      const key = crypto.randomUUID();
      setPage({ key, node });
      void navigate(`${location.pathname}${location.search}`, { state: { pushedPage: key } });
    },
    [location.pathname, location.search, navigate],
  );
  // The page's own actions (its done callback) were made before it was shown: `close` reads the key shown now.
  const shown = useRef(shownKey);
  useEffect(() => {
    shown.current = shownKey;
  });
  const close = useCallback(() => {
    if (shown.current !== undefined) void navigate(-1);
  }, [navigate]);
  return { page: page !== null && page.key === shownKey ? page.node : null, open, close };
}

/** The white, scrolling sheet a pushed page is drawn on. */
export function PushedPageSheet({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ height: '100%', bgcolor: 'white', overflowY: 'auto' }}>{children}</Box>;
}

const PushedPagesContext = createContext<PushedPages | null>(null);

/**
 * Lets the screen below push pages. The screen stays mounted, hidden, while a
 * page is shown, so that its scroll position and loaded state are there on return.
 */
export function PushedPageHost({ children }: { readonly children: ReactNode }) {
  const { page, open, close } = usePushedPage();
  const pages = useMemo<PushedPages>(() => ({ open, close }), [open, close]);
  return (
    <PushedPagesContext value={pages}>
      <Box sx={{ height: '100%', display: page === null ? 'block' : 'none' }}>{children}</Box>
      {page !== null && <PushedPageSheet>{page}</PushedPageSheet>}
    </PushedPagesContext>
  );
}

/** The pages of the nearest `PushedPageHost`. */
export function usePushedPages(): PushedPages {
  const pages = use(PushedPagesContext);
  if (pages === null) throw new Error('usePushedPages() was called outside a PushedPageHost');
  return pages;
}
