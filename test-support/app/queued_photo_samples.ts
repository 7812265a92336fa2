// Queued photos for tests: one with every field set, each to a value no other
// field holds, so a test can tell fields apart by their values.
import { QueuedPhoto } from '../../src/features/upload_queue/data/models/queued_photo';

export const sampleCapturedAt = new Date(2026, 4, 17, 14, 3, 9, 120);

export const fullQueuedPhoto = new QueuedPhoto({
  id: 'a1_processed',
  localPath: '/data/documents/photos/a1_processed.jpg',
  eventCode: 'GALA',
  collectionId: 'col-7',
  capturedAt: sampleCapturedAt,
  status: 'completed',
  retryCount: 2,
  queueEntryId: 'q-2',
  errorMessage: 'Reset after app restart',
  uploadProgress: 0.25,
  uploadCompletedAt: new Date(2026, 4, 17, 15, 0),
  experienceId: 42,
  photoType: 'raw',
  facialRecognitionEnabled: true,
  backgroundSelectorType: 'background',
  backgroundSelectorId: 'bg-3',
  backgroundUrl: 'https://cdn.test/bg.png',
  backgroundApplyMode: 'untilChanged',
  processingSteps: ['cutout', 'overlay'],
  backgroundCutoutEngine: 'local',
  backgroundCutoutSuccess: false,
  serverPhotoId: 'srv-9',
  promptId: 'p-1',
});
