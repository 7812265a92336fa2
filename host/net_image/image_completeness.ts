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

/** True when the `size` bytes of `file`, an image of `kind`, end as a whole image of that kind does. */
export async function isWholeImage(file: FileHandle, size: number, kind: ImageKind): Promise<boolean> {
  const start = Math.max(0, size - tailBytes);
  const tail = await readAt(file, start, size - start);
  switch (kind.extension) {
    case 'jpg':
      return tail.lastIndexOf(Buffer.from([0xff, 0xd9])) >= 0;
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
