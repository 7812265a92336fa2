// One print job kept for the print station, as stored in the box
// "local_print_queue" under its id. The station receives its API form; the
// plain JSON form and the text form are for logs and diagnostics.
import { fieldKinds as f, recordClass, recordLayout } from '../../../../platform/box_store';
import type { LayoutFields } from '../../../../platform/box_store';
import { recordText } from '../../../../core/utils/value_text';

/**
 * The stored form (type id 20): the count 10, then fields 0 to 9, each its
 * number and value. Reading takes the fields in any order and needs all ten.
 */
export const LocalPrintRequestLayout = recordLayout({
  typeId: 20,
  name: 'LocalPrintRequest',
  fields: {
    /** A random UUID; also the record's key in the box. */
    id: [0, f.text],
    /** The photo id the print was asked for with. */
    fileId: [1, f.text],
    /** The full path of the photo file on the device. */
    address: [2, f.text],
    eventcode: [3, f.text],
    copies: [4, f.int],
    /** False for every job the app makes. */
    strip: [5, f.bool],
    /** In pixels; 1920 when the photo could not be decoded. */
    width: [6, f.int],
    /** In pixels; 1080 when the photo could not be decoded. */
    height: [7, f.int],
    /** When the job was made, in milliseconds since the Unix epoch. */
    timestamp: [8, f.int],
    /** "photo" for every job the app makes. */
    imageType: [9, f.text],
  },
});

export type LocalPrintRequestFields = LayoutFields<typeof LocalPrintRequestLayout>;

/** The plain JSON form: every field under its own name, in the order of the layout. */
export type LocalPrintRequestJson = LocalPrintRequestFields;

/** The layout's fields of `source`, in the layout's order, and nothing else. */
function fieldsOf(source: LocalPrintRequestFields): LocalPrintRequestFields {
  return Object.fromEntries(
    LocalPrintRequestLayout.order.map((name) => [name, source[name]]),
  ) as LocalPrintRequestFields;
}

/** What the print station receives for one job; "address" is the file name it passes to "/photo". */
export interface LocalPrintRequestApiJson {
  readonly id: string;
  readonly file_id: string;
  readonly address: string;
  readonly eventcode: string;
  readonly copies: number;
  readonly strip: boolean;
  readonly width: number;
  readonly height: number;
  readonly timestamp: number;
  readonly image_type: string;
}

export class LocalPrintRequest extends recordClass<LocalPrintRequestFields>() {
  constructor(fields: LocalPrintRequestFields) {
    super(fieldsOf(fields));
    Object.freeze(this);
  }

  /** Equal when every field is equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof LocalPrintRequest &&
      LocalPrintRequestLayout.order.every((name) => Object.is(this[name], other[name]))
    );
  }

  toJson(): LocalPrintRequestJson {
    return fieldsOf(this);
  }

  override toString(): string {
    return recordText(
      'LocalPrintRequest',
      LocalPrintRequestLayout.order.map((name) => [name, this[name]] as const),
    );
  }
}

/** The last component of a path, "/" and "\" both counting as separators. */
function fileNameOf(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

export const LocalPrintRequestX = {
  /** The form the print station receives. */
  toApiJson(request: LocalPrintRequest): LocalPrintRequestApiJson {
    return {
      id: request.id,
      file_id: request.fileId,
      address: fileNameOf(request.address),
      eventcode: request.eventcode,
      copies: request.copies,
      strip: request.strip,
      width: request.width,
      height: request.height,
      timestamp: request.timestamp,
      image_type: request.imageType,
    };
  },
} as const;
