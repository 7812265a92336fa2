// The storage plug-in's channel: the figures of the disk that holds the
// documents folder.
import { ChannelNames } from './channels';
import { defineChannel } from './contract';
import type { MethodSpec } from './contract';
import { v } from './validate';

export interface StorageInfo {
  readonly totalBytes: number;
  readonly freeBytes: number;
}

export interface StorageApi {
  readonly getStorageInfo: MethodSpec<void, StorageInfo>;
}

export const storageContract = defineChannel<StorageApi>(ChannelNames.storage, {
  getStorageInfo: v.none,
});
