// The one event kept on the device for offline work: its details from the
// service and every overlay and selector image of its experiences, stored as
// one `DownloadedEvent` record in the box "downloaded_events".
//
// A download never touches the event already on the device until it has
// succeeded: its images go to a staging folder, and the swap is done in an
// order that can be finished after the host stops at any point. The staging
// folder is marked with the new record's tag, then the record is stored (the
// moment the swap counts as done), then the other records and the old files
// go and the staged files move into place. On the next open, a marked staging
// folder whose record is stored is finished; any other staging folder is
// dropped. The box thus always ends holding exactly one event.
//
// An image whose new download fails while the same event is downloaded again
// keeps the file stored for it before: only images that arrived anew replace
// theirs, so a venue's failing network never strips the frames off the event.
import { AssetFileNames } from '../../../core/services/asset_file_names';
import { assetsFolderName } from '../../../core/services/asset_download_service';
import type { AssetDownloadService } from '../../../core/services/asset_download_service';
import { DateTimeValue } from '../../../core/utils/date_time_value';
import { encodeJson, isJsonObject, parseJson } from '../../../core/utils/json_value';
import type { JsonObject, JsonValue } from '../../../core/utils/json_value';
import { openBox } from '../../../platform/box_store';
import type { Box } from '../../../platform/box_store';
import { AiPromptSelector } from '../../experiences/data/models/ai_prompt_selector';
import { BackgroundSelector } from '../../experiences/data/models/background_selector';
import { PhotographyExperience } from '../../experiences/data/models/photography_experience';
import { PhotographyExperienceExtension } from '../../experiences/data/models/photography_experience_extension';
import { readStoredSelectors } from '../../experiences/data/models/selector_json';
import type { EventsApi } from './events_api';
import { DownloadedEvent } from './models/downloaded_event';
import { errorTextForm } from '../../../core/error/error_text';

export const downloadedEventsBoxName = 'downloaded_events';

export type DownloadProgress = (progress: number) => void;

/** A record that is a usable offline event. */
export function isUsable(record: DownloadedEvent | null): record is DownloadedEvent {
  return record !== null && (record.status === 'completed' || record.status === 'updateAvailable');
}

function commitTag(record: DownloadedEvent): string {
  return `${record.eventCode}@${record.downloadedAt.millisecondsSinceEpoch}`;
}

export class DownloadedEventRepository {
  private box: Box<unknown> | null = null;
  private settled: Promise<void> | null = null;

  constructor(
    private readonly api: EventsApi,
    private readonly assets: AssetDownloadService,
  ) {}

  async getDownloadedEventByCode(code: string): Promise<DownloadedEvent | null> {
    const box = await this.openedBox();
    const record = box.get(code);
    return record instanceof DownloadedEvent ? record.attach(box, code) : null;
  }

  async getDownloadedEvent(): Promise<DownloadedEvent | null> {
    const box = await this.openedBox();
    const key = box.keys[0];
    if (key === undefined) return null;
    const record = box.get(key);
    return record instanceof DownloadedEvent ? record.attach(box, key) : null;
  }

  /** Empties the box, then the assets folder. */
  async clearDownloadedEvent(): Promise<void> {
    await (await this.openedBox()).clear();
    await this.assets.clearAllAssets();
  }

  /**
   * Downloads the event and its images and makes it the offline event,
   * replacing any other. On failure the event already on the device stays as
   * it was; only when there was no usable one is a failed record stored. The
   * error is thrown on.
   */
  async downloadEvent(code: string, onProgress: DownloadProgress): Promise<DownloadedEvent> {
    const box = await this.openedBox();
    const previous = await this.getDownloadedEvent();
    let record = new DownloadedEvent({
      eventCode: code,
      eventJson: '{}',
      downloadedAt: DateTimeValue.now(),
      status: 'downloading',
    });
    let committed = false;
    // The earlier files that stand in for images whose new download failed.
    const kept: string[] = [];
    try {
      await this.assets.beginStaging();
      onProgress(0.1);
      const event = await this.api.getEventByCode(code);
      onProgress(0.3);
      const experiences = event.photographyExperiences;
      record = new DownloadedEvent({
        eventCode: code,
        eventJson: encodeJson(event.toJson()),
        downloadedAt: DateTimeValue.now(),
        eventUpdatedAt: event.updatedAt,
        status: 'downloading',
        experiencesJson: experiences === null ? null : encodeJson(experiences.map((e) => e.toJson())),
      });
      if (experiences === null) {
        record = new DownloadedEvent({ ...record, experiencesJson: null, status: 'completed' });
      } else {
        const earlier =
          isUsable(previous) && previous.eventCode === code ? storedAssetPaths(previous) : new Set<string>();
        const local = await this.downloadExperiences(code, experiences, onProgress, (fileName) => {
          const path = `${assetsFolderName}/${fileName}`;
          if (!earlier.has(path)) return null;
          kept.push(fileName);
          return path;
        });
        record = record.copyWith({
          status: 'completed',
          experiencesJson: encodeJson(local.map((e) => e.toStoredJson())),
        });
      }
      await this.assets.markStagingCommitted(commitTag(record), kept);
      await box.put(code, record);
      committed = true;
      await box.deleteAll(box.keys.filter((key) => key !== code));
      await this.assets.commitStaging();
      onProgress(1.0);
      return record.attach(box, code);
    } catch (error) {
      if (!committed) {
        await this.assets.discardStaging().catch(() => undefined);
        if (!isUsable(previous)) {
          await box.put(code, record.copyWith({ status: 'failed', errorMessage: errorTextForm(error) }));
          await box.deleteAll(box.keys.filter((key) => key !== code));
        }
      }
      throw error;
    }
  }

