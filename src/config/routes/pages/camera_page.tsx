import { CameraScreen } from '../../../features/capture/presentation/camera_screen';
import { useEventCode } from './use_event_code';

export function CameraPage() {
  return <CameraScreen eventCode={useEventCode()} />;
}
