// The AirPrint plug-in of a host in this process, on a pixel worker pool of
// the test's own (one that is shut down, crashes or is given little time), so
// app code can print through it as over the bridge. The documents channel is
// the in-process host's.
import type { AirPrintApi } from '../protocol/airprint';
import type { CallArgs, ReplyOf } from '../protocol/contract';
import type { AirPrinterOptions } from '../host/plugins/airprint/air_printer';
import { airPrintPlugin } from '../host/plugins/airprint/airprint_plugin';
import { WorkerPool } from '../host/workers/worker_pool';
import type { WorkerPoolOptions } from '../host/workers/worker_pool';
import type { ChannelCaller } from '../src/platform/bridge/channel_client';
import { startInProcessBridge } from './in_process_bridge';

export interface AirPrintOnPool {
  readonly airPrint: ChannelCaller<AirPrintApi>;
  readonly documentsDir: string;
  close(): Promise<void>;
}

export async function startAirPrintOnPool(
  options: { pool?: Partial<WorkerPoolOptions>; closed?: boolean; printer?: AirPrinterOptions } = {},
): Promise<AirPrintOnPool> {
  const bridge = await startInProcessBridge();
  const pool = new WorkerPool({
    name: 'pixel',
    entry: new URL('../host/workers/pixel_worker.ts', import.meta.url),
    size: 1,
    ...options.pool,
  });
  if (options.closed === true) await pool.close();
  const plugin = airPrintPlugin(bridge.host.context, pool, {}, options.printer);
  const served = plugin.channels[0];
  if (served === undefined) throw new Error('The AirPrint plug-in serves no channel');
  return {
    airPrint: {
      call: async <M extends keyof AirPrintApi>(
        method: M,
        ...args: CallArgs<AirPrintApi, M>
      ): Promise<ReplyOf<AirPrintApi, M>> => {
        const name: string = method;
        const handler = served.methods[name];
        if (handler === undefined) throw new Error(`No method ${name}`);
        return (await handler(args[0] ?? null, bridge.session)) as ReplyOf<AirPrintApi, M>;
      },
    },
    documentsDir: bridge.host.context.documentsDir,
    close: async () => {
      await plugin.close?.();
      await pool.close();
      await bridge.close();
    },
  };
}
