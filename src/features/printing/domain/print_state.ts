// The progress and result of the print requests: one runs at a time, with
// up to three attempts. Immutable; every change makes a new value.
import { recordClass } from '../../../platform/box_store';

export interface PrintStateFields {
  /** A print request is running. */
  readonly isPrinting: boolean;
  /** The last finished request succeeded. */
  readonly lastPrintSuccess: boolean;
  /** Photo id of the running or last request. */
  readonly lastPhotoId: string | null;
  /** When the last request finished (local time). */
  readonly lastPrintTime: Date | null;
  /** Failure text of the last finished request; null after a success. */
  readonly lastError: string | null;
  /** Failed attempts of the running or last request. */
  readonly retryCount: number;
}

/**
 * The fields to replace: a field left out (or undefined) keeps its value,
 * while null clears an optional field.
 */
export type PrintStateChanges = { readonly [K in keyof PrintStateFields]?: PrintStateFields[K] | undefined };

export class PrintState extends recordClass<PrintStateFields>() {
  constructor(fields: Partial<PrintStateFields> = {}) {
    super({
      isPrinting: fields.isPrinting ?? false,
      lastPrintSuccess: fields.lastPrintSuccess ?? false,
      lastPhotoId: fields.lastPhotoId ?? null,
      lastPrintTime: fields.lastPrintTime ?? null,
      lastError: fields.lastError ?? null,
      retryCount: fields.retryCount ?? 0,
    });
    Object.freeze(this);
  }

  copyWith(changes: PrintStateChanges): PrintState {
    const pick = <K extends keyof PrintStateFields>(key: K): PrintStateFields[K] => {
      const value = changes[key];
      return value === undefined ? this[key] : value;
    };
    return new PrintState({
      isPrinting: pick('isPrinting'),
      lastPrintSuccess: pick('lastPrintSuccess'),
      lastPhotoId: pick('lastPhotoId'),
      lastPrintTime: pick('lastPrintTime'),
      lastError: pick('lastError'),
      retryCount: pick('retryCount'),
    });
  }
}
