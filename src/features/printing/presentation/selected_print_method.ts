// The print route the photographer chose in this run of the app: none until
// the print method dialog sets the local network or the internet. Never
// reset, never stored.
import { Notifier, notifierProvider } from '../../../platform/state';
import type { PrintMethod } from '../domain/print_method';

type SelectablePrintMethod = Extract<PrintMethod, 'localNetwork' | 'internet'>;

class SelectedPrintMethod extends Notifier<PrintMethod | null> {
  build(): PrintMethod | null {
    return null;
  }

  select(method: SelectablePrintMethod): void {
    this.state = method;
  }
}

export const selectedPrintMethodProvider = notifierProvider(() => new SelectedPrintMethod(), {
  name: 'selectedPrintMethodProvider',
});
