// The offline event as the app sees it: none loaded, being downloaded (with
// its progress), ready (the context of all event work) or failed.
import type { Failure } from '../../../core/error/failure';
import type { PhotographyExperience } from '../../experiences/data/models/photography_experience';
import type { Event } from '../data/models/event';

interface DownloadedEventInitial {
  readonly type: 'DownloadedEventInitial';
}
interface DownloadedEventDownloading {
  readonly type: 'DownloadedEventDownloading';
  readonly eventCode: string;
  /** From 0 to 1. */
  readonly progress: number;
}
interface DownloadedEventReady {
  readonly type: 'DownloadedEventReady';
  readonly event: Event;
  /** With absolute local paths. */
  readonly experiences: readonly PhotographyExperience[];
  readonly hasUpdate: boolean;
}
interface DownloadedEventError {
  readonly type: 'DownloadedEventError';
  readonly failure: Failure;
}

export type DownloadedEventState =
  DownloadedEventInitial | DownloadedEventDownloading | DownloadedEventReady | DownloadedEventError;

export const DownloadedEventState = {
  initial: (): DownloadedEventInitial => Object.freeze({ type: 'DownloadedEventInitial' }),
  downloading: (eventCode: string, progress: number): DownloadedEventDownloading =>
    Object.freeze({ type: 'DownloadedEventDownloading', eventCode, progress }),
  ready: (event: Event, experiences: readonly PhotographyExperience[], hasUpdate: boolean): DownloadedEventReady =>
    Object.freeze({ type: 'DownloadedEventReady', event, experiences: Object.freeze([...experiences]), hasUpdate }),
  error: (failure: Failure): DownloadedEventError => Object.freeze({ type: 'DownloadedEventError', failure }),
  /** The same ready event with `hasUpdate` replaced. */
  copyWith: (state: DownloadedEventReady, changes: { hasUpdate: boolean }): DownloadedEventReady =>
    DownloadedEventState.ready(state.event, state.experiences, changes.hasUpdate),
} as const;
