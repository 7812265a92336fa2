// Every plug-in the host runs, one a line, in the order they start; they
// close in the reverse order. Each is built from what it needs, nothing more.
import type { HostContext } from './bridge/channel_registry';
import type { CrashLog } from './crash_log';
import type { HostProblems } from './host_problems';
import type { RunningPlugins } from './plugins/host_plugin';
import { lifecycleChannel } from './channels/lifecycle_channel';
import { documentsChannel } from './channels/documents_channel';
import { deviceInfoChannel } from './channels/device_info_channel';
import { crashReportsChannel } from './channels/crash_reports_channel';
import { boxesPlugin } from './channels/boxes_channel';
import { secureStorePlugin } from './channels/secure_store_channel';
import { httpPlugin } from './channels/http_channel';
import { storagePlugin } from './plugins/storage/storage_plugin';
import { imagesChannel } from './channels/images_channel';
import { workersPlugin } from './workers/workers_channel';
import { segmentationPlugin } from './plugins/segmentation/segmentation_plugin';
import { httpServerPlugin } from './channels/http_server_channel';
import { mdnsPlugin } from './channels/mdns_channel';
import { airPrintPlugin } from './plugins/airprint/airprint_plugin';
import { ptpCameraPlugin } from './plugins/ptp_camera/ptp_camera_plugin';
import type { CameraBus } from './plugins/ptp_camera/ptp_transport';

/** What every plug-in may be built from. */
export interface PluginHost {
  readonly context: HostContext;
  readonly crashLog: CrashLog;
  readonly problems: HostProblems;
}

export interface HostPluginOptions {
  /** The cameras the tethered-camera plug-in talks to; by default chosen from the environment. */
  readonly ptpCameraBus?: CameraBus;
}

/** Starts every plug-in into `plugins`; only the tethered camera's start is awaited (it clears its folder first). */
export async function startHostPlugins(
  plugins: RunningPlugins,
  { context, crashLog, problems }: PluginHost,
  options: HostPluginOptions = {},
): Promise<void> {
  plugins.add({ channels: [lifecycleChannel(context, problems)] });
  plugins.add({ channels: [documentsChannel(context)] });
  plugins.add({ channels: [deviceInfoChannel(context)] });
  plugins.add({ channels: [crashReportsChannel(crashLog)] });
  plugins.add(boxesPlugin(context, problems));
  plugins.add(secureStorePlugin(context, problems));
  plugins.add(httpPlugin(context));
  plugins.add(storagePlugin(context));
  plugins.add({ channels: [imagesChannel(context)] });
  const workers = plugins.add(workersPlugin(context));
  plugins.add(segmentationPlugin(context));
  plugins.add(httpServerPlugin(context));
  plugins.add(mdnsPlugin());
  plugins.add(airPrintPlugin(context, workers.pool));
  plugins.add(await ptpCameraPlugin({ context, crashLog, problems }, options.ptpCameraBus));
}
