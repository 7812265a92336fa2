// What the rest of the app uses of printing, in one place: whether and how
// photos can be printed, the print operation with its state, the print
// method dialog's choice and the automatic-print handler.
export { PrintState } from '../domain/print_state';
export {
  maxPrintCopiesProvider,
  needsPrintMethodSelectionProvider,
  printMethodProvider,
  printingEnabledProvider,
} from './print_method_providers';
export { PrintNotifier, printNotifierProvider } from './print_notifier';
export { selectedPrintMethodProvider } from './selected_print_method';
export { autoPrintHandlerProvider } from './auto_print_handler';
