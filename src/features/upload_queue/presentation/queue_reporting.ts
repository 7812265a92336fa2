// Where the queues put a note no screen shows (a dropped step): the crash
// reports' log. Errors of work started without waiting go to `recordUiError`.
// Neither ever carries a guest's contacts.
import { crashReporting } from '../../../core/services/app_services';

export function logQueueNote(message: string): void {
  try {
    crashReporting()
      .log(message)
      .catch(() => undefined);
  } catch {
    // Reporting never fails the queue.
  }
}
