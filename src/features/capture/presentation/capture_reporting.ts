// What the capture screens do with an error nobody waits for: it goes to the
// crash reports.
export { recordUiError as reportError } from '../../../shared/widgets/record_ui_error';
