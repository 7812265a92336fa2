// The crash-report log: one JSON object a line, appended to a file in the
// data folder (never the documents folder). The app's crash reports and
// analytics go there, and so does what the host itself must report (a store
// that was damaged). Appends run one after another, so lines keep their
// order and no line is ever mixed into another.
//
// The log is bounded: once the file holds `maxBytes`, it becomes the one
// older generation (`crash_reports.1.jsonl`, replacing the one before) and a
// new file starts, so the two together never hold much more than twice that.
import { appendFile, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';

export const crashLogFileName = 'crash_reports.jsonl';
export const olderCrashLogFileName = 'crash_reports.1.jsonl';

export interface CrashLogLimits {
  /** Bytes the current file may hold before it is rotated; 4 MiB unless given. */
  readonly maxBytes?: number;
}

export class CrashLog {
  private tail: Promise<void> = Promise.resolve();
  /** Bytes in the current file, read from it before the first append. */
  private size: number | null = null;
  private readonly maxBytes: number;

  constructor(dataDir: string, limits: CrashLogLimits = {}) {
    this.path = join(dataDir, crashLogFileName);
    this.olderPath = join(dataDir, olderCrashLogFileName);
    this.maxBytes = limits.maxBytes ?? 4 * 1024 * 1024;
  }

  readonly path: string;
  readonly olderPath: string;

  /** Queues one line behind every earlier one; resolves once it is on disk. */
  append(kind: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    const line = JSON.stringify({ time: new Date().toISOString(), kind, ...fields }) + '\n';
    const written = this.tail.then(() => this.write(line));
    this.tail = written.catch(() => undefined);
    return written;
  }

  private async write(line: string): Promise<void> {
    const bytes = Buffer.byteLength(line);
    this.size ??= await stat(this.path).then(
      (info) => info.size,
      () => 0,
    );
    if (this.size > 0 && this.size + bytes > this.maxBytes) {
      await rename(this.path, this.olderPath).catch((error: unknown) => {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      });
      this.size = 0;
    }
    await appendFile(this.path, line, 'utf8');
    this.size += bytes;
  }
}
