// The one event kept on the device: restored at creation, downloaded or
// refreshed on request (one download at a time), checked for updates. Every
// time an event becomes ready its code goes to the device ping.
import { ErrorHandler } from '../../../core/error/error_handler';
import type { Failure } from '../../../core/error/failure';
import { crashReporting } from '../../../core/services/app_services';
import { Notifier } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { devicePingServiceProvider } from '../../auth/presentation/auth_providers';
import { selectedExperienceProvider } from '../../experiences/presentation/selected_experience';
import { isUsable } from '../data/downloaded_event_repository';
import type { DownloadProgress, DownloadedEventRepository } from '../data/downloaded_event_repository';
import type { DownloadedEvent } from '../data/models/downloaded_event';
import { DownloadedEventState } from './downloaded_event_state';
import { downloadedEventRepositoryProvider } from './events_providers';

type Download = (repository: DownloadedEventRepository, onProgress: DownloadProgress) => Promise<DownloadedEvent>;

function record(error: unknown): void {
  crashReporting()
    .recordError(error, undefined)
    .catch(() => undefined);
}

export class DownloadedEventNotifier extends Notifier<DownloadedEventState> {
  private downloading = false;
  private restored: Promise<void> = Promise.resolve();
  private failure: Failure | null = null;

  build(_ref: Ref): DownloadedEventState {
    this.downloading = false;
    this.restored = this.restore();
    return DownloadedEventState.initial();
  }

  /** Settles once the event stored by an earlier run has been restored (or found missing). */
  whenRestored(): Promise<void> {
    return this.restored;
  }

  /**
   * What ended the last download or refresh that failed, kept after the
   * event on the device is restored in its place; null after one that
   * succeeded or was refused.
   */
  get lastFailure(): Failure | null {
    return this.failure;
  }

  /** A download or refresh is running; another is refused until it ends. */
  get isDownloading(): boolean {
    return this.downloading;
  }

  /** Downloads the event, replacing the offline one on success; resolves to whether it succeeded. */
  downloadEvent(code: string): Promise<boolean> {
    if (this.downloading) return Promise.resolve(false);
    this.failure = null;
    return this.run(code, (repository, onProgress) => repository.downloadEvent(code, onProgress));
  }

  /** Downloads the ready event again; does nothing unless an event is ready. */
  refreshEvent(): Promise<boolean> {
    const state = this.state;
    if (this.downloading) return Promise.resolve(false);
    this.failure = null;
    if (state.type !== 'DownloadedEventReady') return Promise.resolve(false);
    const code = state.event.code;
    return this.run(code, (repository, onProgress) => repository.refreshEvent(code, onProgress));
  }

  /** Marks the ready event when the service has a newer version of it; errors are ignored. */
  async checkForUpdates(): Promise<void> {
    const state = this.state;
    if (this.downloading || state.type !== 'DownloadedEventReady') return;
    try {
      const newer = await this.ref.read(downloadedEventRepositoryProvider).hasUpdateAvailable(state.event.code);
      const now = this.state;
      if (newer && now.type === 'DownloadedEventReady' && now.event.code === state.event.code) {
        this.state = DownloadedEventState.copyWith(now, { hasUpdate: true });
      }
    } catch {
      // An update check that fails changes nothing.
    }
  }

  private async run(code: string, download: Download): Promise<boolean> {
    this.downloading = true;
    try {
      const repository = this.ref.read(downloadedEventRepositoryProvider);
      const before = await repository.getDownloadedEvent().catch(() => null);
      const previousCode = isUsable(before) ? before.eventCode : null;
      this.state = DownloadedEventState.downloading(code, 0);
      try {
        await download(repository, (progress) => {
          this.state = DownloadedEventState.downloading(code, progress);
        });
        const experiences = await repository.getExperiencesWithLocalPaths(code);
        const stored = await repository.getDownloadedEventByCode(code);
        if (stored === null) throw new Error(`The download of ${code} left no stored event`);
        const event = stored.event;
        this.state = DownloadedEventState.ready(event, experiences, false);
        this.updatePingEventCode(event.code);
        if (previousCode !== code) this.forgetSelectionOfReplacedEvent();
        return true;
      } catch (error) {
        this.failure = ErrorHandler.mapExceptionToFailure(error);
        this.state = DownloadedEventState.error(this.failure);
        // The event that was on the device is still there: capture keeps its context.
        await this.restore();
        return false;
      }
    } finally {
      this.downloading = false;
    }
  }

  /** The files of the replaced event are gone, so a selection of one of its experiences must go too. */
  private forgetSelectionOfReplacedEvent(): void {
    try {
      const selection = this.ref.read(selectedExperienceProvider.notifier);
      if (this.ref.read(selectedExperienceProvider) !== null) selection.clearSelection();
    } catch (error) {
      record(error);
    }
  }

  private async restore(): Promise<void> {
    try {
      const repository = this.ref.read(downloadedEventRepositoryProvider);
      const stored = await repository.getDownloadedEvent();
      if (!isUsable(stored)) return;
      const experiences = await repository.getExperiencesWithLocalPaths(stored.eventCode);
      const event = stored.event;
      this.state = DownloadedEventState.ready(event, experiences, stored.status === 'updateAvailable');
      this.updatePingEventCode(stored.eventCode);
    } catch {
      // A stored event that cannot be read leaves no event ready.
    }
  }

  private updatePingEventCode(code: string): void {
    try {
      this.ref.read(devicePingServiceProvider).eventcode = code;
    } catch {
      // The ping learns the code at the next hand-over.
    }
  }
}
