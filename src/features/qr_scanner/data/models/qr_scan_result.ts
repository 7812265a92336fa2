// What one read guest code says: who the guest is (a guest address or a bare
// guest id) or how to reach the guest (a contact code with e-mail addresses and
// phone numbers). Results are made only by `QrScanResult.parse`.
import { readContactCode } from './contact_code';
import { readGuestAddress } from './guest_address';
import { qrScanTypeText } from './qr_scan_type';
import type { QrScanType } from './qr_scan_type';
import { errorText } from '../../../../core/error/error_text';

/**
 * The plain shape behind a result; the private constructor takes it in part, needing only
 * `rawValue` and `isValid`, and fills in the rest.
 */
export interface QrScanResultFields {
  /** The text exactly as it was handed to `parse`. */
  readonly rawValue: string;
  /**
   * Says something only when `isValid` is true: an invalid result carries "guestId" too, as the
   * constructor's default.
   */
  readonly scanType: QrScanType;
  readonly guestId: string | null;
  readonly guestName: string | null;
  readonly guestEmail: string | null;
  readonly collectionId: string | null;
  readonly emails: readonly string[];
  readonly phones: readonly string[];
  readonly isValid: boolean;
  readonly errorMessage: string | null;
}

const unrecognizedQrCodeMessage = 'Unrecognized QR code format';

/**
 * Anchored at both ends and without ":" or "/", so an address that `readGuestAddress` turned down
 * cannot pass as a bare id.
 */
const bareGuestId = /^[a-zA-Z0-9\-_]+$/;
/**
 * Counted in characters: "ABC123" (6) is taken as an id, "AB-12" (5) is unrecognized.
 */
const minBareIdLength = 6;

function listText(values: readonly string[]): string {
  return `[${values.join(', ')}]`;
}

/**
 * Folds one value into a running 32-bit hash, character by character. Null gets a text with a
 * leading NUL, so it hashes apart from the string "null"; `Math.imul` keeps each product within 32
 * bits, where plain multiplication would lose low bits.
 */
function combineHash(hash: number, value: string | boolean | null): number {
  const text = value === null ? '\u0000null' : String(value);
  let h = Math.imul(hash ^ 0x9e3779b9, 0x85ebca6b);
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

export class QrScanResult implements QrScanResultFields {
  readonly rawValue: string;
  readonly scanType: QrScanType;
  readonly guestId: string | null;
  readonly guestName: string | null;
  readonly guestEmail: string | null;
  readonly collectionId: string | null;
  readonly emails: readonly string[];
  readonly phones: readonly string[];
  readonly isValid: boolean;
  readonly errorMessage: string | null;

  private constructor(fields: Partial<QrScanResultFields> & Pick<QrScanResultFields, 'rawValue' | 'isValid'>) {
    this.rawValue = fields.rawValue;
    this.scanType = fields.scanType ?? 'guestId';
    this.guestId = fields.guestId ?? null;
    this.guestName = fields.guestName ?? null;
    this.guestEmail = fields.guestEmail ?? null;
    this.collectionId = fields.collectionId ?? null;
    // Copied before freezing, so the caller's array is neither frozen nor able to change the
    // result later.
    this.emails = Object.freeze([...(fields.emails ?? [])]);
    this.phones = Object.freeze([...(fields.phones ?? [])]);
    this.isValid = fields.isValid;
    this.errorMessage = fields.errorMessage ?? null;
    // Must stay last: an assignment to a frozen object throws in a class body.
    Object.freeze(this);
  }

  /** The result for the text of a code. Never throws: every failure is an invalid result. */
  static parse(text: string): QrScanResult {
    // Can stand outside the `try` because it returns null on bad JSON. A text such as "{}" has no
    // entries, goes on through both later steps and ends as unrecognized.
    const contact = readContactCode(text);
    if (contact !== null) {
      return new QrScanResult({ rawValue: text, scanType: 'contactInfo', isValid: true, ...contact });
    }
    try {
      const address = readGuestAddress(text);
      // `scanType` is left to its default, "guestId", here and for a bare id.
      if (address !== null) return new QrScanResult({ rawValue: text, isValid: true, ...address });
      if (text.length >= minBareIdLength && bareGuestId.test(text)) {
        return new QrScanResult({ rawValue: text, guestId: text, isValid: true });
      }
      return new QrScanResult({ rawValue: text, isValid: false, errorMessage: unrecognizedQrCodeMessage });
    } catch (error) {
      const reason = errorText(error);
      return new QrScanResult({ rawValue: text, isValid: false, errorMessage: `Failed to parse QR code: ${reason}` });
    }
  }

  equals(other: unknown): boolean {
    if (!(other instanceof QrScanResult)) return false;
    return (
      this.rawValue === other.rawValue &&
      this.scanType === other.scanType &&
      this.guestId === other.guestId &&
      this.guestName === other.guestName &&
      this.guestEmail === other.guestEmail &&
      this.collectionId === other.collectionId &&
      sameList(this.emails, other.emails) &&
      sameList(this.phones, other.phones) &&
      this.isValid === other.isValid &&
      this.errorMessage === other.errorMessage
    );
  }

  /** Combines the same ten fields as `equals`, the lists by their contents. */
  get hashCode(): number {
    let hash = 17;
    for (const value of [this.rawValue, this.scanType, this.guestId, this.guestName, this.guestEmail]) {
      hash = combineHash(hash, value);
    }
    hash = combineHash(hash, this.collectionId);
    for (const list of [this.emails, this.phones]) {
      // The length goes in first to mark where each list starts: one e-mail "a" and no phones
      // feeds "1", "a", "0", while the same entry as a phone feeds "0", "1", "a".
      hash = combineHash(hash, list.length.toString());
      for (const value of list) hash = combineHash(hash, value);
    }
    hash = combineHash(hash, this.isValid);
    return combineHash(hash, this.errorMessage);
  }

  toString(): string {
    return (
      `QrScanResult(rawValue: ${this.rawValue}, scanType: ${qrScanTypeText(this.scanType)}, ` +
      `guestId: ${String(this.guestId)}, guestName: ${String(this.guestName)}, ` +
      `guestEmail: ${String(this.guestEmail)}, collectionId: ${String(this.collectionId)}, ` +
      `emails: ${listText(this.emails)}, phones: ${listText(this.phones)}, ` +
      `isValid: ${String(this.isValid)}, errorMessage: ${String(this.errorMessage)})`
    );
  }
}

/**
 * Order and duplicates count. Without the length check, an empty `a` would equal any list, since
 * `every` is true on no elements.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
