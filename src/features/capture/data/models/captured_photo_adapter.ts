// The adapter of `CapturedPhoto` (type id 22): one photo of a kept capture
// session, written inside the session's record.
import { fieldKinds as f, layoutAdapter, recordLayout } from '../../../../platform/box_store';
import { CapturedPhoto } from '../../domain/captured_photo';

/** The stored form: the count 8, then fields 0 to 7, each its number and value. */
const CapturedPhotoLayout = recordLayout({
  typeId: 22,
  name: 'CapturedPhoto',
  fields: {
    id: [0, f.text],
    localPath: [1, f.text],
    processedPath: [2, f.optText],
    capturedAt: [3, f.date],
    eventCode: [4, f.text],
    collectionId: [5, f.text],
    width: [6, f.optInt],
    height: [7, f.optInt],
  },
});

export const CapturedPhotoAdapter = layoutAdapter(CapturedPhotoLayout, {
  matches: (value) => value instanceof CapturedPhoto,
  build: (fields) => new CapturedPhoto(fields),
});
