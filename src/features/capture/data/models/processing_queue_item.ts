// One photo waiting for composition, as kept in the box "processing_queue"
// under its id. Immutable: a change makes a new record with `copyWith`.
import { fieldKinds as f, givenFields, layoutNulls, recordClass, recordLayout } from '../../../../platform/box_store';
import type { FieldKind, LayoutFields } from '../../../../platform/box_store';
import { ProcessingStatusAdapter } from './processing_status';

/** The retry count: records written before it was kept read as 0. */
const countOrZero: FieldKind<number> = { read: (fields, number) => fields.optInt(number) ?? 0, optional: false };

/**
 * The stored form (type id 6): the count 18, then fields 0 to 17, each its
 * number and value; an absent optional value is stored as null. Reading
 * ignores field numbers it does not know; the optional fields may be
 * missing, a missing retry count reads as 0, every other field must be there
 * with its type.
 */
export const ProcessingQueueItemLayout = recordLayout({
  typeId: 6,
  name: 'ProcessingQueueItem',
  fields: {
    /** The photo's id; also the record's key in the box. */
    id: [0, f.text],
    /** Absolute path of the raw JPEG in the "photos" folder. */
    rawPath: [1, f.text],
    overlayLandscapePath: [2, f.optText],
    overlayPortraitPath: [3, f.optText],
    eventCode: [4, f.text],
    collectionId: [5, f.optText],
    /** Local time of the shot. */
    capturedAt: [6, f.date],
    experienceId: [7, f.optInt],
    status: [8, f.typed(ProcessingStatusAdapter)],
    /** The last failure, with its retry note. */
    errorMessage: [9, f.optText],
    /** A random UUID made when the photo was queued. */
    queueEntryId: [10, f.text],
    facialRecognitionEnabled: [11, f.bool],
    backgroundSelectorId: [12, f.optText],
    /** When set, the person is cut out and put in front of this image. */
    backgroundLocalPath: [13, f.optText],
    backgroundUrl: [14, f.optText],
    /** "single" or "continuous", the apply mode in force at the shot. */
    backgroundApplyMode: [15, f.optText],
    promptId: [16, f.optText],
    /** Failed attempts so far; the third failure is final. */
    retryCount: [17, countOrZero],
  },
});

export type ProcessingQueueItemFields = LayoutFields<typeof ProcessingQueueItemLayout>;

type RequiredFields = 'id' | 'rawPath' | 'eventCode' | 'capturedAt' | 'facialRecognitionEnabled';

/** What a new record needs; everything else takes its default. */
export type ProcessingQueueItemInit = Pick<ProcessingQueueItemFields, RequiredFields> &
  Partial<Omit<ProcessingQueueItemFields, RequiredFields>>;

export class ProcessingQueueItem extends recordClass<ProcessingQueueItemFields>() {
  constructor(init: ProcessingQueueItemInit) {
    super({
      ...layoutNulls(ProcessingQueueItemLayout),
      status: 'pending',
      retryCount: 0,
      queueEntryId: crypto.randomUUID(),
      ...givenFields(init),
    } as ProcessingQueueItemFields);
    Object.freeze(this);
  }

  /** A record with the named fields replaced; null clears an optional field, undefined keeps it. */
  copyWith(changes: Partial<ProcessingQueueItemFields>): ProcessingQueueItem {
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new ProcessingQueueItem({
      ...this,
      ...(Object.fromEntries(given) as Partial<ProcessingQueueItemFields>),
    });
  }
}
