// The upload-queue page over a queue of "count" photos (100 unless given):
// a mix of every status, each photo pointing at one of the files
// "photos/bench-<n>.jpg" (n below "files", 20 unless given) that the test
// wrote into the host's documents folder. The page marks itself ready, with
// the time it took, once every thumbnail drawn has loaded or failed.
import { useEffect, useState } from 'react';
import { QueuedPhoto } from '../../src/features/upload_queue/data/models/queued_photo';
import type { UploadStatus } from '../../src/features/upload_queue/data/models/upload_status';
import {
  DocumentsPath,
  documentsPathProvider,
} from '../../src/features/upload_queue/presentation/documents_path_provider';
import { QueueScreen } from '../../src/features/upload_queue/presentation/queue_screen';
import { UploadQueueNotifier } from '../../src/features/upload_queue/presentation/upload_queue_notifier';
import { uploadQueueNotifierProvider } from '../../src/features/upload_queue/presentation/upload_queue_providers';
import { UploadQueueState } from '../../src/features/upload_queue/presentation/upload_queue_state';
import { PageHarnessScope } from './page_harness_scope';

/**
 * The queue is made up once from the address's parameters and handed to the real queue page
 * through provider overrides, so no upload or stored queue takes part. The notifier that replaces
 * the app's own serves this state and changes it only when a photo is removed. Beside the page, a
 * check on each animation frame watches the thumbnails in the DOM and writes the timing to the
 * body for a test to read.
 */
const statuses: readonly UploadStatus[] = [
  'pending',
  'pending',
  'pending',
  'completed',
  'completed',
  'failed',
  'uploading',
];

/**
 * Deals the statuses out in turn, so 100 photos give 44 pending, 28 completed, 14 failed and 14
 * uploading. Photos 10, 21, 32 and so on point at "photos/missing.jpg" instead of a bench file.
 * Each photo is 97 seconds older than the one before. `files` must be at least 1, as a remainder
 * by zero would put NaN in the path.
 */
export function harnessQueue(count: number, files: number, now = Date.now()): UploadQueueState {
  const photos = Array.from({ length: count }, (_, i) => {
    const status = statuses[i % statuses.length] as UploadStatus;
    return new QueuedPhoto({
      id: `photo-${String(i).padStart(5, '0')}-${crypto.randomUUID().slice(0, 8)}`,
      localPath: i % 11 === 10 ? 'photos/missing.jpg' : `photos/bench-${i % files}.jpg`,
      eventCode: 'summer-gala',
      collectionId: i % 3 === 0 ? `summer-gala-G${String(i % 97).padStart(5, '0')}` : null,
      capturedAt: new Date(now - i * 97_000),
      facialRecognitionEnabled: false,
      status,
      errorMessage: status === 'failed' ? 'Upload failed with status 503' : null,
    });
  });
  // The second `i` counts uploading photos only: photo 6 gets 0, photo 13 gets 0.1, and the
  // eleventh one starts at 0 again.
  const progress = new Map(photos.filter((p) => p.status === 'uploading').map((p, i) => [p.id, (i % 10) / 10]));
  return new UploadQueueState(photos, progress);
}

class HarnessQueue extends UploadQueueNotifier {
  constructor(private readonly initial: UploadQueueState) {
    super();
  }
  override build(): UploadQueueState {
    return this.initial;
  }
  override refresh(): Promise<void> {
    // Changes nothing in the queue; the delay keeps the refresh pending long enough to be seen.
    return new Promise((resolve) => setTimeout(resolve, 800));
  }
  override removePhoto(id: string): Promise<void> {
    // Assigns a new state rather than editing the list in place. An id that isn't in the queue
    // removes nothing.
    this.state = this.state.copyWith({ photos: this.state.photos.filter((p) => p.id !== id) });
    return Promise.resolve();
  }
}

class NoDocuments extends DocumentsPath {
  override build(): Promise<string> {
    return Promise.resolve('/nowhere');
  }
}

/** Sets data-ready on <body> once every drawn thumbnail has settled, with the time since `started`. */
function useReadyMark(started: number): void {
  useEffect(() => {
    let frame = 0;
    const check = () => {
      const thumbnails = [...document.querySelectorAll('[data-testid="queue-thumbnail"]')];
      // `every` is true for an empty list, so without the length test the page would be marked
      // ready before its first thumbnail is drawn.
      if (thumbnails.length > 0 && thumbnails.every((t) => t.getAttribute('data-state') !== 'loading')) {
        document.body.dataset.ready = String(performance.now() - started);
        document.body.dataset.rows = String(document.querySelectorAll('[data-testid="queue-item"]').length);
        return;
      }
      frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    // `frame` holds the latest request, so unmounting ends the polling wherever it has got to.
    return () => cancelAnimationFrame(frame);
  }, [started]);
}

export function QueueHarness() {
  const query = new URLSearchParams(window.location.search);
  // Kept in state so that it stays the same across renders; a new value would restart the effect
  // in `useReadyMark`. It is taken before the queue is built, so the reported time includes that
  // work.
  const [started] = useState(() => performance.now());
  const [state] = useState(() => harnessQueue(Number(query.get('count') ?? 100), Number(query.get('files') ?? 20)));
  useReadyMark(started);
  return (
    <PageHarnessScope
      path="/queue"
      location="/queue"
      page={<QueueScreen />}
      overrides={() => [
        uploadQueueNotifierProvider.overrideWith(() => new HarnessQueue(state)),
        documentsPathProvider.overrideWith(() => new NoDocuments()),
      ]}
    />
  );
}
