// The dialog in which the photographer types a guest's code: one field,
// focused at once, with capitals on the keyboard. Submit closes it with the
// trimmed text; a text of blanks only keeps it open.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';

export function ManualEntryDialog({ close }: { readonly close: (code?: string) => void }) {
  const l10n = useAppLocalizations();
  const [text, setText] = useState('');
  const submit = () => {
    const code = text.trim();
    if (code !== '') close(code);
  };
  return (
    <Dialog open onClose={() => close()} aria-labelledby="manual-entry-title" fullWidth maxWidth="xs">
      <DialogTitle id="manual-entry-title">{l10n.enterGuestCode}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          placeholder={l10n.guestIdHint}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') submit();
          }}
          slotProps={{ htmlInput: { 'aria-label': l10n.guestIdHint, autoCapitalize: 'characters' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button onClick={submit}>{l10n.submit}</Button>
      </DialogActions>
    </Dialog>
  );
}
