/*
 * Opens the capture screen for the route's event, with the query's collectionId or null when it is
 * missing.
 */
import { useSearchParams } from 'react-router';
import { CaptureScreen } from '../../../features/capture/presentation/capture_screen';
import { useEventCode } from './use_event_code';

export function CapturePage() {
  const [query] = useSearchParams();
  return <CaptureScreen eventCode={useEventCode()} collectionId={query.get('collectionId')} />;
}
