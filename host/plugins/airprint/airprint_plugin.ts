// The AirPrint plug-in: the channel over the printer. A path outside the
// documents folder is refused; a failure worth another try answers false (or
// fails with `printFailedCode` when there is something to tell of it), and one
// that another try cannot mend fails with `printRefusedCode` and its reason.
import { airPrintContract, printFailedCode, printRefusedCode } from '../../../protocol/airprint';
import { PlatformError } from '../../../protocol/messages';
import type { HostContext } from '../../bridge/channel_registry';
import { serveChannel } from '../../bridge/serve_channel';
import { resolveInside } from '../../fs/path_guard';
import { logHostError } from '../../host_log';
import type { WorkerPool } from '../../workers/worker_pool';
import type { HostPlugin } from '../host_plugin';
import { AirPrinter } from './air_printer';
import type { AirPrinterOptions } from './air_printer';

export function airPrintPlugin(
  context: HostContext,
  pixelPool: WorkerPool,
  env: NodeJS.ProcessEnv = process.env,
  options: AirPrinterOptions = {},
): HostPlugin {
  const printer = new AirPrinter(context, pixelPool, env, options);
  const channel = serveChannel(airPrintContract, {
    getLastPrinter: () => printer.lastPrinterIdentifier(),
    printImage: async (args) => {
      // A path leading out of the documents folder is refused, not printed.
      const path = await resolveInside(context.documentsDir, args.imagePath);
      try {
        return await printer.print(path, args);
      } catch (error) {
        logHostError('airprint', error);
        const told =
          error instanceof PlatformError && (error.code === printRefusedCode || error.code === printFailedCode);
        if (told) throw error;
        return false;
      }
    },
  });
  return { channels: [channel], close: () => printer.close() };
}
