// The adapter of `QueuedPhoto` (type id 0), from its layout.
import { layoutAdapter } from '../../../../platform/box_store';
import { QueuedPhoto, QueuedPhotoLayout } from './queued_photo';

export const QueuedPhotoAdapter = layoutAdapter(QueuedPhotoLayout, {
  matches: (value) => value instanceof QueuedPhoto,
  build: (fields) => new QueuedPhoto(fields),
});
