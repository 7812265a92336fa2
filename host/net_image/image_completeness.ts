// Tells a whole image file from one cut short, by how each kind ends: a
// server whose length header is shorter than the image would otherwise have
// the first part of it kept (and shown, half grey) for as long as the cache
// keeps it. Reads only the file's end (and, for AVIF, its box headers).
import type { FileHandle } from 'node:fs/promises';
import type { ImageKind } from './image_signature';

/** How far from the end the closing marker of a JPEG or PNG may lie (some writers add a little after it). */
const tailBytes = 4096;

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(Math.max(0, length));
  const { bytesRead } = await file.read(buffer, 0, buffer.length, position);
  return buffer.subarray(0, bytesRead);
}

/** The last byte that is not zero padding, or -1. */
function lastNonZero(tail: Buffer): number {
  for (let at = tail.length - 1; at >= 0; at--) if (tail[at] !== 0) return tail[at] ?? -1;
  return -1;
}

/** True when the ISO-BMFF boxes from the start tile the file exactly, the last one ending at its end. */
async function boxesEndAtEnd(file: FileHandle, size: number): Promise<boolean> {
  let at = 0;
  while (at < size) {
    const head = await readAt(file, at, 16);
    if (head.length < 8) return false;
    let boxSize = head.readUInt32BE(0);
    if (boxSize === 0) return true; // the last box runs to the end of the file
    if (boxSize === 1) {
      if (head.length < 16) return false;
      boxSize = Number(head.readBigUInt64BE(8));
    }
    if (boxSize < 8) return false;
    at += boxSize;
  }
  return at === size;
}

/** The bytes of a file, read a piece at a time as they are asked for. */
class FileBytes {
  private piece: Buffer = Buffer.alloc(0);
  private start = 0;

  constructor(
    private readonly file: FileHandle,
    private readonly size: number,
  ) {}

  /** The byte at `at`, or -1 past the end. */
  async at(at: number): Promise<number> {
    if (at < 0 || at >= this.size) return -1;
    if (at < this.start || at >= this.start + this.piece.length) {
      this.piece = await readAt(this.file, at, Math.min(scanPieceBytes, this.size - at));
      this.start = at;
    }
    return this.piece[at - this.start] ?? -1;
  }

  /** Where the next 0xFF byte at or after `from` lies, or -1. */
  async nextFF(from: number): Promise<number> {
    for (let at = from; at < this.size; at = this.start + this.piece.length) {
      if ((await this.at(at)) < 0) return -1;
      const found = this.piece.indexOf(0xff, at - this.start);
      if (found >= 0) return this.start + found;
    }
    return -1;
  }
}

/** How much of a JPEG is read at once when its markers are followed. */
const scanPieceBytes = 64 * 1024;

/** Markers that stand alone, without a length: RST0-7 and TEM. */
const standsAlone = (marker: number): boolean => (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;

/**
 * True when the JPEG's image reaches its end marker, its segments stepped
 * over by their lengths and its scans read to their ends. What follows the
 * end marker (a clip of video, a second picture, padding) does not matter,
 * and an end marker inside the metadata (that of an embedded thumbnail) is
 * not taken for the image's.
 */
async function jpegReachesItsEnd(file: FileHandle, size: number): Promise<boolean> {
  const bytes = new FileBytes(file, size);
  let at = 2; // past the start marker
  for (;;) {
    if ((await bytes.at(at)) !== 0xff) return false;
    while ((await bytes.at(at)) === 0xff) at += 1;
    const marker = await bytes.at(at);
    at += 1;
    if (marker < 0) return false;
    if (marker === 0xd9) return true;
    if (standsAlone(marker)) continue;
    const length = ((await bytes.at(at)) << 8) | (await bytes.at(at + 1));
    if (length < 2) return false;
    at += length;
    if (marker !== 0xda) continue;
    // A scan's coded data runs to the next marker; 0xFF 0x00 and the restart markers belong to it.
    for (;;) {
      const ff = await bytes.nextFF(at);
      if (ff < 0) return false;
      const next = await bytes.at(ff + 1);
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
        at = ff + 2;
        continue;
      }
      at = ff;
      break;
    }
  }
}

/** True when the `size` bytes of `file`, an image of `kind`, end as a whole image of that kind does. */
export async function isWholeImage(file: FileHandle, size: number, kind: ImageKind): Promise<boolean> {
  const start = Math.max(0, size - tailBytes);
  const tail = await readAt(file, start, size - start);
  switch (kind.extension) {
    case 'jpg':
      // Most JPEGs end with their end marker; the others are followed from their start.
      return tail.lastIndexOf(Buffer.from([0xff, 0xd9])) >= 0 || (await jpegReachesItsEnd(file, size));
    case 'png':
      return tail.lastIndexOf(Buffer.from('IEND', 'latin1')) >= 0;
    case 'gif':
      return lastNonZero(tail) === 0x3b;
    case 'webp': {
      const head = await readAt(file, 0, 8);
      return head.length === 8 && head.readUInt32LE(4) + 8 <= size;
    }
    case 'avif':
      return boxesEndAtEnd(file, size);
    default:
      return false;
  }
}
