// The crash-report log: one JSON object a line, appended to a file in the
// data folder (never the documents folder). The app's crash reports and
// analytics go there, and so does what the host itself must report (a store
// that was damaged). Appends run one after another, so lines keep their
// order and no line is ever mixed into another.
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';

export const crashLogFileName = 'crash_reports.jsonl';

export class CrashLog {
  private tail: Promise<void> = Promise.resolve();

  constructor(dataDir: string) {
    this.path = join(dataDir, crashLogFileName);
  }

  readonly path: string;

  /** Queues one line behind every earlier one; resolves once it is on disk. */
  append(kind: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    const line = JSON.stringify({ time: new Date().toISOString(), kind, ...fields }) + '\n';
    const written = this.tail.then(() => appendFile(this.path, line, 'utf8'));
    this.tail = written.catch(() => undefined);
    return written;
  }
}
