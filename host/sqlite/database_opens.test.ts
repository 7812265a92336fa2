import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every SQLite database the host opens must go through the damage-tolerant
// opener, so one damaged file never stops the host. This lists the host's
// source files that open SQLite themselves: only the opener may.
const hostDir = join(import.meta.dirname, '..');
const opener = 'sqlite/durable_database.ts';

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const opens: ReadonlyArray<readonly [string, RegExp]> = [
  ['constructs a database', /new\s+Database\s*\(/],
  ['imports the driver for its value', /import\s+(?!type\b)[^;]*from\s+'better-sqlite3'/],
  ['requires the driver', /require\(\s*'better-sqlite3'\s*\)/],
];

describe('the host opens SQLite only through its opener', () => {
  it.each(opens)('no host source but the opener %s', (_what, pattern) => {
    const found = sourcesUnder(hostDir)
      .map((path) => relative(hostDir, path))
      .filter((path) => path !== opener && pattern.test(readFileSync(join(hostDir, path), 'utf8')));
    expect(found).toEqual([]);
  });
});
