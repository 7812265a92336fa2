// The documents folder as the app sees it: every path is relative to the
// documents folder or absolute inside it (or inside the temporary folder that
// holds camera shots), and is confined there before anything is touched.
// Content operations (read, write, copy, stat) follow links that stay inside;
// operations on an entry itself (delete, move) act on the link, never on what
// it points to.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { lstat, mkdir, readFile, realpath, rename, rm, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, isAbsolute, join } from 'node:path';
import type { HostContext, ServedChannel } from '../bridge/channel_registry';
import { serveChannel } from '../bridge/serve_channel';
import { documentsContract } from '../../protocol/documents';
import { PlatformError } from '../../protocol/messages';
import { resolveEntryInside, resolveInside } from '../fs/path_guard';
import { copyAtomically, writeBytesAtomically } from '../fs/atomic_write';
import { isMissing, toFileError } from './documents_channel_errors';
import { entryType, listFolder } from './documents_channel_list';

/** The folder inside the data folder (outside documents) that holds temporary files. */
export function tempDirOf(context: HostContext): string {
  return join(context.dataDir, 'tmp');
}

export function documentsChannel(context: HostContext): ServedChannel {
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
      throw new PlatformError('invalid_argument', 'The documents folder itself cannot be deleted or moved');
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

  return serveChannel(documentsContract, {
    documentsPath: () => realpath(docs),

    exists: ({ path }) =>
      on(path, false, (resolved) =>
        stat(resolved).then(
          () => true,
          (error: unknown) => {
            if (isMissing(error)) return false;
            throw error;
          },
        ),
      ),

    stat: ({ path }) =>
      on(path, false, async (resolved) => {
        try {
          const info = await stat(resolved);
          return { type: entryType(info), size: info.size, modified: Math.floor(info.mtimeMs) };
        } catch (error) {
          if (isMissing(error)) return null;
          throw error;
        }
      }),

    entry: async ({ path }) => {
      try {
        const resolved = await confine(path, true);
        try {
          const info = await lstat(resolved);
          const type = entryType(info);
          return {
            path: resolved,
            name: basename(resolved),
            type,
            size: info.size,
            modified: Math.floor(info.mtimeMs),
          };
        } catch (error) {
          if (isMissing(error)) return null;
          throw error;
        }
      } catch (error) {
        throw toFileError(error, path);
      }
    },

    readBytes: ({ path }) => on(path, false, (resolved) => readFile(resolved)),

    writeBytes: ({ path, bytes }) => on(path, false, (resolved) => writeBytesAtomically(resolved, bytes)),

    copy: async ({ from, to }) => {
      const source = await on(from, false, async (resolved) => {
        if ((await stat(resolved)).isDirectory()) throw new PlatformError('is_a_directory', 'Only files can be copied');
        return resolved;
      });
      await on(to, false, (target) => copyAtomically(source, target));
    },

    move: async ({ from, to }) => {
      const source = await on(from, true, (resolved) => Promise.resolve(resolved));
      await on(to, true, async (target) => {
        try {
          await rename(source, target);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
          // Another disk: copy, then remove the original once the copy stands.
          await copyAtomically(source, target);
          await unlink(source);
        }
      });
    },

    delete: ({ path, recursive = false }) =>
      on(path, true, async (resolved) => {
        const info = await lstat(resolved);
        if (!info.isDirectory()) await unlink(resolved);
        else if (recursive) await rm(resolved, { recursive: true });
        else await rmdir(resolved);
      }),

    list: ({ path, recursive = false }) => on(path, false, (resolved) => listFolder(resolved, recursive)),

    createDirectory: ({ path, recursive = true }) =>
      on(path, false, async (resolved) => {
        await mkdir(resolved, { recursive });
      }),

    writeTempFile: async ({ bytes, extension = '' }) => {
      const path = join(await realpath(temp), randomUUID() + extension);
      // A fresh name nobody reads before this call returns, for a file that is used at once and then
      // deleted: neither a rename nor a flush to disk buys anything here.
      await writeFile(path, bytes, { flag: 'wx' }).catch(async (error: unknown) => {
        // A write cut short (a full disk) leaves no part of a file whose name the caller never learns.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await rm(path, { force: true });
        throw toFileError(error, path);
      });
      return path;
    },
  });
}
