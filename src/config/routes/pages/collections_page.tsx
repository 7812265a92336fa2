import { CollectionsScreen } from '../../../features/collections/presentation/collections_screen';
import { useEventCode } from './use_event_code';

export function CollectionsPage() {
  const eventCode = useEventCode();
  // Another event is another page: nothing of one event's list carries over to another's.
  return <CollectionsScreen key={eventCode} eventCode={eventCode} />;
}
