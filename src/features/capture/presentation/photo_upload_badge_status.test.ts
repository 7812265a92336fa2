/*
 * Checks the status chosen for one gallery photo against each pairing of upload record and
 * hand-over failure. Every row builds a container whose queue holds at most one photo, reports a
 * failure when the row asks for it, then reads the badge provider for the same id. The shared id
 * 'p1' is what ties the queue record, the reported failure and the read together.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { fullQueuedPhoto } from '../../../../test-support/app/queued_photo_samples';
import { QueuedPhoto } from '../../upload_queue/data/models/queued_photo';
import { UploadQueueState } from '../../upload_queue/presentation/upload_queue_state';
import { uploadQueueNotifierProvider } from '../../upload_queue/presentation/upload_queue_providers';
import { UploadQueueNotifier } from '../../upload_queue/presentation/upload_queue_notifier';
import type { UploadStatus } from '../../upload_queue/data/models/upload_status';
import { handOverFailureProvider } from './hand_over_failure_notifier';
import { photoUploadBadgeStatusProvider } from './photo_upload_badge_status';

/** The queue as it was last read, without a box behind it. */
class FixedUploads extends UploadQueueNotifier {
  /**
   * An empty list stands for a photo without a record.
   */
  constructor(private readonly photos: readonly QueuedPhoto[]) {
    super();
  }

  override build(): UploadQueueState {
    // Returns the given photos directly, so the status under test is in place from the first read.
    return new UploadQueueState(this.photos);
  }
}

describe('the upload state a gallery tile shows', () => {
  // The last row pairs a record with an old failure: the record must win, giving 'uploading'
  // rather than 'failed'.
  it.each<[string, UploadStatus | null, boolean, UploadStatus]>([
    ['no record yet (composing, or being handed over)', null, false, 'pending'],
    ['no record after a failed hand-over', null, true, 'failed'],
    ['a record waiting', 'pending', false, 'pending'],
    ['a record the service confirmed', 'completed', false, 'completed'],
    ['a record made by the hand-over tried again', 'uploading', true, 'uploading'],
  ])('%s: %s', (_case, recorded, handOverFailed, shown) => {
    const photos = recorded === null ? [] : [new QueuedPhoto({ ...fullQueuedPhoto, id: 'p1', status: recorded })];
    const container = createTestContainer({
      overrides: [uploadQueueNotifierProvider.overrideWith(() => new FixedUploads(photos))],
    });
    // Reported before the badge is read, so the first read already sees it.
    if (handOverFailed) container.read(handOverFailureProvider.notifier).report('p1', new Error('box refused'));
    expect(container.read(photoUploadBadgeStatusProvider('p1'))).toBe(shown);
    container.dispose();
  });
});
