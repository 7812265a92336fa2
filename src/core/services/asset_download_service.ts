// Fetches the images of photography experiences into the folder
// "experience_assets" of the documents folder. Every file comes through the
// device host's download straight into a file, and appears only once whole.
// A download of an event first fills a staging folder; only when it has
// succeeded do the staged files replace the folder's contents, so a failed
// download never touches the files of the event already on the device.
import { documents } from '../../platform/documents';
import { downloadToFile } from '../../platform/http/download_to_file';
import type { DownloadOptions, DownloadResult } from '../../platform/http/download_to_file';
import { provider } from '../../platform/state';
import { crashReporting } from './app_services';

export const assetsFolderName = 'experience_assets';
/** Inside the assets folder, so every file of a download stays confined to it. */
const stagingFolderName = `${assetsFolderName}/.staging`;
/** Written into the staging folder once the record naming its files has been stored. */
const commitMarkerName = '.commit';

export const DownloadPriority = { high: 'high', medium: 'medium' } as const;
export type DownloadPriority = (typeof DownloadPriority)[keyof typeof DownloadPriority];
const priorityOrder: readonly DownloadPriority[] = ['high', 'medium'];

export interface AssetDownloadSettings {
  /** Connecting to the image's server must finish within this time. */
  readonly connectTimeoutMs: number;
  /** The longest wait for the reply and between two pieces of it: a stalled server costs one asset. */
  readonly receiveTimeoutMs: number;
  /** One asset's whole download. */
  readonly assetTimeoutMs: number;
  /** The largest asset accepted, in bytes. */
  readonly maxAssetBytes: number;
}

export const defaultAssetDownloadSettings: AssetDownloadSettings = {
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 30_000,
  assetTimeoutMs: 120_000,
  maxAssetBytes: 50 * 1024 * 1024,
};

export type AssetDownloader = (url: string, path: string, options: DownloadOptions) => Promise<DownloadResult>;

export interface AssetDownloadTarget {
  /** Into the staging folder of the running event download instead of the assets folder. */
  readonly staged?: boolean;
}

interface StagingMarker {
  readonly tag: string;
  /** The file names of the staged download, and of the earlier files it keeps. */
  readonly files: readonly string[];
}

interface PrioritizedDownload {
  readonly url: string;
  readonly fileName: string;
  readonly priority: DownloadPriority;
  readonly target: AssetDownloadTarget;
  readonly resolve: (path: string | null) => void;
}

/** The path with "." and ".." parts worked out; null when ".." would climb above the start. */
function normalized(path: string): string | null {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else {
      parts.push(part);
    }
  }
  return parts.join('/');
}

/** Only plain web addresses are fetched; the host refuses any other scheme after a redirect too. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A file name is one plain name inside the folder, never a path. */
function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

export class AssetDownloadService {
  private readonly queue: PrioritizedDownload[] = [];
  private isProcessing = false;
  private documentsPath: Promise<string> | null = null;

  constructor(
    readonly settings: AssetDownloadSettings = defaultAssetDownloadSettings,
    private readonly download: AssetDownloader = downloadToFile,
  ) {}

  /** The documents folder's absolute path, asked of the host once. */
  documentsDirectory(): Promise<string> {
    this.documentsPath ??= documents.path().catch((error: unknown) => {
      this.documentsPath = null;
      throw error;
    });
    return this.documentsPath;
  }

  /** The absolute path of "experience_assets", made first when missing. */
  async getAssetsDirectory(): Promise<string> {
    const root = await this.documentsDirectory();
    await documents.createDirectory(assetsFolderName);
    return `${root}/${assetsFolderName}`;
  }

  /**
   * Downloads `url` into the assets folder (or the staging folder) as
   * `fileName` and gives the stored path, "experience_assets/<fileName>"; a
   * file already there is taken as it is. Any failure gives null; nothing is
   * thrown, and no partial file is ever left under the name.
   */
  async downloadAsset(url: string, fileName: string, target: AssetDownloadTarget = {}): Promise<string | null> {
    if (!isPlainFileName(fileName) || !isWebAddress(url)) return null;
    const folder = target.staged === true ? stagingFolderName : assetsFolderName;
    const path = `${folder}/${fileName}`;
    try {
      if (await documents.exists(path)) return `${assetsFolderName}/${fileName}`;
      await this.download(url, path, {
        timeoutMs: this.settings.assetTimeoutMs,
        connectTimeoutMs: this.settings.connectTimeoutMs,
        receiveTimeoutMs: this.settings.receiveTimeoutMs,
        maxBytes: this.settings.maxAssetBytes,
      });
      return `${assetsFolderName}/${fileName}`;
    } catch {
      return null;
    }
  }

  /** Queues a download; `high` requests are served before `medium` ones, one at a time. */
  queueDownload(
    url: string,
    fileName: string,
    priority: DownloadPriority,
    target: AssetDownloadTarget = {},
  ): Promise<string | null> {
    return new Promise((resolve) => {
      this.queue.push({ url, fileName, priority, target, resolve });
      // A stable sort keeps the order of requests of the same priority.
      this.queue.sort((a, b) => priorityOrder.indexOf(a.priority) - priorityOrder.indexOf(b.priority));
      this.processQueue().catch((error: unknown) => {
        crashReporting()
          .recordError(error, undefined)
          .catch(() => undefined);
      });
    });
  }

