/*
 * Pins down the plain functions that decide what a queue row shows and how rows are grouped, with
 * values passed in directly and no provider or rendering involved. Most tables sit on the edges
 * where a result changes, so moving a threshold by one unit breaks a named row. Dates are built
 * from local parts, because the code under test prints local time. The queue's sections are
 * checked through ids only.
 */
import { describe, expect, it } from 'vitest';
import { englishAppLocalizations } from '../../../l10n/app_localizations';
import { QueuedPhoto } from '../data/models/queued_photo';
import type { UploadStatus } from '../data/models/upload_status';
import { photoThumbnailUrl } from './photo_thumbnail_url';
import { queueFileName, queueSections } from './queue_sections';
import { relativeCaptureTime } from './relative_capture_time';

const l10n = englishAppLocalizations;
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('relativeCaptureTime', () => {
  const now = new Date(2025, 2, 20, 12, 0, 0);
  // The second column is subtracted from `now`, so -5 minutes is a capture five minutes ahead.
  // Neighbouring rows prove cutting, not rounding: 6 d 23 h is 167 hours, and 167 / 24 = 6.96
  // gives 6.
  it.each([
    ['in the future', -5 * minute, 'Just now'],
    ['59 s', 59 * second, 'Just now'],
    ['60 s', 60 * second, '1m ago'],
    ['59 min 59 s', hour - second, '59m ago'],
    ['60 min', hour, '1h ago'],
    ['23 h 59 min', day - minute, '23h ago'],
    ['24 h', day, '1d ago'],
    ['6 d 23 h', 7 * day - hour, '6d ago'],
  ])('%s before: %s', (_name, before, expected) => {
    expect(relativeCaptureTime(new Date(now.getTime() - before), now, l10n)).toBe(expected);
  });

  // Months count from 0 in `Date`, so 2 prints as 3. Minutes are padded and hours are not (9:05).
  // The last row lies 7.5 days back, just past the switch to dates.
  it.each([
    [new Date(2025, 2, 9, 14, 5), '3/9 14:05'],
    [new Date(2025, 2, 9, 9, 5), '3/9 9:05'],
    [new Date(2025, 2, 13, 0, 0), '3/13 0:00'],
  ])('from 7 days on, the local month/day and time: %s', (capturedAt, expected) => {
    expect(relativeCaptureTime(capturedAt, now, l10n)).toBe(expected);
  });
});

describe('queueFileName', () => {
  // A path without any slash gives the id, even though it looks like a file name.
  it.each([
    ['photos/abc.jpg', 'abc.jpg'],
    ['/data/Documents/photos/x_processed.jpg', 'x_processed.jpg'],
    ['photos/', 'the-id'],
    ['abc.jpg', 'the-id'],
  ])('%s gives %s', (localPath, expected) => {
    expect(queueFileName({ id: 'the-id', localPath })).toBe(expected);
  });
});

describe('photoThumbnailUrl', () => {
  const docs = '/home/p/.local/share/sorvane/documents';
  // The `-old` folder shares the documents folder's text prefix and is refused only because a
  // slash is appended before comparing. For the dotted and empty paths the null comes from
  // `filesUrl`, which receives them unchanged.
  it.each<[string, string | null, string | null]>([
    ['photos/abc.jpg', null, '/files/photos/abc.jpg?h=96'],
    ['photos/a b#?.jpg', docs, '/files/photos/a%20b%23%3F.jpg?h=96'],
    [`${docs}/photos/abc.jpg`, docs, '/files/photos/abc.jpg?h=96'],
    [`${docs}/photos/abc.jpg`, `${docs}/`, '/files/photos/abc.jpg?h=96'],
    [`${docs}/photos/abc.jpg`, null, null],
    ['/elsewhere/photos/abc.jpg', docs, null],
    [`${docs}-old/photos/abc.jpg`, docs, null],
    ['photos/../../secret.jpg', docs, null],
    [`${docs}/photos/./abc.jpg`, docs, null],
    ['', docs, null],
  ])('%s (documents %s)', (localPath, documentsPath, expected) => {
    expect(photoThumbnailUrl(localPath, documentsPath)).toBe(expected);
  });
});

describe('queueSections', () => {
  // `minutes` counts past 12:00, so a larger number is a later capture.
  const photo = (id: string, status: UploadStatus, minutes: number) =>
    new QueuedPhoto({
      id,
      localPath: `photos/${id}.jpg`,
      eventCode: 'EVT',
      capturedAt: new Date(2025, 0, 1, 12, minutes),
      facialRecognitionEnabled: false,
      status,
    });

  it('orders the sections by status and their photos newest first, leaving out empty sections', () => {
    // The older photo comes first within both pending and completed, so keeping the input order
    // would fail. With no failed photo, that section must be absent.
    const sections = queueSections([
      photo('c1', 'completed', 1),
      photo('p1', 'pending', 1),
      photo('c2', 'completed', 5),
      photo('p2', 'pending', 3),
      photo('u1', 'uploading', 2),
    ]);
    expect(sections.map((s) => [s.status, s.photos.map((p) => p.id)])).toEqual([
      ['uploading', ['u1']],
      ['pending', ['p2', 'p1']],
      ['completed', ['c2', 'c1']],
    ]);
  });
});
