// The photos of the queue harness: "count" of them, a mix of every status,
// each pointing at one of the files "photos/bench-<n>.jpg" (n below "files").
import { QueuedPhoto } from '../../src/features/upload_queue/data/models/queued_photo';
import type { UploadStatus } from '../../src/features/upload_queue/data/models/upload_status';

const statuses: readonly UploadStatus[] = [
  'pending',
  'pending',
  'pending',
  'completed',
  'completed',
  'failed',
  'uploading',
];

export function harnessPhotos(count: number, files: number, now = Date.now()): QueuedPhoto[] {
  return Array.from({ length: count }, (_, i) => {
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
}
