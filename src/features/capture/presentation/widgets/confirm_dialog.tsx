// A question with Cancel and one action, closed with true when the action is chosen.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useId } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';

export function ConfirmDialog(props: {
  readonly title: string;
  readonly text: string;
  readonly action: string;
  /** A raised button, or a red one for something that cannot be undone. */
  readonly look: 'raised' | 'danger';
  readonly close: (confirmed?: boolean) => void;
}) {
  const l10n = useAppLocalizations();
  const id = useId();
  return (
    <Dialog open onClose={() => props.close(false)} aria-labelledby={id}>
      <DialogTitle id={id}>{props.title}</DialogTitle>
      <DialogContent>{props.text}</DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>{l10n.cancel}</Button>
        <Button
          {...(props.look === 'danger' ? { color: 'error' as const } : { variant: 'contained' as const })}
          onClick={() => props.close(true)}
        >
          {props.action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
