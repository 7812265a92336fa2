// An in-process host that a test can restart on the same data folder, the
// way the app meets a host that was stopped and started again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startInProcessBridge } from './in_process_bridge';
import type { InProcessBridge } from './in_process_bridge';
import type { HostPluginOptions } from '../host/host_plugins';

export interface RestartableBridge {
  /** The bridge to the host now running. */
  readonly current: InProcessBridge;
  readonly dataDir: string;
  /** Stops the host and starts a new one on the same data folder. */
  restart(): Promise<void>;
  /** Stops the host and removes the data folder. */
  close(): Promise<void>;
}

export async function startRestartableBridge(options: HostPluginOptions = {}): Promise<RestartableBridge> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvane-test-'));
  let current = await startInProcessBridge({ ...options, dataDir });
  return {
    get current() {
      return current;
    },
    dataDir,
    async restart() {
      await current.close({ keepData: true });
      current = await startInProcessBridge({ ...options, dataDir });
    },
    async close() {
      await current.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
