// The pages the router shows, each given the parameters of its route.
import { useParams, useSearchParams } from 'react-router';
import { QueueScreen } from '../../features/upload_queue/presentation/queue_screen';
import { ReloginPrompt } from '../../features/upload_queue/presentation/widgets/relogin_prompt';
import { CameraScreen } from '../../features/capture/presentation/camera_screen';
import { CaptureScreen } from '../../features/capture/presentation/capture_screen';
import { QrScannerScreen } from '../../features/qr_scanner/presentation/qr_scanner_screen';
import { EventsScreen } from '../../features/events/presentation/events_screen';
import { CollectionDetailScreen } from '../../features/collections/presentation/collection_detail_screen';
import { CollectionsScreen } from '../../features/collections/presentation/collections_screen';
import { ExperienceSelectionScreen } from '../../features/experiences/presentation/experience_selection_screen';

/**
 * Reads the eventCode parameter of the matched route. A route without one yields an empty string,
 * so the screens below receive a string and never undefined.
 */
function useEventCode(): string {
  return useParams().eventCode ?? '';
}

export function CameraPage() {
  return (
    <>
      <CameraScreen eventCode={useEventCode()} />
      <ReloginPrompt />
    </>
  );
}

export function QrScannerPage() {
  return <QrScannerScreen />;
}

export function EventsPage() {
  return <EventsScreen />;
}

export function ExperienceSelectionPage() {
  return <ExperienceSelectionScreen eventCode={useEventCode()} />;
}

/**
 * The collection comes from the query string, not the path: ?collectionId=7 gives '7', a missing
 * parameter gives null, and ?collectionId= gives an empty string, which is not the same as null.
 */
export function CapturePage() {
  const [query] = useSearchParams();
  return <CaptureScreen eventCode={useEventCode()} collectionId={query.get('collectionId')} />;
}

export function CollectionsPage() {
  const eventCode = useEventCode();
  // Another event is another page: nothing of one event's list carries over to another's.
  return <CollectionsScreen key={eventCode} eventCode={eventCode} />;
}

export function CollectionDetailPage() {
  const eventCode = useEventCode();
  // A missing parameter becomes an empty string, as with the event code.
  const collectionId = useParams().collectionId ?? '';
  // The key joins both values, so going from A/1 to A/2 or to B/1 mounts a new screen; with the
  // event code alone, A/2 would inherit the state of A/1.
  return (
    <CollectionDetailScreen key={`${eventCode}/${collectionId}`} eventCode={eventCode} collectionId={collectionId} />
  );
}

export function QueuePage() {
  return <QueueScreen />;
}
