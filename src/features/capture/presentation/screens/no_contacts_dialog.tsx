// Asks before a group is sent with no contact at all; closes with true to go on.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { AppTypography } from '../../../../config/theme/app_typography';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';

export function NoContactsDialog({ close }: { readonly close: (goOn?: boolean) => void }) {
  const l10n = useAppLocalizations();
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby="no-contacts-title">
      <DialogTitle id="no-contacts-title">{l10n.noContactsAdded}</DialogTitle>
      <DialogContent sx={AppTypography.bodyMedium}>{l10n.noContactsWarning}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.cancel}</Button>
        <Button onClick={() => close(true)}>{l10n.continueButton}</Button>
      </DialogActions>
    </Dialog>
  );
}
