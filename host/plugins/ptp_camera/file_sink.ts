// Writes a data phase to a file as it arrives. One write is in flight while
// the next chunk is read from the camera, so the disk and the USB link work
// side by side and at most two chunks are held at once.
import { open, rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';

export class FileSink {
  private pending: Promise<void> = Promise.resolve();
  private failure: Error | null = null;

  private constructor(
    private readonly handle: FileHandle,
    readonly path: string,
  ) {}

  /** Creates `path`, which must not exist yet. */
  static async create(path: string): Promise<FileSink> {
    return new FileSink(await open(path, 'wx'), path);
  }

  /** Waits for the write before, then starts this one. */
  readonly write = async (chunk: Uint8Array): Promise<void> => {
    await this.pending;
    if (this.failure !== null) throw this.failure;
    this.pending = this.writeAll(chunk).catch((error: unknown) => {
      this.failure = error instanceof Error ? error : new Error(String(error));
    });
  };

  private async writeAll(chunk: Uint8Array): Promise<void> {
    let offset = 0;
    while (offset < chunk.length) {
      const { bytesWritten } = await this.handle.write(chunk, offset, chunk.length - offset);
      offset += bytesWritten;
    }
  }

  /** Waits for the last write, flushes the file to disk and closes it. */
  async finish(): Promise<void> {
    await this.pending;
    if (this.failure !== null) {
      await this.abort();
      throw this.failure;
    }
    try {
      await this.handle.sync();
    } finally {
      await this.handle.close();
    }
  }

  /** Closes and removes the file; nothing of it stays. */
  async abort(): Promise<void> {
    await this.pending;
    await this.handle.close().catch(() => undefined);
    await rm(this.path, { force: true });
  }
}
