// The upload-queue page over a queue of "count" photos (100 unless given):
// a mix of every status, each photo pointing at one of the files
// "photos/bench-<n>.jpg" (n below "files", 20 unless given) that the test
// wrote into the host's documents folder. With "store=1" the page instead
// loads the queue the host's box store holds, through the app's own upload
// queue (the operation queue shows its steps but runs none, so nothing is
// sent anywhere). The page marks itself ready, with the time it took, once
// every thumbnail drawn has loaded or failed.
import { useEffect, useState } from 'react';
import { registerRecordAdapters } from '../../src/core/storage/record_adapters';
import { UnifiedQueueNotifier } from '../../src/features/unified_queue/presentation/unified_queue_notifier';
import { unifiedQueueNotifierProvider } from '../../src/features/unified_queue/presentation/unified_queue_providers';
import { UnifiedQueueState } from '../../src/features/unified_queue/presentation/unified_queue_state';
import { connectToHost } from '../../src/platform/bridge/connect_host';
import {
  DocumentsPath,
  documentsPathProvider,
} from '../../src/features/upload_queue/presentation/documents_path_provider';
import { QueueScreen } from '../../src/features/upload_queue/presentation/queue_screen';
import { UploadQueueNotifier } from '../../src/features/upload_queue/presentation/upload_queue_notifier';
import { uploadQueueNotifierProvider } from '../../src/features/upload_queue/presentation/upload_queue_providers';
import { UploadQueueState } from '../../src/features/upload_queue/presentation/upload_queue_state';
import { harnessPhotos } from './harness_photos';
import type { Override } from '../../src/platform/state';
import { PageHarnessScope } from './page_harness_scope';

function harnessQueue(count: number, files: number, now = Date.now()): UploadQueueState {
  const photos = harnessPhotos(count, files, now);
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

/** Shows no steps and runs none: the page under measure only reads the store. */
class IdleOperations extends UnifiedQueueNotifier {
  override build(): UnifiedQueueState {
    return new UnifiedQueueState();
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
  return new URLSearchParams(window.location.search).get('store') === '1' ? (
    <StoredQueueHarness />
  ) : (
    <MemoryQueueHarness />
  );
}

/** The queue as the box store holds it, read through the app's upload queue once the host is connected. */
function StoredQueueHarness() {
  const [started] = useState(() => performance.now());
  const [connected, setConnected] = useState(false);
  useEffect(() => {
    connectToHost()
      .then(() => {
        registerRecordAdapters();
        setConnected(true);
      })
      .catch((error: unknown) => {
        console.error('The queue harness could not reach the host:', error);
      });
  }, []);
  useReadyMark(started);
  if (!connected) return null;
  return <QueuePage override={unifiedQueueNotifierProvider.overrideWith(() => new IdleOperations())} />;
}

function MemoryQueueHarness() {
  const query = new URLSearchParams(window.location.search);
  const [started] = useState(() => performance.now());
  const [state] = useState(() => harnessQueue(Number(query.get('count') ?? 100), Number(query.get('files') ?? 20)));
  useReadyMark(started);
  return <QueuePage override={uploadQueueNotifierProvider.overrideWith(() => new HarnessQueue(state))} />;
}

/** The queue page with `override`, and no documents folder. */
function QueuePage({ override }: { readonly override: Override }) {
  return (
    <PageHarnessScope
      path="/queue"
      location="/queue"
      page={<QueueScreen />}
      overrides={() => [override, documentsPathProvider.overrideWith(() => new NoDocuments())]}
    />
  );
}
