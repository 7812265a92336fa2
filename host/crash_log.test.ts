/*
 * Pushes a crash log far past a small limit in a temporary folder, then reads both generations
 * back to check their sizes, the newest line and that rotation splits no line.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CrashLog, crashLogFileName, olderCrashLogFileName } from './crash_log';

const linesOf = (path: string): Array<Record<string, unknown>> =>
  readFileSync(path, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);

describe('the crash-report log', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const dataDir = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'sorvane-crash-log-'));
    dirs.push(dir);
    return dir;
  };

  it.each([
    ['a new log', 0],
    ['a log an earlier run left nearly full', 60 * 1024],
  ])('%s stays within twice its bound however much is written, the newest lines kept', async (_case, left) => {
    const dir = dataDir();
    // This line takes 61,464 bytes of the 65,536 allowed, so about 15 log lines of some 270 bytes
    // fit before the first rotation. It shows that bytes from an earlier run are counted.
    if (left > 0)
      writeFileSync(join(dir, crashLogFileName), `${JSON.stringify({ kind: 'old', pad: 'x'.repeat(left) })}\n`);
    const log = new CrashLog(dir, { maxBytes: 64 * 1024 });
    // The appends start without waiting for each other, so order depends on the log's own queue.
    // About 540 KB in total forces several rotations, and one failed write fails the test.
    await Promise.all(
      Array.from({ length: 2000 }, (_, i) => log.append('log', { message: `line ${i} ${'y'.repeat(200)}` })),
    );
    const current = statSync(join(dir, crashLogFileName)).size;
    const older = statSync(join(dir, olderCrashLogFileName)).size;
    expect(current).toBeLessThanOrEqual(64 * 1024);
    expect(older).toBeLessThanOrEqual(64 * 1024);
    const newest = linesOf(join(dir, crashLogFileName)).at(-1);
    expect(newest?.message).toMatch(/^line 1999 /);
    // Every line in both files is whole.
    expect(linesOf(join(dir, olderCrashLogFileName)).every((line) => typeof line.kind === 'string')).toBe(true);
  });
});
