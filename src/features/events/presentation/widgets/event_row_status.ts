// What an event's row or card shows of the offline event: whether this event
// is the ready one (and has an update), whether it is being downloaded, and
// whether any download runs, which holds back every other download button.
import type { DownloadedEventState } from '../downloaded_event_state';

export interface EventRowStatus {
  readonly ready: boolean;
  readonly hasUpdate: boolean;
  readonly downloading: boolean;
  readonly progress: number;
  readonly anyDownloadRunning: boolean;
}

export function eventRowStatus(state: DownloadedEventState, code: string): EventRowStatus {
  const ready = state.type === 'DownloadedEventReady' && state.event.code === code;
  const downloading = state.type === 'DownloadedEventDownloading' && state.eventCode === code;
  return {
    ready,
    hasUpdate: ready && state.type === 'DownloadedEventReady' && state.hasUpdate,
    downloading,
    progress: downloading && state.type === 'DownloadedEventDownloading' ? state.progress : 0,
    anyDownloadRunning: state.type === 'DownloadedEventDownloading',
  };
}
