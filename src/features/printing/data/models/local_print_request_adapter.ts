// The adapter of `LocalPrintRequest` (type id 20), from its layout.
import { layoutAdapter } from '../../../../platform/box_store';
import { LocalPrintRequest, LocalPrintRequestLayout } from './local_print_request';

export const LocalPrintRequestAdapter = layoutAdapter(LocalPrintRequestLayout, {
  matches: (value) => value instanceof LocalPrintRequest,
  build: (fields) => new LocalPrintRequest(fields),
});
