// Registers every platform channel the host offers. Each channel lives in a
// file of its own in this folder.
import type { HostServices } from '../host_services';
import { ChannelNames } from '../../protocol/channels';
import { lifecycleChannel } from './lifecycle_channel';
import { registerHttpChannels } from './http_channel';
import { boxesChannel } from './boxes_channel';
import { secureStoreChannel } from './secure_store_channel';
import { documentsChannel } from './documents_channel';
import { deviceInfoChannel } from './device_info_channel';
import { crashReportsChannel } from './crash_reports_channel';
import { storagePlugin } from '../plugins/storage/storage_plugin';
import { imagesChannel } from './images_channel';
import { registerWorkersChannel } from '../workers/workers_channel';
import { segmentationPlugin } from '../plugins/segmentation/segmentation_plugin';
import { httpServerChannel } from './http_server_channel';
import { mdnsChannel } from './mdns_channel';
import { airPrintPlugin } from '../plugins/airprint/airprint_plugin';
import { registerPtpCamera } from '../plugins/ptp_camera/register_ptp_camera';
import type { CameraBus } from '../plugins/ptp_camera/ptp_transport';

export interface PlatformChannelOptions {
  /** The cameras the tethered-camera plug-in talks to; by default chosen from the environment. */
  readonly ptpCameraBus?: CameraBus;
}

/**
 * Builds the handlers and registers them in turn. The returned promise settles only after the
 * camera registration, the one step that is awaited. An exception or rejection on the way stops
 * the registrations that follow, and those already made are not undone here.
 */
export async function registerPlatformChannels(
  services: HostServices,
  options: PlatformChannelOptions = {},
): Promise<void> {
  const { registry } = services;
  registry.register(ChannelNames.lifecycle, lifecycleChannel(services));
  registry.register(ChannelNames.documents, documentsChannel(services.context));
  registry.register(ChannelNames.deviceInfo, deviceInfoChannel(services.context));
  registry.register(ChannelNames.crashReports, crashReportsChannel(services.crashLog));
  registry.register(ChannelNames.boxes, boxesChannel(services));
  registry.register(ChannelNames.secureStore, secureStoreChannel(services));
  registerHttpChannels(services);
  registry.register(ChannelNames.storage, storagePlugin(services.context));
  registry.register(ChannelNames.images, imagesChannel(services.context));
  // The pool returned here is passed to airPrintPlugin below, so the workers channel has to be
  // registered before AirPrint.
  const pixelPool = registerWorkersChannel(services);
  registry.register(ChannelNames.segmentation, segmentationPlugin(services));
  const printServer = httpServerChannel(services.context);
  registry.register(ChannelNames.httpServer, printServer.handler);
  // The registry is given only the handler, so this hook is what ties stopAll to the closing of
  // the services. mDNS and AirPrint below follow the same pattern: create the object, register its
  // handler, then hook its shutdown.
  services.onClose(() => printServer.stopAll());
  const mdns = mdnsChannel();
  registry.register(ChannelNames.mdns, mdns.handler);
  services.onClose(() => mdns.stopAll());
  const airPrint = airPrintPlugin(services.context, pixelPool);
  registry.register(ChannelNames.airprint, airPrint.handler);
  services.onClose(() => airPrint.close());
  // Without the option this passes undefined, which leaves the choice of cameras to
  // registerPtpCamera. Being awaited last, a failure here rejects the whole call after the other
  // channels are in the registry.
  await registerPtpCamera(services, options.ptpCameraBus);
}