  private async processQueue(): Promise<void> {
    if (this.isProcessing) return;
    this.isProcessing = true;
    try {
      for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
        let result: string | null = null;
        try {
          result = await this.downloadAsset(next.url, next.fileName, next.target);
        } catch {
          result = null;
        }
        next.resolve(result);
      }
    } finally {
      this.isProcessing = false;
    }
  }

  /** Empties the assets folder (the staging folder with it), leaving it in place. */
  async clearAllAssets(): Promise<void> {
    try {
      await this.getAssetsDirectory();
      await documents.delete(assetsFolderName, { recursive: true });
      await documents.createDirectory(assetsFolderName);
    } catch {
      // Nothing to do about a folder that cannot be cleared; the next download names its files again.
    }
  }

  /** Starts the staging folder of a new event download, empty. */
  async beginStaging(): Promise<void> {
    await this.discardStaging();
    await documents.createDirectory(stagingFolderName);
  }

  async discardStaging(): Promise<void> {
    if (await documents.exists(stagingFolderName)) await documents.delete(stagingFolderName, { recursive: true });
  }

  private async stagedFileNames(): Promise<string[]> {
    if (!(await documents.exists(stagingFolderName))) return [];
    const entries = await documents.list(stagingFolderName);
    return entries.filter((entry) => entry.type === 'file' && entry.name !== commitMarkerName).map((e) => e.name);
  }

  /**
   * Records in the staging folder, before the record naming its files is
   * stored, which record (`tag`) the staged files belong to and what they are,
   * with the files of the assets folder it keeps (`kept`: file names).
   */
  async markStagingCommitted(tag: string, kept: readonly string[] = []): Promise<void> {
    const staged = await this.stagedFileNames();
    const marker: StagingMarker = { tag, files: [...new Set([...staged, ...kept.filter(isPlainFileName)])] };
    await documents.writeBytes(
      `${stagingFolderName}/${commitMarkerName}`,
      new TextEncoder().encode(JSON.stringify(marker)),
    );
  }

  /** The tag of a staging folder marked for commit, or null when there is none (or it cannot be read). */
  async stagingCommitTag(): Promise<string | null> {
    return (await this.stagingMarker())?.tag ?? null;
  }

  private async stagingMarker(): Promise<StagingMarker | null> {
    const path = `${stagingFolderName}/${commitMarkerName}`;
    try {
      if (!(await documents.exists(path))) return null;
      const marker = JSON.parse(new TextDecoder().decode(await documents.readBytes(path))) as Partial<StagingMarker>;
      if (typeof marker.tag !== 'string' || !Array.isArray(marker.files)) return null;
      return { tag: marker.tag, files: marker.files.filter((name): name is string => typeof name === 'string') };
    } catch {
      return null;
    }
  }

  /**
   * Makes the staged files the assets folder's contents: files of the folder
   * that do not belong to the download are deleted, staged ones moved into
   * place (each move replaces its target whole), then the staging folder goes.
   * Running it again after an interruption finishes the same job.
   */
  async commitStaging(): Promise<void> {
    await documents.createDirectory(assetsFolderName);
    const staged = await this.stagedFileNames();
    const belonging = new Set([...((await this.stagingMarker())?.files ?? []), ...staged]);
    for (const entry of await documents.list(assetsFolderName)) {
      if (entry.name === '.staging' || belonging.has(entry.name)) continue;
      await documents.delete(`${assetsFolderName}/${entry.name}`, { recursive: true });
    }
    for (const name of staged) await documents.move(`${stagingFolderName}/${name}`, `${assetsFolderName}/${name}`);
    await this.discardStaging();
  }

  /**
   * The absolute path of a stored asset path. A relative path is taken from
   * the documents folder. An absolute path is kept when its file exists inside
   * the documents folder; one from another install whose file is gone is
   * re-rooted at its "/Documents/" part. A path that leads outside the
   * documents folder counts as missing: null.
   */
  async resolveAssetPath(path: string): Promise<string | null> {
    const root = await this.documentsDirectory();
    if (!path.startsWith('/')) {
      const inside = normalized(path);
      return inside === null || inside === '' ? null : `${root}/${inside}`;
    }
    const absolute = normalized(path);
    const rootPath = normalized(root);
    if (absolute !== null && rootPath !== null && absolute.startsWith(`${rootPath}/`)) {
      const full = `/${absolute}`;
      if (await documents.exists(full)) return full;
    }
    const marker = path.indexOf('/Documents/');
    if (marker >= 0) return this.resolveAssetPath(path.slice(marker + '/Documents/'.length));
    if (absolute !== null && rootPath !== null && absolute.startsWith(`${rootPath}/`)) return `/${absolute}`;
    return null;
  }
}

export const assetDownloadServiceProvider = provider(() => new AssetDownloadService(), {
  name: 'assetDownloadServiceProvider',
});