  /** Downloads the event again; its images are fetched afresh into the staging folder. */
  refreshEvent(code: string, onProgress: DownloadProgress): Promise<DownloadedEvent> {
    return this.downloadEvent(code, onProgress);
  }

  /** Whether the service's copy of the stored event is newer; marks the record when it is. Never throws. */
  async hasUpdateAvailable(code: string): Promise<boolean> {
    try {
      const record = await this.getDownloadedEventByCode(code);
      if (record === null) return false;
      const fetched = (await this.api.getEventByCode(code)).updatedAt;
      const stored = record.eventUpdatedAt;
      // The record keeps the time to the millisecond, so the service's is compared at that precision.
      if (fetched === null || stored === null) return false;
      if (fetched.millisecondsSinceEpoch <= stored.millisecondsSinceEpoch) return false;
      await record.copyWith({ status: 'updateAvailable' }).save();
      return true;
    } catch {
      return false;
    }
  }

  /** The stored experiences with absolute local paths; a path outside the documents folder counts as missing. */
  async getExperiencesWithLocalPaths(code: string): Promise<PhotographyExperience[]> {
    const record = await this.getDownloadedEventByCode(code);
    if (record === null || record.experiencesJson === null) return [];
    const list = parseJson(record.experiencesJson);
    if (!Array.isArray(list)) throw new TypeError('The stored experiences are not a list');
    const experiences: PhotographyExperience[] = [];
    for (const item of list as readonly JsonValue[]) {
      if (!isJsonObject(item)) throw new TypeError('A stored experience is not an object');
      experiences.push(await this.withLocalPaths(item));
    }
    return experiences;
  }

  private async withLocalPaths(stored: JsonObject): Promise<PhotographyExperience> {
    const experience = PhotographyExperience.fromJson(stored);
    const resolve = async (path: JsonValue | undefined): Promise<string | null> =>
      typeof path === 'string' && path !== '' ? this.assets.resolveAssetPath(path) : null;
    const resolveAll = async (paths: readonly string[]): Promise<string[]> =>
      Promise.all(paths.map(async (path) => (path === '' ? '' : ((await resolve(path)) ?? ''))));
    const backgrounds = await Promise.all(
      readStoredSelectors(stored.background_selectors_local ?? null, (map) =>
        BackgroundSelector.fromStoredJson(map),
      ).map(async (selector) =>
        selector.copyWith({
          thumbnailLocalPaths: await resolveAll(selector.thumbnailLocalPaths),
          backgroundLocalPaths: await resolveAll(selector.backgroundLocalPaths),
        }),
      ),
    );
    const prompts = await Promise.all(
      readStoredSelectors(stored.ai_prompt_selectors_local ?? null, (map) => AiPromptSelector.fromStoredJson(map)).map(
        async (selector) => selector.copyWith({ thumbnailLocalPaths: await resolveAll(selector.thumbnailLocalPaths) }),
      ),
    );
    return experience.copyWith({
      overlayLandscapeLocal: await resolve(stored.overlay_landscape_local),
      overlayPortraitLocal: await resolve(stored.overlay_portrait_local),
      backgroundSelectors: backgrounds,
      aiPromptSelectors: prompts,
    });
  }

