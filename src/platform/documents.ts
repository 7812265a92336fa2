// The app's documents folder, kept by the device host. Paths are relative to
// the documents folder or absolute inside it; the host refuses any other
// path with a PlatformError ('path_outside'). Failures reject with a
// PlatformError whose code tells them apart ('not_found', 'not_empty',
// 'already_exists', 'no_space', ...).
import { ChannelNames } from '../../protocol/channels';
import { MethodChannel } from './bridge/method_channel';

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

const channel = new MethodChannel(ChannelNames.documents);

export const documents = {
  /** The documents folder's absolute path. */
  path: (): Promise<string> => channel.invokeMethod<string>('documentsPath'),

  exists: (path: string): Promise<boolean> => channel.invokeMethod<boolean>('exists', { path }),

  /** The file's or folder's type, size and modification time; null when nothing is there. */
  stat: (path: string): Promise<DocumentStat | null> => channel.invokeMethod<DocumentStat | null>('stat', { path }),

  readBytes: (path: string): Promise<Uint8Array> => channel.invokeMethod<Uint8Array>('readBytes', { path }),

  /** Replaces the file whole: a failed write leaves the old content in place. */
  writeBytes: async (path: string, bytes: Uint8Array): Promise<void> => {
    await channel.invokeMethod('writeBytes', { path, bytes });
  },

  copy: async (from: string, to: string): Promise<void> => {
    await channel.invokeMethod('copy', { from, to });
  },

  move: async (from: string, to: string): Promise<void> => {
    await channel.invokeMethod('move', { from, to });
  },

  /** Deletes a file, or a folder (with everything in it when `recursive`). */
  delete: async (path: string, options: { recursive?: boolean } = {}): Promise<void> => {
    await channel.invokeMethod('delete', { path, recursive: options.recursive ?? false });
  },

  /** The folder's entries, or everything below it when `recursive`; links are not followed. */
  list: (path: string, options: { recursive?: boolean } = {}): Promise<readonly DocumentEntry[]> =>
    channel.invokeMethod<readonly DocumentEntry[]>('list', { path, recursive: options.recursive ?? false }),

  /** Makes the folder, with any missing parents unless `recursive` is false. */
  createDirectory: async (path: string, options: { recursive?: boolean } = {}): Promise<void> => {
    await channel.invokeMethod('createDirectory', { path, recursive: options.recursive ?? true });
  },

  /** Writes bytes to a new file in the temporary folder (outside documents); returns its absolute path. */
  writeTempFile: (bytes: Uint8Array, extension = ''): Promise<string> =>
    channel.invokeMethod<string>('writeTempFile', { bytes, extension }),
} as const;
