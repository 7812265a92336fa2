/*
 * Runs the replace, write and copy helpers on a real temporary folder and checks both the bytes
 * under the target name and the names left in the folder. The folder starts with photo.jpg alone,
 * so a further name in a listing is a leftover.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyAtomically, replaceAtomically, writeBytesAtomically } from './atomic_write';

describe('atomic replacement', () => {
  let dir: string;
  let target: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sorvane-atomic-'));
    target = join(dir, 'photo.jpg');
    writeFileSync(target, 'old content');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the old content and no temporary file when the write fails half-way', async () => {
    const failing = replaceAtomically(target, async (temp) => {
      // The temporary file really exists with 8 bytes in it before the throw, so the listing below
      // proves it was removed, not that it was never made.
      const handle = await open(temp, 'wx');
      await handle.write('new cont');
      await handle.close();
      throw new Error('disk went away');
    });
    await expect(failing).rejects.toThrow('disk went away');
    expect(readFileSync(target, 'utf8')).toBe('old content');
    expect(readdirSync(dir)).toEqual(['photo.jpg']);
  });

  it.each([
    ['a write', () => writeBytesAtomically(target, new TextEncoder().encode('new'))],
    ['a copy', () => (writeFileSync(join(dir, 'src'), 'new'), copyAtomically(join(dir, 'src'), target))],
  ])('replaces the file whole with %s and leaves only the target', async (_name, replace) => {
    await replace();
    expect(readFileSync(target, 'utf8')).toBe('new');
    // Only `.part` names count here, because the copy case leaves its own `src` file in the
    // folder.
    expect(readdirSync(dir).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('leaves nothing behind when the copy source is missing', async () => {
    // The copy fails before a temporary file exists, so the cleanup runs on a missing name and
    // must still let the copy's error through.
    await expect(copyAtomically(join(dir, 'none'), target)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(readdirSync(dir)).toEqual(['photo.jpg']);
    expect(readFileSync(target, 'utf8')).toBe('old content');
  });
});
