// The app's documents folder, kept by the device host. Paths are relative to
// the documents folder or absolute inside it; the host refuses any other
// path with a PlatformError ('path_outside'). Failures reject with a
// PlatformError whose code tells them apart ('not_found', 'not_empty',
// 'already_exists', 'no_space', ...).
import type { DocumentEntry, DocumentStat, DocumentsApi } from '../../protocol/documents';
import type { ChannelCaller } from './bridge/channel_client';
import { platformChannels } from './platform_channels';

export type { DocumentEntry, DocumentStat } from '../../protocol/documents';

export class Documents {
  constructor(private readonly channel: ChannelCaller<DocumentsApi> = platformChannels.documents) {}

  /** The documents folder's absolute path. */
  path = (): Promise<string> => this.channel.call('documentsPath');

  exists = (path: string): Promise<boolean> => this.channel.call('exists', { path });

  /** The file's or folder's type, size and modification time; null when nothing is there. */
  stat = (path: string): Promise<DocumentStat | null> => this.channel.call('stat', { path });

  /** The entry itself (a link as a link) under its real path; null when nothing is there. */
  entry = (path: string): Promise<DocumentEntry | null> => this.channel.call('entry', { path });

  readBytes = (path: string): Promise<Uint8Array> => this.channel.call('readBytes', { path });

  /** Replaces the file whole: a failed write leaves the old content in place. */
  writeBytes = (path: string, bytes: Uint8Array): Promise<void> => this.channel.call('writeBytes', { path, bytes });

  copy = (from: string, to: string): Promise<void> => this.channel.call('copy', { from, to });

  move = (from: string, to: string): Promise<void> => this.channel.call('move', { from, to });

  /** Deletes a file, or a folder (with everything in it when `recursive`). */
  delete = (path: string, options: { recursive?: boolean } = {}): Promise<void> =>
    this.channel.call('delete', { path, recursive: options.recursive ?? false });

  /** The folder's entries, or everything below it when `recursive`; links are not followed. */
  list = (path: string, options: { recursive?: boolean } = {}): Promise<readonly DocumentEntry[]> =>
    this.channel.call('list', { path, recursive: options.recursive ?? false });

  /** Makes the folder, with any missing parents unless `recursive` is false. */
  createDirectory = (path: string, options: { recursive?: boolean } = {}): Promise<void> =>
    this.channel.call('createDirectory', { path, recursive: options.recursive ?? true });

  /** Writes bytes to a new file in the temporary folder (outside documents); returns its absolute path. */
  writeTempFile = (bytes: Uint8Array, extension = ''): Promise<string> =>
    this.channel.call('writeTempFile', { bytes, extension });
}

/** The app's documents folder on its device host. */
export const documents = new Documents();
