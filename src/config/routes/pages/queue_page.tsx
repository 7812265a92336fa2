/*
 * Puts the upload queue screen on its route without passing any props.
 */
import { QueueScreen } from '../../../features/upload_queue/presentation/queue_screen';

export function QueuePage() {
  return <QueueScreen />;
}
