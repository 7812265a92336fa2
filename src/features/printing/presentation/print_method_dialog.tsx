// The choice of print method for this run. Internet printing is stored as the
// method; cancelling chooses nothing. Printing through the local network's
// print station arrives with the print server.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
} from '@mui/material';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import type { ProviderContainer } from '../../../platform/state';
import type { DialogController } from '../../../shared/widgets/dialog_host';
import { printMethodChoiceProvider } from './print_providers';
import type { PrintMethod } from './print_providers';

function PrintMethodDialogView({ close }: { readonly close: (method: PrintMethod) => void }) {
  const l10n = useAppLocalizations();
  return (
    <Dialog open onClose={() => undefined} aria-labelledby="print-method-title">
      <DialogTitle id="print-method-title">{l10n.selectPrintMethod}</DialogTitle>
      <DialogContent>
        {l10n.printMethodDescription}
        <List>
          <ListItemButton onClick={() => close('internet')}>
            <ListItemText primary={l10n.printInternet} secondary={l10n.printInternetDescription} />
          </ListItemButton>
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('none')}>{l10n.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}

export const PrintMethodDialog = {
  /** Resolves to the chosen method, or 'none' when cancelled. */
  async show(dialogs: DialogController, container: ProviderContainer): Promise<PrintMethod> {
    const method = (await dialogs.show<PrintMethod>((close) => <PrintMethodDialogView close={close} />)) ?? 'none';
    if (method === 'internet') container.read(printMethodChoiceProvider.notifier).choose(method);
    return method;
  },
} as const;
