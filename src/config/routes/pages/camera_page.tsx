/*
 * Shows the camera for the route's event and renders the re-login prompt beside it in the same
 * fragment.
 */
import { CameraScreen } from '../../../features/capture/presentation/camera_screen';
import { ReloginPrompt } from '../../../features/upload_queue/presentation/widgets/relogin_prompt';
import { useEventCode } from './use_event_code';

export function CameraPage() {
  return (
    <>
      <CameraScreen eventCode={useEventCode()} />
      <ReloginPrompt />
    </>
  );
}
