// What the local print route shows of itself: whether the server and its
// announcement run, its port and address, and the jobs waiting.
import { recordClass } from '../../../platform/box_store';

export interface LocalPrintServerStateFields {
  /** The server and its announcement were started. */
  readonly isRunning: boolean;
  /** The announcement is believed to be live. */
  readonly isAdvertising: boolean;
  readonly port: number;
  /** Jobs in the store after the last one was added; 0 once the store is emptied for another event. */
  readonly pendingJobCount: number;
  /** "http://localhost:" and the port, once running. */
  readonly serverUrl: string | null;
}

export class LocalPrintServerState extends recordClass<LocalPrintServerStateFields>() {
  constructor(fields: Partial<LocalPrintServerStateFields> = {}) {
    super({
      isRunning: fields.isRunning ?? false,
      isAdvertising: fields.isAdvertising ?? false,
      port: fields.port ?? 6000,
      pendingJobCount: fields.pendingJobCount ?? 0,
      serverUrl: fields.serverUrl ?? null,
    });
    Object.freeze(this);
  }

  /** The named fields replaced; a field left out (or undefined) keeps its value. */
  copyWith(changes: {
    readonly [K in keyof LocalPrintServerStateFields]?: LocalPrintServerStateFields[K];
  }): LocalPrintServerState {
    return new LocalPrintServerState({
      isRunning: changes.isRunning ?? this.isRunning,
      isAdvertising: changes.isAdvertising ?? this.isAdvertising,
      port: changes.port ?? this.port,
      pendingJobCount: changes.pendingJobCount ?? this.pendingJobCount,
      serverUrl: changes.serverUrl === undefined ? this.serverUrl : changes.serverUrl,
    });
  }
}
