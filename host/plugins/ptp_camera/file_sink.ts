// Writes a data phase to a file as it arrives. Up to `window` writes,
// each to its own place in the file, run while the next chunk is read from
// the camera, so the disk and the USB link work side by side. Every few
// megabytes a flush to disk starts beside the writes, so little is left to
// flush at the end, when the file must be on disk before anyone is told of it.
import { open, rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';

const flushEvery = 8 * 1024 * 1024;

export class FileSink {
  private readonly inFlight: Promise<void>[] = [];
  private position = 0;
  private failure: Error | null = null;
  private unflushed = 0;
  private flushes: Promise<void>[] = [];

  private constructor(
    private readonly handle: FileHandle,
    readonly path: string,
    private readonly window: number,
  ) {}

  /**
   * Creates `path`, which must not exist yet. A chunk handed to `write` is
   * held until `window` later calls (at least 1) have returned.
   */
  static async create(path: string, window: number): Promise<FileSink> {
    return new FileSink(await open(path, 'wx'), path, Math.max(1, window));
  }

  /** Waits until fewer than `window` writes are in flight, then starts this one. */
  readonly write = async (chunk: Uint8Array): Promise<void> => {
    while (this.inFlight.length >= this.window) await this.inFlight.shift();
    if (this.failure !== null) throw this.failure;
    const at = this.position;
    this.position += chunk.length;
    this.inFlight.push(
      this.writeAt(chunk, at).catch((error: unknown) => {
        this.failure ??= error instanceof Error ? error : new Error(String(error));
      }),
    );
  };

  private async settleWrites(): Promise<void> {
    await Promise.all(this.inFlight.splice(0));
  }

  private async writeAt(chunk: Uint8Array, at: number): Promise<void> {
    let offset = 0;
    while (offset < chunk.length) {
      const { bytesWritten } = await this.handle.write(chunk, offset, chunk.length - offset, at + offset);
      offset += bytesWritten;
    }
    this.unflushed += chunk.length;
    if (this.unflushed >= flushEvery) {
      this.unflushed = 0;
      // A failed flush fails the file, in finish.
      this.flushes.push(
        this.handle.datasync().catch((error: unknown) => {
          this.failure ??= error instanceof Error ? error : new Error(String(error));
        }),
      );
    }
  }

  /** Waits for the flushes started so far; answers the failure, if any. */
  private async settleFlushes(): Promise<Error | null> {
    await Promise.all(this.flushes.splice(0));
    return this.failure;
  }

  /** Waits for the last write, flushes the file to disk and closes it. */
  async finish(): Promise<void> {
    await this.settleWrites();
    if (this.failure !== null) {
      await this.abort();
      throw this.failure;
    }
    try {
      const flushFailure = await this.settleFlushes();
      if (flushFailure !== null) throw flushFailure;
      await this.handle.sync();
    } catch (error) {
      await this.abort();
      throw error;
    }
    await this.handle.close();
  }

  /** Closes and removes the file; nothing of it stays. */
  async abort(): Promise<void> {
    await this.settleWrites();
    await this.settleFlushes();
    await this.handle.close().catch(() => undefined);
    await rm(this.path, { force: true });
  }
}
