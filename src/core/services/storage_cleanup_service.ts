// Frees the space of photos the service already has: some hours after a
// photo's upload completed, its file and its record in the upload queue are
// deleted. One pass runs during start-up and then one every 30 minutes; the
// storage settings dialog also asks for the folder's size and can delete every
// uploaded photo at once.
//
// Only photos the service confirmed are deleted (a completed record with the
// service's id of the photo). Only photo files are ever deleted: files inside the "photos" folder of the
// documents folder, where shots, tethered photos and processed photos (beside
// their raw file) are written. A record whose path leads anywhere else (the
// documents folder's other files, an absolute path outside it, "..", a
// folder) is kept and reported instead.
import { openBox as openAppBox } from '../../platform/box_store';
import type { Box } from '../../platform/box_store';
import { documents as appDocuments } from '../../platform/documents';
import { isHostConnected } from '../../platform/bridge/bridge';
import { PlatformError } from '../../platform/bridge/channel_client';
import { imageCache as appImageCache } from '../../platform/image_cache';
import type { ImageCache } from '../../platform/image_cache';
import { QueuedPhoto } from '../../features/upload_queue/data/models/queued_photo';
import { SettingsKeys, settingsBoxName } from '../storage/local_storage';
import { crashReporting } from './app_services';
import { StorageStats } from './storage_cleanup_service_stats';
import { errorText } from '../error/error_text';

export { StorageStats };

export const uploadQueueBoxName = 'upload_queue';

const periodMs = 30 * 60 * 1000;
const hourMs = 60 * 60 * 1000;
const defaultRetentionHours = 24;
const minRetentionHours = 1;
const maxRetentionHours = 168;
/** The image cache is emptied after a pass once it holds more than this (100 MiB). */
const imageCacheLimitBytes = 104_857_600;

/** What a pass completes with; it carries nothing. */
export class CleanupResult {}

/** What the service uses of the platform; tests hand in their own. */
export interface StorageCleanupPlatform {
  openBox(name: string): Promise<Box<unknown>>;
  readonly documents: Pick<typeof appDocuments, 'path' | 'stat' | 'delete' | 'list'>;
  readonly imageCache: Pick<ImageCache, 'currentSizeBytes' | 'clear'>;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Notes something the photographer's support should be able to find. */
  report(message: string): void;
  /** Whether the host that keeps the files is there; a periodic pass while it is away is skipped. */
  hostConnected?(): boolean;
}

/** The app's own platform: its boxes, documents folder, image cache, clock and crash reports. */
export const appStorageCleanupPlatform: StorageCleanupPlatform = {
  openBox: (name) => openAppBox<unknown>(name),
  documents: appDocuments,
  imageCache: appImageCache,
  now: () => Date.now(),
  hostConnected: isHostConnected,
  report: (message) => {
    crashReporting()
      .log(message)
      .catch((error: unknown) => console.error(message, error));
  },
};

function clampRetention(hours: number): number {
  return Math.min(maxRetentionHours, Math.max(minRetentionHours, Math.round(hours)));
}

/** The folders of the documents folder whose files the clean-up may delete. */
const photoFolders: readonly string[] = ['photos'];

