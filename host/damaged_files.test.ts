/*
 * Runs one scenario for each row of a table of damages. A data folder is filled inside the test
 * process and closed, one file or folder in it is broken, and only then is a separate host process
 * started on it. The test talks to that process as a page would, over HTTP with a session cookie
 * and then over the socket bridge. Its answers, error output, crash-report log and folder contents
 * are compared with what the row expects. Taking the host's problems also empties them, so the
 * order of those calls matters.
 */
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelNames } from '../protocol/channels';
import type { BridgeMessage } from '../protocol/messages';
import { openSocketPage, sessionCookie } from '../test-support/host/host_socket_harness';
import type { SocketPage } from '../test-support/host/host_socket_harness';
import { chownTree, runsAsRoot, startHostProcess } from '../test-support/host/host_process';
import { crashLogFileName } from './crash_log';
import { createHostServices } from './host_services';
import { openNetImageCache } from './net_image/net_image_service';

// A host process started on a data folder with one damaged file must still
// serve the page, say what happened (its error output, the crash-report log,
// the app once), and keep the other stores working.
const asRoot = runsAsRoot;

/** A data folder with a box record and a secret in it, as a host left it. */
async function seededDataDir(base: string): Promise<string> {
  const dataDir = join(base, 'data');
  const services = await createHostServices({ dataDir });
  // Seeds through the registered channel handlers, so the records are stored the way a page's
  // calls would store them. The session's callApp rejects because no app is connected.
  const call = (channel: string, method: string, args: unknown) =>
    services.registry
      .handlersFor({ callApp: () => Promise.reject(new Error('no app')), onEnd: () => undefined, ended: false })
      .call(channel, method, args);
  // 200 values of 400 bytes make 80,000 bytes, so boxes.sqlite is well over the 20,000 bytes one
  // row cuts it to. With a small file, truncateSync would lengthen it instead.
  const values = Array.from({ length: 200 }, (_, i) => new Uint8Array(400).fill(i));
  await call(ChannelNames.boxes, 'put', { box: 'settings', keys: values.map((_, i) => `k${i}`), values });
  await call(ChannelNames.secureStore, 'write', { key: 'auth_token', value: 'token-1' });
  // The cache is opened only so that its folder and index exist; the rows that damage them need
  // something to overwrite or remove.
  const netImages = await openNetImageCache(services.context, services.problems);
  services.onClose(() => netImages.close());
  // Closing also runs the hook above, so the databases are no longer open in this process when the
  // damage is done.
  await services.close();
  return dataDir;
}

/**
 * Shared by all the tests in the file, so no two calls carry the same id and an answer can be
 * matched to its call.
 */
let nextId = 1;
async function call(page: SocketPage, channel: string, method: string, args: unknown): Promise<BridgeMessage> {
  const id = nextId++;
  page.call(id, channel, method, args);
  return page.answer(id, 10_000);
}
/**
 * A frame that is not a result is returned whole, so a failed comparison shows the error frame
 * instead of a bare undefined.
 */
const valueOf = (frame: BridgeMessage): unknown => (frame.t === 'result' ? frame.value : frame);

/** Which store the app hears of; a cache is made anew without a word to the app. */
type Store = 'boxes' | 'secure_store' | 'camera_photos' | 'cache';

const cacheIndex = (d: string): string => join(d, 'cache', 'net_images.sqlite');
const knownPhotos = (d: string): string => join(d, 'ptp_known_photos.sqlite');

/**
 * Each row holds a title, the store concerned, the damage, a pattern and the outcome. The pattern
 * is matched against the error output, the log and, except for a cache, the message to the app.
 * movedAside is a path prefix within the data folder, because the rest of the name is a time.
 * Header damage is written with the flag r+, which overwrites the first bytes and keeps the rest
 * of the file.
 */
const damages: ReadonlyArray<
  readonly [string, Store, (dataDir: string) => void, RegExp, { movedAside?: string; refused?: boolean }]
