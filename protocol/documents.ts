// The documents folder's channel. Every path is relative to the documents
// folder or absolute inside it (or inside the temporary folder that holds
// camera shots); the host refuses any other path with 'path_outside'.
// Failures carry codes that tell them apart ('not_found', 'not_empty',
// 'already_exists', 'no_space', ...).
import { ChannelNames } from './channels';
import { defineChannel } from './contract';
import type { MethodSpec } from './contract';
import { v } from './validate';

export type DocumentEntryType = 'file' | 'directory' | 'link' | 'other';

export interface DocumentStat {
  readonly type: DocumentEntryType;
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly modified: number;
}

export interface DocumentEntry extends DocumentStat {
  /** The entry's absolute path. */
  readonly path: string;
  /** The path below the listed folder, parts joined with "/". */
  readonly name: string;
}

type PathArgs = { readonly path: string };
type FromTo = { readonly from: string; readonly to: string };

export interface DocumentsApi {
  /** The documents folder's absolute path. */
  readonly documentsPath: MethodSpec<void, string>;
  readonly exists: MethodSpec<PathArgs, boolean>;
  /** Null when nothing is there. */
  readonly stat: MethodSpec<PathArgs, DocumentStat | null>;
  /**
   * The entry itself, never what a link points to (a link is reported as a link), under its real
   * path: every folder on the way resolved, the last part as named. Null when nothing is there.
   */
  readonly entry: MethodSpec<PathArgs, DocumentEntry | null>;
  readonly readBytes: MethodSpec<PathArgs, Uint8Array>;
  /** Replaces the file whole. */
  readonly writeBytes: MethodSpec<PathArgs & { readonly bytes: Uint8Array }, void>;
  readonly copy: MethodSpec<FromTo, void>;
  readonly move: MethodSpec<FromTo, void>;
  /** A folder only with everything in it when `recursive` (false when absent). */
  readonly delete: MethodSpec<PathArgs & { readonly recursive?: boolean }, void>;
  /** Links are listed as links, never followed. */
  readonly list: MethodSpec<PathArgs & { readonly recursive?: boolean }, readonly DocumentEntry[]>;
  /** With any missing parents unless `recursive` is false (true when absent). */
  readonly createDirectory: MethodSpec<PathArgs & { readonly recursive?: boolean }, void>;
  /** A new file in the temporary folder (outside documents); answers its absolute path. */
  readonly writeTempFile: MethodSpec<{ readonly bytes: Uint8Array; readonly extension?: string }, string>;
}

const extensionPattern = /^(\.[A-Za-z0-9]{1,16})?$/;

const path = v.object({ path: v.string });
const fromTo = v.object({ from: v.string, to: v.string });
const withRecursive = v.object({ path: v.string, recursive: v.optional(v.boolean) });

export const documentsContract = defineChannel<DocumentsApi>(ChannelNames.documents, {
  documentsPath: v.none,
  exists: path,
  stat: path,
  entry: path,
  readBytes: path,
  writeBytes: v.object({ path: v.string, bytes: v.bytes }),
  copy: fromTo,
  move: fromTo,
  delete: withRecursive,
  list: withRecursive,
  createDirectory: withRecursive,
  writeTempFile: v.object({
    bytes: v.bytes,
    extension: v.optional(
      v.refine(v.string, (extension) =>
        extensionPattern.test(extension) ? undefined : 'must be a dot and up to 16 letters or digits',
      ),
    ),
  }),
});
