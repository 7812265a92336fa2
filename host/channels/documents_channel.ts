// The documents folder as the app sees it: every path is relative to the
// documents folder or absolute inside it (or inside the temporary folder that
// holds camera shots), and is confined there before anything is touched.
// Content operations (read, write, copy, stat) follow links that stay inside;
// operations on an entry itself (delete, move) act on the link, never on what
// it points to.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { lstat, mkdir, readFile, realpath, rename, rm, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import type { ChannelHandler, HostContext } from '../bridge/channel_registry';
import { asArgs, bool, bytes, optStr, str } from '../bridge/args';
import { PlatformError } from '../../protocol/messages';
import { resolveEntryInside, resolveInside } from '../fs/path_guard';
import { copyAtomically, writeBytesAtomically } from '../fs/atomic_write';
import { isMissing, toFileError } from './documents_channel_errors';
import { entryType, listFolder } from './documents_channel_list';

/** The folder inside the data folder (outside documents) that holds temporary files. */
export function tempDirOf(context: HostContext): string {
  return join(context.dataDir, 'tmp');
}

const extensionPattern = /^(\.[A-Za-z0-9]{1,16})?$/;

export function documentsChannel(context: HostContext): ChannelHandler {
  const docs = context.documentsDir;
  const temp = tempDirOf(context);
  mkdirSync(temp, { recursive: true });

  /** Confines `path` to the documents folder, or for an absolute path, to the temporary folder. */
  const confine = async (path: string, entry: boolean): Promise<string> => {
    const resolveIn = entry ? resolveEntryInside : resolveInside;
    try {
      return await resolveIn(docs, path);
    } catch (error) {
      if (!(error instanceof PlatformError) || error.code !== 'path_outside' || !isAbsolute(path)) throw error;
      return await resolveIn(temp, path).catch(() => {
        throw error;
      });
    }
  };

  /** Refuses to delete or move the documents or temporary folder itself. */
  const confineEntry = async (path: string): Promise<string> => {
    const resolved = await confine(path, true);
    const roots = await Promise.all([realpath(docs), realpath(temp)]);
    if (roots.includes(resolved)) {
      throw new PlatformError('bad_args', 'The documents folder itself cannot be deleted or moved');
    }
    return resolved;
  };

  /** Runs `operation` on the confined path, reporting file-system failures under the caller's path. */
  const on = async <T>(path: string, entry: boolean, operation: (resolved: string) => Promise<T>): Promise<T> => {
    try {
      return await operation(entry ? await confineEntry(path) : await confine(path, false));
    } catch (error) {
      throw toFileError(error, path);
    }
  };

  return {
    methods: {
      documentsPath: () => realpath(docs),

      exists: (args) =>
        on(str(asArgs(args), 'path'), false, (path) =>
          stat(path).then(
            () => true,
            (error: unknown) => {
              if (isMissing(error)) return false;
              throw error;
            },
          ),
        ),

      stat: (args) =>
        on(str(asArgs(args), 'path'), false, async (path) => {
          try {
            const info = await stat(path);
            return { type: entryType(info), size: info.size, modified: Math.floor(info.mtimeMs) };
          } catch (error) {
            if (isMissing(error)) return null;
            throw error;
          }
        }),

      readBytes: (args) => on(str(asArgs(args), 'path'), false, (path) => readFile(path)),

      writeBytes: (args) => {
        const a = asArgs(args);
        const content = bytes(a, 'bytes');
        return on(str(a, 'path'), false, async (path) => {
          await writeBytesAtomically(path, content);
          return null;
        });
      },

      copy: async (args) => {
        const a = asArgs(args);
        const from = await on(str(a, 'from'), false, async (path) => {
          if ((await stat(path)).isDirectory()) throw new PlatformError('is_a_directory', 'Only files can be copied');
          return path;
        });
        return on(str(a, 'to'), false, async (to) => {
          await copyAtomically(from, to);
          return null;
        });
      },

      move: async (args) => {
        const a = asArgs(args);
        const from = await on(str(a, 'from'), true, (path) => Promise.resolve(path));
        return on(str(a, 'to'), true, async (to) => {
          try {
            await rename(from, to);
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
            // Another disk: copy, then remove the original once the copy stands.
            await copyAtomically(from, to);
            await unlink(from);
          }
          return null;
        });
      },

      delete: (args) => {
        const a = asArgs(args);
        const recursive = bool(a, 'recursive');
        return on(str(a, 'path'), true, async (path) => {
          const info = await lstat(path);
          if (!info.isDirectory()) await unlink(path);
          else if (recursive) await rm(path, { recursive: true });
          else await rmdir(path);
          return null;
        });
      },

      list: (args) => {
        const a = asArgs(args);
        const recursive = bool(a, 'recursive');
        return on(str(a, 'path'), false, (path) => listFolder(path, recursive));
      },

      createDirectory: (args) => {
        const a = asArgs(args);
        const recursive = bool(a, 'recursive', true);
        return on(str(a, 'path'), false, async (path) => {
          await mkdir(path, { recursive });
          return null;
        });
      },

      writeTempFile: async (args) => {
        const a = asArgs(args);
        const content = bytes(a, 'bytes');
        const extension = optStr(a, 'extension') ?? '';
        if (!extensionPattern.test(extension)) {
          throw new PlatformError('bad_args', 'The extension must be a dot and up to 16 letters or digits');
        }
        const path = join(await realpath(temp), randomUUID() + extension);
        // A fresh name nobody reads before this call returns, for a file that is used at once and
        // then deleted: neither a rename nor a flush to disk buys anything here.
        await writeFile(path, content, { flag: 'wx' }).catch((error: unknown) => {
          throw toFileError(error, path);
        });
        return path;
      },
    },
  };
}
