// The stored form of `QueuedPhoto` (type id 0): the count 23, then fields 0 to
// 22, each its number and value; an absent optional value is stored as null.
// Reading ignores field numbers it does not know; the optional fields may be
// missing, every other one must be there with its type.
import { recordAdapter, typed } from '../../../../platform/box_store';
import { QueuedPhoto } from './queued_photo';
import { UploadStatusAdapter } from './upload_status';

export const QueuedPhotoAdapter = recordAdapter<QueuedPhoto>({
  typeId: 0,
  name: 'QueuedPhoto',
  matches: (value) => value instanceof QueuedPhoto,
  fields: (photo) => [
    [0, photo.id],
    [1, photo.localPath],
    [2, photo.eventCode],
    [3, photo.collectionId],
    [4, photo.capturedAt],
    [5, typed(UploadStatusAdapter, photo.status)],
    [6, photo.retryCount],
    [7, photo.queueEntryId],
    [8, photo.errorMessage],
    [9, photo.uploadProgress],
    [10, photo.uploadCompletedAt],
    [11, photo.experienceId],
    [12, photo.photoType],
    [13, photo.facialRecognitionEnabled],
    [14, photo.backgroundSelectorType],
    [15, photo.backgroundSelectorId],
    [16, photo.backgroundUrl],
    [17, photo.backgroundApplyMode],
    [18, photo.processingSteps],
    [19, photo.backgroundCutoutEngine],
    [20, photo.backgroundCutoutSuccess],
    [21, photo.serverPhotoId],
    [22, photo.promptId],
  ],
  build: (f) =>
    new QueuedPhoto({
      id: f.text(0),
      localPath: f.text(1),
      eventCode: f.text(2),
      collectionId: f.optText(3),
      capturedAt: f.date(4),
      status: f.typed(5, UploadStatusAdapter),
      retryCount: f.int(6),
      queueEntryId: f.text(7),
      errorMessage: f.optText(8),
      uploadProgress: f.optDouble(9),
      uploadCompletedAt: f.optDate(10),
      experienceId: f.optInt(11),
      photoType: f.text(12),
      facialRecognitionEnabled: f.bool(13),
      backgroundSelectorType: f.optText(14),
      backgroundSelectorId: f.optText(15),
      backgroundUrl: f.optText(16),
      backgroundApplyMode: f.optText(17),
      processingSteps: f.optTextList(18),
      backgroundCutoutEngine: f.optText(19),
      backgroundCutoutSuccess: f.optBool(20),
      serverPhotoId: f.optText(21),
      promptId: f.optText(22),
    }),
});
