// One photo waiting to reach the service, as kept in the box "upload_queue"
// under its id. Immutable: a change makes a new record with `copyWith`.
import { fieldKinds as f, givenFields, layoutNulls, recordClass, recordLayout } from '../../../../platform/box_store';
import type { LayoutFields } from '../../../../platform/box_store';
import { UploadStatusAdapter } from './upload_status';

/**
 * The stored form (type id 0): the count 23, then fields 0 to 22, each its
 * number and value; an absent optional value is stored as null. Reading
 * ignores field numbers it does not know; the optional fields may be
 * missing, every other one must be there with its type.
 */
export const QueuedPhotoLayout = recordLayout({
  typeId: 0,
  name: 'QueuedPhoto',
  fields: {
    /** The photo's id; also the record's key in the box. */
    id: [0, f.text],
    /** Absolute when it begins with "/", otherwise relative to the documents folder. */
    localPath: [1, f.text],
    eventCode: [2, f.text],
    collectionId: [3, f.optText],
    /** Local time. */
    capturedAt: [4, f.date],
    status: [5, f.typed(UploadStatusAdapter)],
    retryCount: [6, f.int],
    /** A random UUID made each time the record is built for the queue. */
    queueEntryId: [7, f.text],
    errorMessage: [8, f.optText],
    /** Fraction of the file sent, 0 to 1. */
    uploadProgress: [9, f.optDouble],
    /** Local time at which the upload was recorded as completed. */
    uploadCompletedAt: [10, f.optDate],
    experienceId: [11, f.optInt],
    /** "photo" as delivered to guests, "raw" for the unprocessed shot behind a processed photo. */
    photoType: [12, f.text],
    facialRecognitionEnabled: [13, f.bool],
    backgroundSelectorType: [14, f.optText],
    backgroundSelectorId: [15, f.optText],
    backgroundUrl: [16, f.optText],
    backgroundApplyMode: [17, f.optText],
    processingSteps: [18, f.optTextList],
    backgroundCutoutEngine: [19, f.optText],
    backgroundCutoutSuccess: [20, f.optBool],
    /** The photo's id on the service, once uploaded. */
    serverPhotoId: [21, f.optText],
    promptId: [22, f.optText],
  },
});

export type QueuedPhotoFields = LayoutFields<typeof QueuedPhotoLayout>;

type RequiredFields = 'id' | 'localPath' | 'eventCode' | 'capturedAt' | 'facialRecognitionEnabled';

/** What a new record needs; everything else takes its default. */
export type QueuedPhotoInit = Pick<QueuedPhotoFields, RequiredFields> &
  Partial<Omit<QueuedPhotoFields, RequiredFields>>;

export class QueuedPhoto extends recordClass<QueuedPhotoFields>() {
  constructor(init: QueuedPhotoInit) {
    super({
      ...layoutNulls(QueuedPhotoLayout),
      status: 'pending',
      retryCount: 0,
      queueEntryId: crypto.randomUUID(),
      photoType: 'photo',
      ...givenFields(init),
      processingSteps: init.processingSteps == null ? null : Object.freeze([...init.processingSteps]),
    } as QueuedPhotoFields);
    Object.freeze(this);
  }

  /** A record with the named fields replaced; null clears an optional field, undefined keeps it. */
  copyWith(changes: Partial<QueuedPhotoFields>): QueuedPhoto {
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new QueuedPhoto({ ...this, ...(Object.fromEntries(given) as Partial<QueuedPhotoFields>) });
  }
}
