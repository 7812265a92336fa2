// A file of random bytes for a benchmark to move, written a megabyte at a time.
import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';

export async function writeRandomFile(path: string, bytes: number): Promise<void> {
  const handle = await open(path, 'w');
  try {
    const piece = randomBytes(1024 * 1024);
    for (let written = 0; written < bytes; written += piece.byteLength) {
      await handle.write(piece, 0, Math.min(piece.byteLength, bytes - written));
    }
  } finally {
    await handle.close();
  }
}
