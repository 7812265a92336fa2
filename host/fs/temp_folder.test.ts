/*
 * Starts the host twice on one data folder and plants a leftover between the two runs. The first
 * start creates the temporary folder and tells where it is; the second must empty it. Each table
 * row supplies a function that plants one kind of leftover, given the temporary folder and a
 * folder outside it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDirOf } from '../channels/documents_channel';
import { createHostServices } from '../host_services';

// What a crash left in the temporary folder is gone once the host has started;
// nothing outside it is touched, even through a link.
const leftovers: ReadonlyArray<readonly [string, (temp: string, outside: string) => void]> = [
  ['a camera shot', (temp) => writeFileSync(join(temp, 'shot-1.jpg'), 'jpeg')],
  ['a half-written file', (temp) => writeFileSync(join(temp, '.write-3.part'), 'part')],
  [
    'a folder of files',
    (temp) => {
      mkdirSync(join(temp, 'a', 'b'), { recursive: true });
      writeFileSync(join(temp, 'a', 'b', 'c'), 'c');
    },
  ],
  ['a link to a file outside', (temp, outside) => symlinkSync(join(outside, 'keep.txt'), join(temp, 'link'))],
  ['a link to a folder outside', (temp, outside) => symlinkSync(outside, join(temp, 'folder-link'))],
];

describe('the host temporary folder at start', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // Taking the entries out of the list means each folder is removed once, even after a failed
    // test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it.each(leftovers)('%s that an earlier run left is gone', async (_what, leave) => {
    const base = mkdtempSync(join(tmpdir(), 'sorvane-temp-'));
    dirs.push(base);
    const dataDir = join(base, 'data');
    // It lies beside the data folder but under the same base, so the cleanup removes it too.
    const outside = join(base, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'keep.txt'), 'kept');
    const first = await createHostServices({ dataDir });
    const temp = tempDirOf(first.context);
    await first.close();
    leave(temp, outside);

    const second = await createHostServices({ dataDir });
    try {
      expect(readdirSync(temp)).toEqual([]);
      // Had the clearing followed folder-link, its recursive removal would have deleted this file.
      expect(existsSync(join(outside, 'keep.txt'))).toBe(true);
    } finally {
      await second.close();
    }
  });
});
