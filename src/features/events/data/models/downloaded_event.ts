// The stored record of the offline event in the box "downloaded_events", kept
// under its event code: the event as JSON text, when it was downloaded, the
// event's update time at download, the status and the experiences JSON.
import type { DateTimeValue } from '../../../../core/utils/date_time_value';
import { isJsonObject, parseJson } from '../../../../core/utils/json_value';
import type { Box } from '../../../../platform/box_store';
import { recordText } from '../../../../core/utils/value_text';
import { Event } from './event';
import type { DownloadStatus } from './download_status';
import { downloadStatusText } from './download_status';

export interface DownloadedEventFields {
  readonly eventCode: string;
  readonly eventJson: string;
  readonly downloadedAt: DateTimeValue;
  readonly eventUpdatedAt: DateTimeValue | null;
  readonly status: DownloadStatus;
  readonly errorMessage: string | null;
  readonly experiencesJson: string | null;
}

export class DownloadedEvent implements DownloadedEventFields {
  readonly eventCode: string;
  readonly eventJson: string;
  readonly downloadedAt: DateTimeValue;
  readonly eventUpdatedAt: DateTimeValue | null;
  readonly status: DownloadStatus;
  readonly errorMessage: string | null;
  readonly experiencesJson: string | null;
  /** The box the record was read from or stored in, and its key there. */
  private home: { readonly box: Box<unknown>; readonly key: string } | null = null;

  constructor(
    init: Omit<DownloadedEventFields, 'eventUpdatedAt' | 'errorMessage' | 'experiencesJson'> &
      Partial<DownloadedEventFields>,
  ) {
    this.eventCode = init.eventCode;
    this.eventJson = init.eventJson;
    this.downloadedAt = init.downloadedAt;
    this.eventUpdatedAt = init.eventUpdatedAt ?? null;
    this.status = init.status;
    this.errorMessage = init.errorMessage ?? null;
    this.experiencesJson = init.experiencesJson ?? null;
  }

  /** The event of the stored JSON. */
  get event(): Event {
    const json = parseJson(this.eventJson);
    if (!isJsonObject(json)) throw new TypeError('The stored event is not a JSON object');
    return Event.fromJson(json);
  }

  /** A record with the same event and times, the given status, and the texts replaced when given. */
  copyWith(changes: {
    status: DownloadStatus;
    errorMessage?: string | null;
    experiencesJson?: string | null;
  }): DownloadedEvent {
    const copy = new DownloadedEvent({
      ...this,
      status: changes.status,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      experiencesJson: changes.experiencesJson ?? this.experiencesJson,
    });
    copy.home = this.home;
    return copy;
  }

  /** Remembers where the record lives, so that it can write itself back. */
  attach(box: Box<unknown>, key: string): this {
    this.home = { box, key };
    return this;
  }

  /** Writes the record back under its key in its box. */
  async save(): Promise<void> {
    if (this.home === null) throw new Error('This DownloadedEvent is not stored in a box');
    await this.home.box.put(this.home.key, this);
  }

  toString(): string {
    return recordText('DownloadedEvent', [
      ['eventCode', this.eventCode],
      ['downloadedAt', this.downloadedAt],
      ['eventUpdatedAt', this.eventUpdatedAt],
      ['status', downloadStatusText(this.status)],
      ['errorMessage', this.errorMessage],
    ]);
  }
}