> = [
  [
    'boxes.sqlite with a bad header',
    'boxes',
    (d) => writeFileSync(join(d, 'documents', 'boxes.sqlite'), 'x'.repeat(4096), { flag: 'r+' }),
    /box store's database could not be opened/,
    { movedAside: 'documents/boxes.sqlite.corrupt-' },
  ],
  [
    'boxes.sqlite cut short',
    'boxes',
    (d) => truncateSync(join(d, 'documents', 'boxes.sqlite'), 20_000),
    /box store's database could not be opened/,
    { movedAside: 'documents/boxes.sqlite.corrupt-' },
  ],
  [
    'boxes.sqlite replaced by a folder',
    'boxes',
    (d) => {
      rmSync(join(d, 'documents', 'boxes.sqlite'));
      mkdirSync(join(d, 'documents', 'boxes.sqlite'));
    },
    /box store's database could not be opened/,
    { movedAside: 'documents/boxes.sqlite.corrupt-' },
  ],
  [
    'the documents folder read-only',
    'boxes',
    (d) => {
      // With the database gone, opening the store has to create a file, which a folder without
      // write permission refuses to an ordinary user. prepareDataDirs sets no mode on an existing
      // documents folder, so 0o555 stays in force.
      rmSync(join(d, 'documents', 'boxes.sqlite'));
      chmodSync(join(d, 'documents'), 0o555);
    },
    /box store cannot be used/,
    { refused: true },
  ],
  [
    'secure_store.sqlite with a bad header',
    'secure_store',
    (d) => writeFileSync(join(d, 'secure_store.sqlite'), 'y'.repeat(200), { flag: 'r+' }),
    /secure store's database could not be opened/,
    { movedAside: 'secure_store.sqlite.corrupt-' },
  ],
  [
    'secure_store.sqlite cut short',
    'secure_store',
    (d) => truncateSync(join(d, 'secure_store.sqlite'), 5000),
    /secure store's database could not be opened/,
    { movedAside: 'secure_store.sqlite.corrupt-' },
  ],
  [
    'the key file unreadable',
    'secure_store',
    (d) => {
      chmodSync(join(d, 'keys', 'secure_store.key'), 0o000);
      // A file's owner may change its mode back, so under root the file is also given to root.
      // Renaming it stays possible, since that depends on the folder's permissions.
      if (asRoot) chownSync(join(d, 'keys', 'secure_store.key'), 0, 0);
    },
    /key file cannot be read \(EACCES\)/,
    { movedAside: 'keys/secure_store.key.corrupt-' },
  ],
  [
    'the key file replaced by a folder',
    'secure_store',
    (d) => {
      rmSync(join(d, 'keys', 'secure_store.key'));
      // A folder passes an existence check but fails on reading with EISDIR, so this row covers a
      // different error from the unreadable file above.
      mkdirSync(join(d, 'keys', 'secure_store.key'));
    },
    /key file cannot be read \(EISDIR\)/,
    { movedAside: 'keys/secure_store.key.corrupt-' },
  ],
  [
    'the key file holding another key',
    'secure_store',
    (d) => writeFileSync(join(d, 'keys', 'secure_store.key'), Buffer.alloc(32, 7)),
    /secure store was reset/,
    {},
  ],
  [
    'net_images.sqlite with a bad header',
    'cache',
    (d) => writeFileSync(cacheIndex(d), 'z'.repeat(4096), { flag: 'r+' }),
    /net_images\.sqlite was damaged .*cache was cleared and made anew/,
    {},
  ],
  [
    'net_images.sqlite replaced by a folder',
    'cache',
    (d) => {
      rmSync(cacheIndex(d));
      mkdirSync(cacheIndex(d));
    },
    /net_images\.sqlite was damaged .*cache was cleared and made anew/,
    {},
  ],
  [
    'a file where the cache folder should be',
    'cache',
    (d) => {
      // This removes the network-image folder and its index as well, so the host has to rebuild
      // everything below the cache folder, not just the folder itself.
      rmSync(join(d, 'cache'), { recursive: true });
      writeFileSync(join(d, 'cache'), 'stray');
    },
    /cache was not a folder; it was moved aside/,
    { movedAside: 'cache.corrupt-' },
  ],
  [
    'a file where the network-image folder should be',
    'cache',
    (d) => {
      rmSync(join(d, 'cache', 'net_images'), { recursive: true });
      writeFileSync(join(d, 'cache', 'net_images'), 'stray');
    },
    /net_images was not a folder; it was moved aside/,
    { movedAside: 'cache/net_images.corrupt-' },
  ],
  [
    'ptp_known_photos.sqlite with a bad header',
    'camera_photos',
    (d) => writeFileSync(knownPhotos(d), 'w'.repeat(4096), { flag: 'r+' }),
    /camera photos already imported could not be opened .*moved aside as ptp_known_photos\.sqlite\.corrupt-/,
    { movedAside: 'ptp_known_photos.sqlite.corrupt-' },
  ],
  [
    'ptp_known_photos.sqlite replaced by a folder',
    'camera_photos',
    (d) => {
      rmSync(knownPhotos(d));
      mkdirSync(knownPhotos(d));
    },
    /camera photos already imported could not be opened/,
    { movedAside: 'ptp_known_photos.sqlite.corrupt-' },
  ],
];

