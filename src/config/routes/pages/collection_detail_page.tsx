/*
 * Shows one collection of one event; both route values form the key, so a change in either
 * remounts the screen with fresh state.
 */
import { useParams } from 'react-router';
import { CollectionDetailScreen } from '../../../features/collections/presentation/collection_detail_screen';
import { useEventCode } from './use_event_code';

export function CollectionDetailPage() {
  const eventCode = useEventCode();
  const collectionId = useParams().collectionId ?? '';
  return (
    <CollectionDetailScreen key={`${eventCode}/${collectionId}`} eventCode={eventCode} collectionId={collectionId} />
  );
}
