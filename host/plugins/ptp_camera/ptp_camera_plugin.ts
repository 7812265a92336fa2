// The tethered camera's channels on the host: the method channel and the two
// event streams of the camera contract, served by one controller. Every call
// and every listen makes the calling page the camera's owner.
import { ptpCameraContract, ptpConnectionEventsContract, ptpPhotoEventsContract } from '../../../protocol/ptp_camera';
import type { ChannelHandler, HostSession } from '../../bridge/channel_registry';
import { serveChannel, serveStream } from '../../bridge/serve_channel';
import type { PtpCameraController } from './ptp_camera_controller';

export interface PtpCameraChannels {
  readonly methods: ChannelHandler;
  readonly photoEvents: ChannelHandler;
  readonly connectionEvents: ChannelHandler;
}

export function ptpCameraChannels(controller: PtpCameraController): PtpCameraChannels {
  // Wraps a controller call as a channel handler. The claim runs before the call itself, so the
  // controller already knows its new owner when the work starts. The session stops here; run sees
  // just the arguments, and its result, promise or value, passes through untouched.
  const owned =
    <A, R>(run: (args: A) => R) =>
    (args: A, session: HostSession): R => {
      controller.use(session);
      return run(args);
    };
  return {
    methods: serveChannel(ptpCameraContract, {
      scanForCameras: owned(() => controller.scanForCameras()),
      connectToCamera: owned(({ deviceName }) => controller.connectToCamera(deviceName)),
      startMonitoring: owned(() => {
        controller.startMonitoring();
        // Whatever startMonitoring returns is dropped and the channel answers null. If it throws,
        // that error leaves the handler instead.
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
    photoEvents: serveStream(ptpPhotoEventsContract, (_args, sink, session) => {
      // Stream handlers take a sink between the arguments and the session, a shape that owned does
      // not fit, so the claim is made by hand. It stays ahead of adding the sink, as in the method
      // calls.
      controller.use(session);
      return controller.addPhotoSink(sink);
    }),
    connectionEvents: serveStream(ptpConnectionEventsContract, (_args, sink, session) => {
      controller.use(session);
      // The value from addConnectionSink goes back to serveStream, so it must not be swallowed
      // here.
      return controller.addConnectionSink(sink);
    }),
  };
}
