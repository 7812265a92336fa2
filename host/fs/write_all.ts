// Writing a whole piece to an open file: one write may take only part of it.
import type { FileHandle } from 'node:fs/promises';

export async function writeAll(handle: FileHandle, piece: Uint8Array): Promise<void> {
  for (let offset = 0; offset < piece.byteLength;) {
    const { bytesWritten } = await handle.write(piece, offset);
    offset += bytesWritten;
  }
}
