// Registers the tethered camera's three channels, on the bus the host was
// given (tests) or the one its environment chooses.
import { ChannelNames } from '../../../protocol/channels';
import type { HostServices } from '../../host_services';
import { logHostError } from '../../host_log';
import { cameraBusFromEnv } from './camera_bus_choice';
import { PtpCameraController } from './ptp_camera_controller';
import { ptpCameraChannels } from './ptp_camera_plugin';
import type { CameraBus } from './ptp_transport';

/**
 * The controller is awaited before anything is registered, so when creating it fails the error
 * reaches the caller and neither a close hook nor a channel is left behind.
 */
export async function registerPtpCamera(services: HostServices, bus?: CameraBus): Promise<void> {
  const reportError = (where: string, error: unknown): void => logHostError(`ptp camera: ${where}`, error);
  // A refusal goes to the host log and the crash log. Nobody awaits the append, so its failure is
  // caught here; otherwise it would be an unhandled rejection.
  const reportRefusal = (message: string): void => {
    logHostError('ptp camera: camera let go', message);
    services.crashLog.append('camera_refused', { message }).catch((error: unknown) => logHostError('crash log', error));
  };
  // `ownsBus` is true only when the bus was chosen here from the environment; one passed in by the
  // caller is marked as not the controller's own.
  const controller = await PtpCameraController.create({
    bus: bus ?? cameraBusFromEnv(process.env, reportError),
    ownsBus: bus === undefined,
    dataDir: services.context.dataDir,
    documentsDir: services.context.documentsDir,
    reportError,
    reportRefusal,
    reportProblem: (message) => services.problems.report('camera_photos', message),
  });
  // All three channels below share this one controller, so a single close hook covers them.
  services.onClose(() => controller.close());
  const channels = ptpCameraChannels(controller);
  services.registry.register(ChannelNames.ptp, channels.methods);
  services.registry.register(ChannelNames.ptpPhotoEvents, channels.photoEvents);
  services.registry.register(ChannelNames.ptpConnectionEvents, channels.connectionEvents);
}