/** `path` with "." and ".." parts applied and repeated slashes dropped; absolute paths only. */
function normalizeAbsolute(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** A stored path as a file path: absolute paths unchanged, others joined to the documents folder. */
function resolveFilePath(path: string, documentsDir: string): string {
  return path.startsWith('/') ? path : `${documentsDir}/${path}`;
}

export class StorageCleanupService {
  private static processWide: StorageCleanupService | null = null;

  /** The one service of the app, created on first use. */
  static get instance(): StorageCleanupService {
    StorageCleanupService.processWide ??= new StorageCleanupService();
    return StorageCleanupService.processWide;
  }

  private uploadQueue: Box<unknown> | null = null;
  private settings: Box<unknown> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly platform: StorageCleanupPlatform = appStorageCleanupPlatform) {}

  /**
   * Opens the upload queue and the settings, runs one pass to its end and
   * starts the periodic pass. Never fails: on an error the service stays
   * without boxes or without timer, and start-up goes on.
   */
  async initialize(): Promise<void> {
    try {
      this.uploadQueue = await this.platform.openBox(uploadQueueBoxName);
      this.settings = await this.platform.openBox(settingsBoxName);
      await this.runCleanup();
      this.startPeriodicCleanup();
    } catch (error) {
      this.platform.report(`Storage clean-up could not start: ${errorText(error)}`);
    }
  }

  private startPeriodicCleanup(): void {
    if (this.timer !== null) clearInterval(this.timer);
    // A tick does not wait for the previous pass; each pass works on its own copy of the records.
    this.timer = setInterval(() => {
      if (this.platform.hostConnected?.() === false) return;
      this.runCleanup().catch((error: unknown) => {
        this.platform.report(`Storage clean-up pass failed: ${errorText(error)}`);
      });
    }, periodMs);
  }

  /** One automatic pass: deletes the photos whose upload completed longer ago than the retention time. */
  async runCleanup(): Promise<CleanupResult> {
    if (!this.isAutoCleanupEnabled) return new CleanupResult();
    const cutOff = this.platform.now() - this.retentionHours * hourMs;
    const box = await this.openUploadQueue();
    if (box === null) return new CleanupResult();
    const expired = this.completedPhotos(box).filter(
      (photo) => photo.uploadCompletedAt !== null && photo.uploadCompletedAt.getTime() < cutOff,
    );
    await this.deletePhotos(box, expired);
    await this.storeSetting(SettingsKeys.lastCleanupTimestamp, this.platform.now());
    this.checkAndClearImageCache();
    return new CleanupResult();
  }

  /** Deletes every uploaded photo now, whatever its age; returns how many were deleted. */
  async clearUploadedPhotos(): Promise<number> {
    const box = await this.openUploadQueue();
    if (box === null) return 0;
    return this.deletePhotos(box, this.completedPhotos(box));
  }

  /** How many photos `clearUploadedPhotos` would delete now: the uploaded ones the service confirmed. */
  async countUploadedPhotos(): Promise<number> {
    const box = await this.openUploadQueue();
    return box === null ? 0 : this.completedPhotos(box).length;
  }

  /** Size and number of the files directly in the photos folder; nothing counted when it cannot be read. */
  async calculateStorageUsage(): Promise<StorageStats> {
    const { documents } = this.platform;
    try {
      const folder = `${await documents.path()}/photos`;
      const found = await documents.stat(folder);
      if (found === null || found.type !== 'directory') return new StorageStats(0, 0);
      let totalBytes = 0;
      let fileCount = 0;
      for (const entry of await documents.list(folder)) {
        if (entry.type !== 'file' || !Number.isFinite(entry.size)) continue;
        totalBytes += entry.size;
        fileCount += 1;
      }
      return new StorageStats(totalBytes, fileCount);
    } catch (error) {
      this.platform.report(`Storage usage could not be read: ${errorText(error)}`);
      return new StorageStats(0, 0);
    }
  }

  get retentionHours(): number {
    const value = this.setting(SettingsKeys.photoRetentionHours);
    return typeof value === 'number' && Number.isFinite(value) ? clampRetention(value) : defaultRetentionHours;
  }

  /** Stores the hours clamped to 1..168; nothing is stored before the settings are open. */
  async setRetentionHours(hours: number): Promise<void> {
    if (!Number.isFinite(hours)) return;
    await this.storeSetting(SettingsKeys.photoRetentionHours, clampRetention(hours));
  }

  get isAutoCleanupEnabled(): boolean {
    const value = this.setting(SettingsKeys.autoCleanupEnabled);
    return typeof value === 'boolean' ? value : true;
  }

  /** Nothing is stored before the settings are open. */
  async setAutoCleanupEnabled(enabled: boolean): Promise<void> {
    await this.storeSetting(SettingsKeys.autoCleanupEnabled, enabled);
  }

  /** The upload queue as opened by `initialize`, opened again should someone have closed it. */
  private async openUploadQueue(): Promise<Box<unknown> | null> {
    if (this.uploadQueue !== null && !this.uploadQueue.isOpen) {
      this.uploadQueue = await this.platform.openBox(uploadQueueBoxName);
    }
    return this.uploadQueue;
  }

  /**
   * A copy of the completed records that the service confirmed with its id
   * of the photo, in box order. A completed record without that id is no
   * proof that the service holds the photo, so its file is never deleted.
   */
  private completedPhotos(box: Box<unknown>): QueuedPhoto[] {
    return box.values.filter(
      (value): value is QueuedPhoto =>
        value instanceof QueuedPhoto &&
        value.status === 'completed' &&
        value.serverPhotoId !== null &&
        value.serverPhotoId !== '',
    );
  }

  /** Deletes each photo's file and record; a photo that fails is kept for the next pass. */
  private async deletePhotos(box: Box<unknown>, photos: readonly QueuedPhoto[]): Promise<number> {
    if (photos.length === 0) return 0;
    let documentsDir: string;
    try {
      documentsDir = normalizeAbsolute(await this.platform.documents.path());
    } catch (error) {
      this.platform.report(`Storage clean-up found no documents folder: ${errorText(error)}`);
      return 0;
    }
    let deleted = 0;
    for (const photo of photos) {
      try {
        await this.deletePhoto(box, photo, documentsDir);
        deleted += 1;
      } catch (error) {
        this.platform.report(`Storage clean-up kept photo ${photo.id}: ${errorText(error)}`);
      }
    }
    return deleted;
  }

  private async deletePhoto(box: Box<unknown>, photo: QueuedPhoto, documentsDir: string): Promise<void> {
    const { documents } = this.platform;
    const path = normalizeAbsolute(resolveFilePath(photo.localPath, documentsDir));
    if (!photoFolders.some((folder) => path.startsWith(`${documentsDir}/${folder}/`))) {
      throw new Error(`its file ${photo.localPath} lies outside the photos folder`);
    }
    const found = await documents.stat(path);
    if (found !== null) {
      if (found.type !== 'file') throw new Error(`${photo.localPath} is not a file`);
      await documents.delete(path).catch((error: unknown) => {
        // Gone since it was looked at (another pass got there first): deleted all the same.
        if (!(error instanceof PlatformError && error.code === 'not_found')) throw error;
      });
    }
    await box.delete(photo.id);
  }

  private checkAndClearImageCache(): void {
    const { imageCache } = this.platform;
    if (imageCache.currentSizeBytes > imageCacheLimitBytes) imageCache.clear();
  }

  private setting(key: string): unknown {
    const box = this.settings;
    return box !== null && box.isOpen ? box.get(key) : undefined;
  }

  /** Writes a setting; a write that fails is reported, not passed on. */
  private async storeSetting(key: string, value: unknown): Promise<void> {
    const box = this.settings;
    if (box === null || !box.isOpen) return;
    try {
      await box.put(key, value);
    } catch (error) {
      this.platform.report(`The setting ${key} could not be stored: ${errorText(error)}`);
    }
  }
}
