// Modal dialogs opened from anywhere in the app, each resolving when it
// closes. A dialog is built with the function that closes it, and is drawn
// inside the app's theme, catalogue and state scope.
import { Fragment, createContext, use, useCallback, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogController {
  /** Opens a dialog; resolves with its result (undefined when closed without one) once it is closed. */
  show<T>(build: DialogBuilder<T>): Promise<T | undefined>;
}

const DialogContext = createContext<DialogController | null>(null);

interface OpenDialog {
  readonly key: number;
  readonly node: ReactNode;
}

let nextKey = 0;

export function DialogHost({ children }: { readonly children?: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const show = useCallback(<T,>(build: DialogBuilder<T>): Promise<T | undefined> => {
    nextKey += 1;
    const key = nextKey;
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const close = (result?: T) => {
        if (closed) return;
        closed = true;
        setOpen((dialogs) => dialogs.filter((dialog) => dialog.key !== key));
        resolve(result);
      };
      const node = build(close);
      setOpen((dialogs) => [...dialogs, { key, node }]);
    });
  }, []);
  const controller = useMemo<DialogController>(() => ({ show }), [show]);
  return (
    <DialogContext value={controller}>
      {children}
      {open.map((dialog) => (
        <Fragment key={dialog.key}>{dialog.node}</Fragment>
      ))}
    </DialogContext>
  );
}

/** The dialogs of the nearest `DialogHost`. */
export function useDialogs(): DialogController {
  const controller = use(DialogContext);
  if (controller === null) throw new Error('useDialogs() was called outside a DialogHost');
  return controller;
}
