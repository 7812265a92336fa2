// The stored form of `DownloadedEvent` (type id 2): the count 7, then fields
// 0 to 6, each its number and value. Fields 0, 1, 2 and 4 must be there;
// the others may be missing and read as absent.
import { DateTimeValue } from '../../../../core/utils/date_time_value';
import { recordAdapter, typed } from '../../../../platform/box_store';
import { DownloadStatusAdapter } from './download_status';
import { DownloadedEvent } from './downloaded_event';

export const DownloadedEventAdapter = recordAdapter<DownloadedEvent>({
  typeId: 2,
  name: 'DownloadedEvent',
  matches: (value) => value instanceof DownloadedEvent,
  fields: (record) => [
    [0, record.eventCode],
    [1, record.eventJson],
    [2, record.downloadedAt.toDate()],
    [3, record.eventUpdatedAt?.toDate() ?? null],
    [4, typed(DownloadStatusAdapter, record.status)],
    [5, record.errorMessage],
    [6, record.experiencesJson],
  ],
  build: (f) => {
    const updatedAt = f.optDate(3);
    return new DownloadedEvent({
      eventCode: f.text(0),
      eventJson: f.text(1),
      downloadedAt: DateTimeValue.fromDate(f.date(2)),
      eventUpdatedAt: updatedAt === null ? null : DateTimeValue.fromDate(updatedAt),
      status: f.typed(4, DownloadStatusAdapter),
      errorMessage: f.optText(5),
      experiencesJson: f.optText(6),
    });
  },
});