describe('a host started on a damaged file', () => {
  const cleanups: Array<() => void> = [];
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  it.each(damages)(
    '%s serves the page, says why once, and keeps the other store',
    async (_case, store, damage, reason, expected) => {
      const base = mkdtempSync(join(tmpdir(), 'sorvane-damage-'));
      const appDir = join(base, 'app');
      mkdirSync(appDir);
      writeFileSync(join(appDir, 'index.html'), '<html>the app</html>');
      const dataDir = await seededDataDir(base);
      // Must come before the damage: the unreadable-key row gives its file to root, and a later
      // change of owner over the whole tree would undo that.
      if (asRoot) chownTree(base);
      damage(dataDir);
      const host = await startHostProcess(dataDir, appDir);
      // The process is killed before its folder is removed, so it cannot write into a tree that is
      // being deleted.
      cleanups.push(() => {
        host.child.kill('SIGKILL');
        rmSync(base, { recursive: true, force: true });
      });

      const cookie = await sessionCookie(host.appUrl);
      const page = await fetch(`${host.origin}/`, { headers: { cookie } });
      expect(await page.text()).toBe('<html>the app</html>');

      const bridge = await openSocketPage(host.origin, cookie);
      const problems = valueOf(await call(bridge, ChannelNames.lifecycle, 'takeHostProblems', null));
      // The list must hold exactly one entry, so a second message about the same damage fails the
      // test. A lost key depends on this: secureStorePlugin leaves out the store's reset message
      // when the key's message has already told of the reset.
      expect(problems).toEqual(
        store === 'cache' ? [] : [expect.objectContaining({ store, message: expect.stringMatching(reason) as string })],
      );
      // Told once: a page that comes later hears nothing more.
      expect(valueOf(await call(bridge, ChannelNames.lifecycle, 'takeHostProblems', null))).toEqual([]);
      expect(host.stderr()).toMatch(reason);
      const log = readFileSync(join(dataDir, crashLogFileName), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      // A rebuilt cache is logged as host_repair and the other damages as host_problem, so a cache
      // repair leaves a trace even though the app hears nothing.
      expect(log).toContainEqual(
        expect.objectContaining({
          kind: store === 'cache' ? 'host_repair' : 'host_problem',
          message: expect.stringMatching(reason) as string,
        }),
      );
      if (expected.movedAside !== undefined) {
        // "documents/boxes.sqlite.corrupt-" splits into the folder "documents" and the prefix
        // "boxes.sqlite.corrupt-". A name without a slash, such as "cache.corrupt-", gets an empty
        // folder, which join resolves to the data folder itself.
        const [folder, prefix] = expected.movedAside.includes('/')
          ? expected.movedAside.split('/')
          : ['', expected.movedAside];
        expect(readdirSync(join(dataDir, folder ?? '')).some((name) => name.startsWith(prefix ?? ''))).toBe(true);
      }

      // The stores the damage did not touch still hold what they held.
      if (store !== 'secure_store') {
        // Reading the seeded value back needs both the database and its key, so this covers the
        // two files together.
        expect(valueOf(await call(bridge, ChannelNames.secureStore, 'read', { key: 'auth_token' }))).toBe('token-1');
      }
      if (store !== 'boxes') {
        const opened = valueOf(await call(bridge, ChannelNames.boxes, 'open', { box: 'settings' })) as {
          keys: Uint8Array;
        };
        expect(opened.keys.length).toBeGreaterThan(0);
      }
      if (store === 'cache' || store === 'camera_photos') {
        // What was made anew is a sound database again.
        const path = store === 'cache' ? cacheIndex(dataDir) : knownPhotos(dataDir);
        // An SQLite database begins with these 15 characters and a zero byte. The damage had
        // overwritten or removed them, so finding them shows that a new file was made; a folder
        // still in its place would make the read throw.
        expect(readFileSync(path).subarray(0, 15).toString()).toBe('SQLite format 3');
        bridge.ws.close();
        // The remaining checks write through the boxes or secure-store channel, so they do not
        // apply to a cache or to the camera photos.
        return;
      }
      // The damaged one starts empty and works, or refuses every call with the reason.
      const write =
        store === 'boxes'
          ? await call(bridge, ChannelNames.boxes, 'put', { box: 'b', keys: ['k'], values: [new Uint8Array([1])] })
          : await call(bridge, ChannelNames.secureStore, 'write', { key: 'k', value: 'v' });
      if (expected.refused === true) {
        // The refusal must match the same pattern as the problem reported at the start, so a
        // caller learns the cause from the failed call itself.
        expect(write).toMatchObject({
          t: 'error',
          error: { code: 'store_unavailable', message: expect.stringMatching(reason) as string },
        });
      } else {
        expect(write.t).toBe('result');
        if (store === 'secure_store') {
          // The seeded token is gone after a reset, and a missing secret reads as null, the same
          // as one that was never written.
          expect(valueOf(await call(bridge, ChannelNames.secureStore, 'read', { key: 'auth_token' }))).toBeNull();
        }
      }
      bridge.ws.close();
    },
  );
});
