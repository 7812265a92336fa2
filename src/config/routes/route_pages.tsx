// The pages the router shows. Pages that are not built yet stand in as
// placeholders naming their route; each is replaced here when it lands.
import { useParams, useSearchParams } from 'react-router';
import { RouteNames } from './route_paths';
import { RoutePlaceholder } from './route_placeholder';

function useEventCode(): string {
  return useParams().eventCode ?? '';
}

export function CameraPage() {
  return <RoutePlaceholder name={RouteNames.camera} />;
}

export function QrScannerPage() {
  return <RoutePlaceholder name={RouteNames.qrScanner} />;
}

export function EventsPage() {
  return <RoutePlaceholder name={RouteNames.events} />;
}

export function ExperienceSelectionPage() {
  return <RoutePlaceholder name={RouteNames.experienceSelection} args={{ eventCode: useEventCode() }} />;
}

export function CapturePage() {
  const [query] = useSearchParams();
  return (
    <RoutePlaceholder
      name={RouteNames.eventCapture}
      args={{ eventCode: useEventCode(), collectionId: query.get('collectionId') }}
    />
  );
}

export function CollectionsPage() {
  return <RoutePlaceholder name={RouteNames.eventCollections} args={{ eventCode: useEventCode() }} />;
}

export function CollectionDetailPage() {
  const collectionId = useParams().collectionId ?? '';
  return <RoutePlaceholder name={RouteNames.collectionDetail} args={{ eventCode: useEventCode(), collectionId }} />;
}

export function QueuePage() {
  return <RoutePlaceholder name={RouteNames.queue} />;
}
