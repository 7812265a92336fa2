// Everything the host offers the app, independent of how the page reaches it:
// the data folders, the channel registry with every plug-in's channels, and
// what must be closed when the host stops.
import { readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { boxDatabaseFileName } from './box_store/box_database';
import { ChannelRegistry } from './bridge/channel_registry';
import type { HostContext } from './bridge/channel_registry';
import { prepareDataDirs } from './data_dirs';
import type { DataDirs } from './data_dirs';
import { startHostPlugins } from './host_plugins';
import type { HostPluginOptions } from './host_plugins';
import { RunningPlugins } from './plugins/host_plugin';
import { CrashLog } from './crash_log';
import { HostProblems } from './host_problems';
import { logHostError } from './host_log';
import { secureStoreFileName } from './secure_store/encrypted_store';
import { storeFilesOf } from './sqlite/durable_database';
import { reservePaths } from './fs/path_guard';
import { clearTempFolder } from './fs/temp_folder';
import { tempDirOf } from './channels/documents_channel';

export interface HostServices {
  readonly context: HostContext;
  readonly registry: ChannelRegistry;
  /** The crash-report log, shared by the app's reports and the host's own. */
  readonly crashLog: CrashLog;
  /** What went wrong with the host's own files, for the log and the app. */
  readonly problems: HostProblems;
  /** Registers something to close when the host stops (databases, servers). */
  onClose(close: () => void | Promise<void>): void;
  close(): Promise<void>;
}

function readAppVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The real paths of the files the stores keep, as the start-up puts them. */
function storeFilesIn(dirs: DataDirs): ReadonlySet<string> {
  return new Set([
    ...storeFilesOf(join(realpathSync(dirs.documentsDir), boxDatabaseFileName)),
    ...storeFilesOf(join(realpathSync(dirs.dataDir), secureStoreFileName)),
  ]);
}

/** Makes the data folders and describes them. */
export function createHostContext(dataDir: string, appVersion = readAppVersion()): HostContext {
  const dirs = prepareDataDirs(dataDir);
  // Every path guard refuses the stores' own files, whichever channel or route asks.
  reservePaths(storeFilesIn(dirs));
  return { ...dirs, appVersion };
}

export async function createHostServices(options: { dataDir: string } & HostPluginOptions): Promise<HostServices> {
  const context = createHostContext(options.dataDir);
  // Before any channel can hand out a temporary file: what a crash left there is of no use.
  clearTempFolder(tempDirOf(context));
  const registry = new ChannelRegistry();
  const crashLog = new CrashLog(context.dataDir);
  const problems = new HostProblems(crashLog);
  const plugins = new RunningPlugins(registry);
  try {
    await startHostPlugins(plugins, { context, crashLog, problems }, options);
  } catch (error) {
    // What started before the failure is stopped, so no database or worker is left open.
    await plugins.close();
    throw error;
  }
  const closers: Array<() => void | Promise<void>> = [];
  return {
    context,
    registry,
    crashLog,
    problems,
    onClose: (close) => {
      closers.push(close);
    },
    close: async () => {
      for (const close of closers.splice(0).reverse()) {
        try {
          await close();
        } catch (error) {
          logHostError('close', error);
        }
      }
      await plugins.close();
    },
  };
}
