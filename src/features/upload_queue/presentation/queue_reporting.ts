// Where the queues put what no screen shows: errors of work started without
// waiting go to the crash reports, notes (a dropped step) to its log. Neither
// ever carries a guest's contacts.
import { crashReporting } from '../../../core/services/app_services';
import { recordUiError } from '../../../shared/widgets/record_ui_error';

export function recordQueueError(error: unknown): void {
  recordUiError(error);
}

export function logQueueNote(message: string): void {
  try {
    crashReporting()
      .log(message)
      .catch(() => undefined);
  } catch {
    // Reporting never fails the queue.
  }
}