  /** Every experience copied with the stored paths of its images, fetched into the staging folder. */
  private async downloadExperiences(
    code: string,
    experiences: readonly PhotographyExperience[],
    onProgress: DownloadProgress,
    earlier: (fileName: string) => string | null,
  ): Promise<PhotographyExperience[]> {
    const staged = { staged: true } as const;
    const download = async (url: string, fileName: string, priority?: 'high' | 'medium') => {
      const path =
        priority === undefined
          ? await this.assets.downloadAsset(url, fileName, staged)
          : await this.assets.queueDownload(url, fileName, priority, staged);
      return path ?? earlier(fileName);
    };
    const n = experiences.length;
    const copies: PhotographyExperience[] = [];
    for (const [k, experience] of experiences.entries()) {
      const id = experience.id;
      let landscape: string | null = null;
      if (nonEmpty(experience.overlayLandscape)) {
        landscape = await download(experience.overlayLandscape, AssetFileNames.landscapeOverlay(code, id));
        onProgress(0.3 + (0.6 * (2 * k + 1)) / (2 * n));
      }
      let portrait: string | null = null;
      if (nonEmpty(experience.overlayPortrait)) {
        portrait = await download(experience.overlayPortrait, AssetFileNames.portraitOverlay(code, id));
        onProgress(0.3 + (0.6 * (2 * k + 2)) / (2 * n));
      }
      const fetch = async (urls: readonly string[], name: (j: number) => string, priority: 'high' | 'medium') => {
        const paths: string[] = [];
        for (const [j, url] of urls.entries()) {
          paths.push(url === '' ? '' : ((await download(url, name(j), priority)) ?? ''));
        }
        return paths;
      };
      const backgrounds: BackgroundSelector[] = [];
      for (const selector of PhotographyExperienceExtension.parsedBackgroundSelectors(experience)) {
        const thumbnails = await fetch(
          selector.thumbnailUrls,
          (j) => AssetFileNames.selectorThumbnail(code, id, selector.id, j),
          'high',
        );
        const images = await fetch(
          selector.backgroundUrls,
          (j) => AssetFileNames.selectorBackground(code, id, selector.id, j),
          'medium',
        );
        backgrounds.push(selector.copyWith({ thumbnailLocalPaths: thumbnails, backgroundLocalPaths: images }));
      }
      const prompts: AiPromptSelector[] = [];
      for (const selector of PhotographyExperienceExtension.parsedAiPromptSelectors(experience)) {
        const thumbnails = await fetch(
          selector.thumbnailUrls,
          (j) => AssetFileNames.promptThumbnail(code, id, selector.id, j),
          'high',
        );
        prompts.push(selector.copyWith({ thumbnailLocalPaths: thumbnails }));
      }
      copies.push(
        experience.copyWith({
          overlayLandscapeLocal: landscape,
          overlayPortraitLocal: portrait,
          backgroundSelectors: backgrounds,
          aiPromptSelectors: prompts,
        }),
      );
    }
    return copies;
  }

  private async openedBox(): Promise<Box<unknown>> {
    const box = this.box?.isOpen === true ? this.box : await openBox<unknown>(downloadedEventsBoxName);
    // Calls that overlap on a fresh box share one settling; a settling that failed is tried again by the next call.
    if (box !== this.box) {
      this.box = box;
      this.settled = null;
    }
    this.settled ??= this.settle(box).catch((error: unknown) => {
      this.settled = null;
      throw error;
    });
    await this.settled;
    return box;
  }

  /** Finishes a swap that a stop of the host interrupted, or drops a download that never got that far. */
  private async settle(box: Box<unknown>): Promise<void> {
    const tag = await this.assets.stagingCommitTag().catch(() => null);
    const committed = box.values.find(
      (record): record is DownloadedEvent => record instanceof DownloadedEvent && commitTag(record) === tag,
    );
    if (committed === undefined) {
      await this.assets.discardStaging().catch(() => undefined);
      return;
    }
    await box.deleteAll(box.keys.filter((key) => key !== committed.eventCode));
    await this.assets.commitStaging();
  }
}

/** The stored (relative) paths of every image a stored event names. */
function storedAssetPaths(record: DownloadedEvent): Set<string> {
  const paths = new Set<string>();
  const add = (value: JsonValue | undefined): void => {
    if (typeof value === 'string' && value !== '') paths.add(value);
    else if (Array.isArray(value)) (value as readonly JsonValue[]).forEach(add);
    else if (isJsonObject(value))
      for (const key of ['thumbnail_local_paths', 'background_local_paths']) add(value[key]);
  };
  try {
    const list = record.experiencesJson === null ? null : parseJson(record.experiencesJson);
    if (!Array.isArray(list)) return paths;
    for (const item of list as readonly JsonValue[]) {
      if (!isJsonObject(item)) continue;
      add(item.overlay_landscape_local);
      add(item.overlay_portrait_local);
      add(item.background_selectors_local);
      add(item.ai_prompt_selectors_local);
    }
  } catch {
    // An earlier record that cannot be read offers no files to keep.
  }
  return paths;
}

function nonEmpty(url: string | null): url is string {
  return url !== null && url !== '';
}
