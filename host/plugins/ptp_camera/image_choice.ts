// Which objects on a card are photos: image formats (0x38xx), the vendors'
// RAW formats, and, where the camera reports no format (0x3000), files whose
// extension names an image. Folders (associations) never are.
import { ObjectFormat } from './ptp_codes';
import type { ObjectInfo } from './ptp_dataset';

/** Vendor formats that hold RAW photos: CRW (Canon; Sony's ARW uses the same code), CR2 and CR3. */
const vendorRawFormats = new Set([0xb101, 0xb103, 0xb108]);

const imageExtensions = new Set([
  ...'jpg jpeg jpe png tif tiff heic heif hif dng'.split(' '),
  // RAW formats that cameras report without a format of their own.
  ...'cr2 cr3 crw nef nrw arw srf sr2 raf orf rw2 pef srw x3f 3fr iiq'.split(' '),
]);

/** The text after the last dot of a camera's file name, in lower case; "" without one. */
export function extensionOf(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return dot < 0 ? '' : filename.slice(dot + 1).toLowerCase();
}

export function isPhoto(info: ObjectInfo): boolean {
  const format = info.objectFormat;
  if (format === ObjectFormat.association || info.associationType !== 0) return false;
  if ((format & 0xff00) === 0x3800) return true;
  if (vendorRawFormats.has(format)) return true;
  return format === ObjectFormat.undefined && imageExtensions.has(extensionOf(info.filename));
}
