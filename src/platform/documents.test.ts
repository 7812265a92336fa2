/*
 * Drives the documents client through an in-process device host and checks the results both
 * through the client and directly on disk. Before each test a folder outside documents gets a
 * secret file, and two links inside documents lead to it. Those links serve the tests on deleting,
 * describing and refusing paths, which must leave the secret untouched. The last two groups run a
 * table of operations over a list of forbidden paths, once for paths that leave the folder and
 * once for the box store's files.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startInProcessBridge } from '../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../test-support/in_process_bridge';
import { BoxStore } from './box_store';
import { documents } from './documents';

const boxStore = new BoxStore();

const text = (value: string) => new TextEncoder().encode(value);
const read = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('documents', () => {
  let bridge: InProcessBridge;
  let docs: string;
  let outside: string;

  beforeEach(async () => {
    bridge = await startInProcessBridge();
    // Resolved to the real path because the host answers with real paths; where the data folder is
    // reached through a link, the string comparisons below would otherwise fail.
    docs = realpathSync(bridge.host.context.documentsDir);
    // Lies in the data folder but not below documents, so being near the app's data does not make
    // a path allowed.
    outside = join(realpathSync(bridge.dataDir), 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    // One link leads to a file and the other to a folder, so both a link as the last part and a
    // link on the way can be tried.
    symlinkSync(join(outside, 'secret.txt'), join(docs, 'file_link'));
    symlinkSync(outside, join(docs, 'dir_link'));
  });
  afterEach(async () => {
    await bridge.close();
  });

  it('gives the documents folder path', async () => {
    expect(await documents.path()).toBe(docs);
  });

  it('writes, reads and replaces files whole, leaving no temporary file', async () => {
    await documents.createDirectory('photos/2024');
    await documents.writeBytes('photos/2024/a.jpg', text('first'));
    await documents.writeBytes('photos/2024/a.jpg', text('second, longer'));
    expect(read(await documents.readBytes('photos/2024/a.jpg'))).toBe('second, longer');
    expect(read(await documents.readBytes(join(docs, 'photos/2024/a.jpg')))).toBe('second, longer');
    // Lists the folder on disk rather than through the client, so a leftover temporary file would
    // show up here.
    expect(readdirSync(join(docs, 'photos/2024'))).toEqual(['a.jpg']);
    // Writing does not make missing parent folders; that is left to createDirectory.
    await expect(documents.writeBytes('missing/a.jpg', text('x'))).rejects.toMatchObject({ code: 'not_found' });
    await expect(documents.readBytes('nothing.jpg')).rejects.toMatchObject({ code: 'not_found' });
  });

  it('tells what exists, with type, size and time', async () => {
    await documents.writeBytes('a.txt', text('12345'));
    const before = Date.now();
    expect(await documents.exists('a.txt')).toBe(true);
    expect(await documents.exists('b.txt')).toBe(false);
    expect(await documents.stat('b.txt')).toBeNull();
    const stat = await documents.stat('a.txt');
    expect(stat).toMatchObject({ type: 'file', size: 5 });
    // Allows five seconds between the file's clock and the test's. A missing time counts as 0 and
    // misses by far.
    expect(Math.abs((stat?.modified ?? 0) - before)).toBeLessThan(5000);
    expect(await documents.stat('')).toMatchObject({ type: 'directory' });
  });

  it('copies and moves files', async () => {
    await documents.writeBytes('a.txt', text('content'));
    await documents.copy('a.txt', 'b.txt');
    await documents.writeBytes('c.txt', text('old'));
    // The target already exists with other content, so this shows that a move replaces a file.
    await documents.move('b.txt', 'c.txt');
    expect(read(await documents.readBytes('c.txt'))).toBe('content');
    expect(await documents.exists('b.txt')).toBe(false);
    expect(await documents.exists('a.txt')).toBe(true);
    await documents.createDirectory('folder');
    await documents.move('folder', 'renamed');
    expect(await documents.stat('renamed')).toMatchObject({ type: 'directory' });
  });

  // The operations are functions, so they run only after the bridge has started. The expected
  // codes are part of the contract, since callers tell failures apart by them.
  it.each([
    ['copying a missing file', () => documents.copy('none.txt', 'b.txt'), 'not_found'],
    ['copying a folder', () => documents.copy('', 'b'), 'is_a_directory'],
    ['moving a missing file', () => documents.move('none.txt', 'b.txt'), 'not_found'],
    ['deleting a missing file', () => documents.delete('none.txt'), 'not_found'],
    ['deleting the documents folder', () => documents.delete('', { recursive: true }), 'invalid_argument'],
    ['moving the documents folder', () => documents.move('.', 'elsewhere'), 'invalid_argument'],
    [
      'making a folder below a missing one, not recursively',
      () => documents.createDirectory('x/y', { recursive: false }),
      'not_found',
    ],
    ['a temporary file with a bad extension', () => documents.writeTempFile(text('x'), '../x'), 'invalid_argument'],
  ])('refuses %s', async (_name, operation, code) => {
    await expect(operation()).rejects.toMatchObject({ code });
  });

  it('deletes files and folders, recursively only when asked', async () => {
    await documents.createDirectory('a/b');
    await documents.writeBytes('a/b/c.txt', text('c'));
    // Without the option the client sends recursive as false, and a folder that still has entries
    // is refused.
    await expect(documents.delete('a')).rejects.toMatchObject({ code: 'not_empty' });
    await documents.delete('a/b/c.txt');
    await documents.delete('a/b');
    // Fills the folder again, so the next delete succeeds only because it is recursive.
    await documents.writeBytes('a/d.txt', text('d'));
    await documents.delete('a', { recursive: true });
    expect(await documents.exists('a')).toBe(false);
  });

  it('deletes a link itself, never what it points to', async () => {
    await documents.delete('file_link');
    // The risky case: a recursive delete that followed this link would empty the outside folder.
    await documents.delete('dir_link', { recursive: true });
    // existsSync follows links, so false could also mean a link whose target is gone; the next
    // check rules that out by reading the target.
    expect(existsSync(join(docs, 'file_link'))).toBe(false);
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
  });

  it('tells an entry itself under its real path, a link as a link, never following it', async () => {
    await documents.createDirectory('photos');
    await documents.writeBytes('photos/a.jpg', text('abc'));
    // This link stays inside documents, unlike the two from the setup, so a path through it may be
    // resolved and accepted.
    symlinkSync(join(docs, 'photos'), join(docs, 'photos_link'));
    expect(await documents.entry('photos/a.jpg')).toMatchObject({
      path: join(docs, 'photos', 'a.jpg'),
      name: 'a.jpg',
      type: 'file',
      size: 3,
    });
    // A folder link on the way is resolved; the last part is the entry as named.
    expect(await documents.entry(join(docs, 'photos_link', 'a.jpg'))).toMatchObject({
      path: join(docs, 'photos', 'a.jpg'),
      type: 'file',
    });
    // The link's target is outside, yet this is answered, because only the link itself is
    // described and it lies in documents.
    expect(await documents.entry('file_link')).toMatchObject({ path: join(docs, 'file_link'), type: 'link' });
    expect(await documents.entry('photos/none.jpg')).toBeNull();
    // Here the link is a folder on the way, so resolving it puts the entry outside and the path is
    // refused.
    await expect(documents.entry('dir_link/secret.txt')).rejects.toMatchObject({ code: 'path_outside' });
    await expect(documents.entry(join(outside, 'secret.txt'))).rejects.toMatchObject({ code: 'path_outside' });
  });

  it('lists a folder with sizes and times, recursively when asked, without following links', async () => {
    await documents.createDirectory('photos/sub');
    await documents.writeBytes('photos/b.jpg', text('bb'));
    await documents.writeBytes('photos/a.jpg', text('a'));
    await documents.writeBytes('photos/sub/c.jpg', text('ccc'));
    // The outside folder holds secret.txt, so a listing that followed this link would gain an
    // entry "sub/away/secret.txt".
    symlinkSync(outside, join(docs, 'photos', 'sub', 'away'));
    const flat = await documents.list('photos');
    // b.jpg was written before a.jpg, so the expected order is by name and not by creation.
    expect(flat.map((e) => [e.name, e.type, e.type === 'file' ? e.size : null])).toEqual([
      ['a.jpg', 'file', 1],
      ['b.jpg', 'file', 2],
      ['sub', 'directory', null],
    ]);
    expect(flat[0]?.path).toBe(join(docs, 'photos', 'a.jpg'));
    expect(flat[0]?.modified).toBeGreaterThan(0);
    const deep = await documents.list('photos', { recursive: true });
    // In a recursive listing the names are relative to the listed folder, as in "sub/c.jpg", and a
    // folder comes before its contents.
    expect(deep.map((e) => [e.name, e.type])).toEqual([
      ['a.jpg', 'file'],
      ['b.jpg', 'file'],
      ['sub', 'directory'],
      ['sub/away', 'link'],
      ['sub/c.jpg', 'file'],
    ]);
    await expect(documents.list('none')).rejects.toMatchObject({ code: 'not_found' });
  });

  it('keeps temporary files in the data folder, outside documents, reachable by their path', async () => {
    const path = await documents.writeTempFile(text('shot'), '.jpg');
    // The slash at the end keeps a sibling folder whose name merely begins with "tmp" from
    // passing.
    expect(path.startsWith(join(realpathSync(bridge.dataDir), 'tmp') + '/')).toBe(true);
    expect(path.endsWith('.jpg')).toBe(true);
    expect(read(await documents.readBytes(path))).toBe('shot');
    // Temporary files are an exception to the rule that paths stay inside documents: their
    // absolute path can be read and can be the source of a move.
    await documents.move(path, 'photos.jpg');
    expect(read(await documents.readBytes('photos.jpg'))).toBe('shot');
    expect(await documents.exists(path)).toBe(false);
  });

  describe('refuses every path that leaves the documents folder', () => {
    // A function and not a constant, because the folder paths are set in beforeEach, after this
    // block has been collected. The list includes a file that does not exist yet,
    // "dir_link/new.txt", so a refusal cannot depend on the target being there.
    const escapes = (): string[] => [
      '../outside/secret.txt',
      join(outside, 'secret.txt'),
      join(bridge.dataDir, 'keys', 'store.key'),
      'file_link',
      'dir_link/secret.txt',
      'dir_link/new.txt',
    ];
    // Operations on an entry itself (delete, move) act on a link inside, not on its target.
    it.each<[string, boolean, (path: string) => Promise<unknown>]>([
      ['exists', false, (p) => documents.exists(p)],
      ['stat', false, (p) => documents.stat(p)],
      ['readBytes', false, (p) => documents.readBytes(p)],
      ['writeBytes', false, (p) => documents.writeBytes(p, text('overwritten'))],
      ['copy from', false, (p) => documents.copy(p, 'copied.txt')],
      ['copy to', false, (p) => documents.copy('inside.txt', p)],
      ['move from', true, (p) => documents.move(p, 'moved.txt')],
      ['move to', true, (p) => documents.move('inside.txt', p)],
      ['delete', true, (p) => documents.delete(p, { recursive: true })],
      ['list', false, (p) => documents.list(p)],
      ['createDirectory', false, (p) => documents.createDirectory(p)],
    ])('%s', async (_name, onEntry, operation) => {
      // Gives "copy to" and "move to" a real source, so that their refusal comes from the
      // destination and not from a missing file.
      await documents.writeBytes('inside.txt', text('inside'));
      for (const path of escapes()) {
        // For these operations the link is a legitimate entry of documents and would not be
        // refused. Paths through dir_link stay in the loop, since there the link is only on the
        // way.
        if (onEntry && path === 'file_link') continue;
        await expect(operation(path), path).rejects.toMatchObject({ code: 'path_outside' });
      }
      // A rejection alone does not prove that nothing happened, so the secret, the outside folder
      // and the source file are all checked afterwards.
      expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
      expect(readdirSync(outside)).toEqual(['secret.txt']);
      expect(read(await documents.readBytes('inside.txt'))).toBe('inside');
    });
  });

  describe("refuses the stores' own files", () => {
    // The box store's database and its journals, by every way that leads to them.
    const storePaths = (): string[] => [
      'boxes.sqlite',
      'boxes.sqlite-wal',
      'boxes.sqlite-shm',
      'boxes.sqlite-journal',
      './photos/../boxes.sqlite',
      join(docs, 'boxes.sqlite'),
      join(bridge.dataDir, 'secure_store.sqlite'),
      'store_link',
    ];
    // The table holds operations that read, write, replace or merely look, since even asking
    // whether a store file exists is refused.
    it.each<[string, (path: string) => Promise<unknown>]>([
      ['exists', (p) => documents.exists(p)],
      ['stat', (p) => documents.stat(p)],
      ['readBytes', (p) => documents.readBytes(p)],
      ['writeBytes', (p) => documents.writeBytes(p, text('overwritten'))],
      ['copy from', (p) => documents.copy(p, 'copied.sqlite')],
      ['copy to', (p) => documents.copy('inside.txt', p)],
      ['move from', (p) => documents.move(p, 'moved.sqlite')],
      ['move to', (p) => documents.move('inside.txt', p)],
      ['delete', (p) => documents.delete(p)],
      ['createDirectory', (p) => documents.createDirectory(p)],
    ])('%s', async (name, operation) => {
      // Puts a real value in the box store first, so the end of the test can show that the refused
      // operations did no harm.
      const box = await boxStore.openBox<string>('kept');
      await box.put('k', 'stored');
      await documents.writeBytes('inside.txt', text('inside'));
      symlinkSync(join(docs, 'boxes.sqlite'), join(docs, 'store_link'));
      // The link is skipped only for operations on the entry itself. Reading, writing or copying
      // through it reaches the database and must be refused.
      for (const path of storePaths()) {
        // The link itself is an entry of its own: deleting, moving or replacing it leaves the database alone.
        if (path === 'store_link' && ['delete', 'move from', 'move to'].includes(name)) continue;
        // The secure store lies in the data folder outside documents, so it is refused as outside
        // before being reserved matters. This local hides the folder path of the same name.
        const outside = path.includes('secure_store') ? 'path_outside' : 'path_reserved';
        await expect(operation(path), path).rejects.toMatchObject({ code: expect.stringMatching(outside) as string });
      }
      expect(await documents.exists('copied.sqlite')).toBe(false);
      await box.close();
      // Closes the box and opens it again before reading, so the value is not taken from the box
      // object that wrote it.
      expect((await boxStore.openBox<string>('kept')).get('k')).toBe('stored');
    });
  });
});
