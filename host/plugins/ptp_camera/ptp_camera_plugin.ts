// The tethered camera's channels on the host: the method channel and the two
// event streams of the camera contract, served by one controller on the bus
// the host was given (tests) or the one its environment chooses. Every call
// and every listen makes the calling page the camera's owner.
import { ptpCameraContract, ptpConnectionEventsContract, ptpPhotoEventsContract } from '../../../protocol/ptp_camera';
import type { HostContext, HostSession, ServedChannel } from '../../bridge/channel_registry';
import { serveChannel, serveStream } from '../../bridge/serve_channel';
import type { CrashLog } from '../../crash_log';
import type { HostProblems } from '../../host_problems';
import { logHostError } from '../../host_log';
import type { HostPlugin } from '../host_plugin';
import { cameraBusFromEnv } from './camera_bus_choice';
import { PtpCameraController } from './ptp_camera_controller';
import type { CameraBus } from './ptp_transport';

function ptpCameraChannels(controller: PtpCameraController): ServedChannel[] {
  const owned =
    <A, R>(run: (args: A) => R) =>
    (args: A, session: HostSession): R => {
      controller.use(session);
      return run(args);
    };
  return [
    serveChannel(ptpCameraContract, {
      scanForCameras: owned(() => controller.scanForCameras()),
      connectToCamera: owned(({ deviceName }) => controller.connectToCamera(deviceName)),
      startMonitoring: owned(() => {
        controller.startMonitoring();
        return null;
      }),
      stopMonitoring: owned(() => {
        controller.stopMonitoring();
        return null;
      }),
      disconnect: owned(() => controller.disconnect().then(() => null)),
      checkForPendingPhotos: owned(() => controller.checkForPendingPhotos()),
      getPendingPhotos: owned(() => controller.getPendingPhotos()),
      getAllPhotos: owned(() => controller.getAllPhotos()),
      getPhotoThumbnail: owned(({ handle }) => controller.getPhotoThumbnail(handle)),
      importSelectedPhotos: owned(({ handles }) => controller.importSelectedPhotos(handles)),
      skipPendingPhotos: owned(() => controller.skipPendingPhotos().then(() => null)),
    }),
    serveStream(ptpPhotoEventsContract, (_args, sink, session) => {
      controller.use(session);
      return controller.addPhotoSink(sink);
    }),
    serveStream(ptpConnectionEventsContract, (_args, sink, session) => {
      controller.use(session);
      return controller.addConnectionSink(sink);
    }),
  ];
}

export interface PtpCameraNeeds {
  readonly context: HostContext;
  /** Where a camera the host let go is recorded. */
  readonly crashLog: CrashLog;
  readonly problems: HostProblems;
}

/** Starts the camera controller (its incoming folder cleared first) and serves its channels. */
export async function ptpCameraPlugin(
  { context, crashLog, problems }: PtpCameraNeeds,
  bus?: CameraBus,
): Promise<HostPlugin> {
  const reportError = (where: string, error: unknown): void => logHostError(`ptp camera: ${where}`, error);
  const reportRefusal = (message: string): void => {
    logHostError('ptp camera: camera let go', message);
    crashLog.append('camera_refused', { message }).catch((error: unknown) => logHostError('crash log', error));
  };
  const controller = await PtpCameraController.create({
    bus: bus ?? cameraBusFromEnv(process.env, reportError),
    ownsBus: bus === undefined,
    dataDir: context.dataDir,
    documentsDir: context.documentsDir,
    reportError,
    reportRefusal,
    reportProblem: (message) => problems.report('camera_photos', message),
  });
  return { channels: ptpCameraChannels(controller), close: () => controller.close() };
}
