/*
 * Checks which paths the guard lets through, against a real folder tree with links that stay
 * inside, lead outside, point at nothing or form a loop. The tree is built once and shared by the
 * tests, and the last test adds files and reservations to it. Expected values are real paths,
 * since the guard returns the place a path ends at and not the spelling it was given.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reservePaths, resolveEntryInside, resolveInside } from './path_guard';

describe('path guard', () => {
  let base: string;
  let docs: string;
  let outside: string;
  /** The documents folder reached through a link, as callers may name it. */
  let docsLink: string;

  beforeAll(() => {
    // The system's temporary folder may itself be reached through a link; without the real path
    // here, the joined expectations would differ from what the guard returns.
    base = realpathSync(mkdtempSync(join(tmpdir(), 'sorvane-guard-')));
    docs = join(base, 'documents');
    outside = join(base, 'outside');
    docsLink = join(base, 'docs_link');
    mkdirSync(join(docs, 'sub'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(docs, 'a.txt'), 'a');
    writeFileSync(join(outside, 'secret.txt'), 's');
    symlinkSync(join(outside, 'secret.txt'), join(docs, 'out_link'));
    symlinkSync(outside, join(docs, 'out_dir'));
    symlinkSync('a.txt', join(docs, 'in_link'));
    // The target is never created, so `realpath` fails with ENOENT and the guard has to read the
    // link itself to learn where a write would land.
    symlinkSync(join(outside, 'new.txt'), join(docs, 'dangling_out'));
    // A relative link target counts from the link's own folder, so this one means
    // `documents/sub/new_in.txt`.
    symlinkSync('sub/new_in.txt', join(docs, 'dangling_in'));
    symlinkSync('loop_b', join(docs, 'loop_a'));
    symlinkSync('loop_a', join(docs, 'loop_b'));
    symlinkSync(docs, docsLink);
  });

  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it.each([
    ['a relative file', 'a.txt', 'a.txt'],
    ['a file not yet made', 'sub/new.txt', 'sub/new.txt'],
    ['missing folders below the root', 'new/deeper/file.jpg', 'new/deeper/file.jpg'],
    ['.. that stays inside', 'sub/../a.txt', 'a.txt'],
    ['the root itself', '', ''],
    ['a link to a file inside', 'in_link', 'a.txt'],
    ['a broken link whose target would be inside', 'dangling_in', 'sub/new_in.txt'],
  ])('accepts %s', async (_name, path, expected) => {
    expect(await resolveInside(docs, path)).toBe(join(docs, expected));
  });

  it('accepts absolute paths inside, by the folder name or its real path', async () => {
    expect(await resolveInside(docs, join(docs, 'a.txt'))).toBe(join(docs, 'a.txt'));
    // The root is named by the link and the path by its real folder: it is not below `docs_link`
    // as text, so only the comparison with the real root accepts it.
    expect(await resolveInside(docsLink, join(docs, 'a.txt'))).toBe(join(docs, 'a.txt'));
    expect(await resolveInside(docsLink, join(docsLink, 'sub', 'x'))).toBe(join(docs, 'sub', 'x'));
  });

  it.each([
    ['.. out of the folder', '../x'],
    ['.. to a real file outside', '../outside/secret.txt'],
    ['an absolute path outside', '/etc/passwd'],
    ['an absolute path that climbs out', '/../outside'],
    ['a link to a file outside', 'out_link'],
    ['a file below a linked folder outside', 'out_dir/secret.txt'],
    ['a new file below a linked folder outside', 'out_dir/new.txt'],
    ['a broken link whose target would be outside', 'dangling_out'],
    ['a loop of links', 'loop_a'],
  ])('refuses %s', async (_name, path) => {
    // The table is built before `beforeAll` sets `docs`, so this row gets its prefix here. Plain
    // concatenation keeps the `..` in the text for the guard to resolve, giving `outside` beside
    // `documents`; `join` would collapse it first.
    const target = path.startsWith('/../') ? docs + path : path;
    await expect(resolveInside(docs, target)).rejects.toMatchObject({ code: 'path_outside' });
  });

  it('refuses a NUL character as bad arguments', async () => {
    await expect(resolveInside(docs, 'a\0.txt')).rejects.toMatchObject({ code: 'invalid_argument' });
  });

  it('names an entry without following its last link, still confined', async () => {
    expect(await resolveEntryInside(docs, 'out_link')).toBe(join(docs, 'out_link'));
    expect(await resolveEntryInside(docs, 'in_link')).toBe(join(docs, 'in_link'));
    expect(await resolveEntryInside(docs, '')).toBe(docs);
    // Only the last part is left unfollowed: the parent `out_dir` is still resolved, and it lands
    // outside.
    await expect(resolveEntryInside(docs, 'out_dir/secret.txt')).rejects.toMatchObject({ code: 'path_outside' });
    await expect(resolveEntryInside(docs, '..')).rejects.toMatchObject({ code: 'path_outside' });
  });

  it('refuses a reserved file to every caller, by any way that leads to it', async () => {
    writeFileSync(join(docs, 'store.sqlite'), '');
    symlinkSync(join(docs, 'store.sqlite'), join(docs, 'store_link'));
    // The reserved set belongs to the module and has no removal, so these two names stay refused
    // for tests added after this one. The `-wal` file does not exist; the match is on the resolved
    // path, not on a file.
    reservePaths([join(realpathSync(docs), 'store.sqlite'), join(realpathSync(docs), 'store.sqlite-wal')]);
    for (const path of ['store.sqlite', './sub/../store.sqlite', 'store.sqlite-wal', join(docs, 'store.sqlite')]) {
      await expect(resolveInside(docs, path), path).rejects.toMatchObject({ code: 'path_reserved' });
      await expect(resolveEntryInside(docs, path), path).rejects.toMatchObject({ code: 'path_reserved' });
    }
    // A link to it is refused as what it leads to; the link itself stays an entry of its own.
    await expect(resolveInside(docs, 'store_link')).rejects.toMatchObject({ code: 'path_reserved' });
    expect(await resolveEntryInside(docs, 'store_link')).toBe(join(realpathSync(docs), 'store_link'));
    // Reservation matches whole paths, so a name that merely begins like a reserved one is
    // accepted.
    expect(await resolveInside(docs, 'store.sqlite-other')).toBe(join(realpathSync(docs), 'store.sqlite-other'));
  });
});
