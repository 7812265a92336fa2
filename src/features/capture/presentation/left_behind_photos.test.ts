import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startQueueApp } from '../../../../test-support/app/queue_harness';
import type { QueueApp } from '../../../../test-support/app/queue_harness';
import { uploadQueueNotifierProvider } from '../../upload_queue/presentation/upload_queue_providers';
import { captureSessionStoreProvider } from '../data/capture_session_store';
import { CaptureSessionState } from '../domain/capture_session_state';
import { CapturedPhoto } from '../domain/captured_photo';
import { captureSessionProvider } from './capture_session';

// A kept group comes back at start with photos that neither queue may hold:
// each case leaves one photo in some state in a first run, and the second run
// (which restores the group) must leave it handed over and shown as finished.

const apps: QueueApp[] = [];

afterEach(async () => {
  for (const app of apps.splice(0)) {
    await app.stop({ removeData: true });
    rmSync(app.bridge.dataDir, { recursive: true, force: true });
  }
});

interface LeftCase {
  readonly name: string;
  /** The photo's file is on disk. */
  readonly file: boolean;
  /** Its processing had not reported back: no finished file is known. */
  readonly waitingForProcessing: boolean;
  /** Its upload record was made. */
  readonly recorded: boolean;
  /** A composed file was written. */
  readonly composed: boolean;
  /** Whether the second run holds an upload record for it. */
  readonly queuedAfter: boolean;
  /** What the group shows as finished: the raw or the composed file. */
  readonly shownAfter: 'raw' | 'composed';
}

const cases: readonly LeftCase[] = [
  {
    name: 'a hand-over that never happened is done now',
    ...{ file: true, waitingForProcessing: false, recorded: false, composed: false },
    ...{ queuedAfter: true, shownAfter: 'raw' },
  },
  {
    name: 'a photo already queued is left as it is',
    ...{ file: true, waitingForProcessing: false, recorded: true, composed: false },
    ...{ queuedAfter: true, shownAfter: 'raw' },
  },
  {
    name: 'a photo whose file is gone is not sent',
    ...{ file: false, waitingForProcessing: false, recorded: false, composed: false },
    ...{ queuedAfter: false, shownAfter: 'raw' },
  },
  {
    name: 'a composition that ended while the page was away is shown',
    ...{ file: true, waitingForProcessing: true, recorded: true, composed: true },
    ...{ queuedAfter: true, shownAfter: 'composed' },
  },
  {
    name: 'a processing that ended without a composed file shows the raw photo',
    ...{ file: true, waitingForProcessing: true, recorded: true, composed: false },
    ...{ queuedAfter: true, shownAfter: 'raw' },
  },
];

describe('photos of the kept group left behind', () => {
  it.each(cases)('$name', async (leftCase) => {
    const first = await startQueueApp({ serviceUrl: 'http://127.0.0.1:9' });
    apps.push(first);
    const photosDir = join(first.documentsDir, 'photos');
    const relative = first.writePhoto('L1.jpg');
    const localPath = join(first.documentsDir, relative);
    if (!leftCase.file) rmSync(localPath);
    if (leftCase.composed) writeFileSync(join(photosDir, 'L1_processed.jpg'), 'composed');
    const photo = new CapturedPhoto({
      id: 'L1',
      localPath,
      processedPath: leftCase.waitingForProcessing ? null : localPath,
      capturedAt: new Date(2026, 4, 17, 14, 9),
      eventCode: 'GALA',
      collectionId: 'GALA-AB12CD',
    });
    if (leftCase.recorded) {
      await first.container.read(uploadQueueNotifierProvider.notifier).addPhoto({
        id: 'L1',
        localPath: relative,
        eventCode: 'GALA',
        collectionId: 'GALA-AB12CD',
        capturedAt: photo.capturedAt,
        experienceId: null,
        facialRecognitionEnabled: false,
      });
    }
    await first.container
      .read(captureSessionStoreProvider)
      .save(new CaptureSessionState({ eventCode: 'GALA', photos: [photo] }));
    const dataDir = first.bridge.dataDir;
    await first.stop();
    apps.splice(0);

    const second = await startQueueApp({ serviceUrl: 'http://127.0.0.1:9', dataDir });
    apps.push(second);
    await second.container.read(captureSessionStoreProvider).open();
    const shown = () => second.container.read(captureSessionProvider)?.photos[0]?.processedPath;
    const queued = () =>
      second.container.read(uploadQueueNotifierProvider).photos.some((queuedPhoto) => queuedPhoto.id === 'L1');
    const expected = leftCase.shownAfter === 'composed' ? join(photosDir, 'L1_processed.jpg') : localPath;
    await expect.poll(() => [shown(), queued()]).toEqual([expected, leftCase.queuedAfter]);
  });
});
