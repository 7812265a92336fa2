/*
 * Runs the box store against a device host that can be restarted, and checks that what a box shows
 * in memory agrees with what the host has stored. The first suite covers opening, order, watching,
 * closing, every kind of value and records that cannot be read. The second puts a channel in front
 * of the host that refuses chosen writes, and checks that memory goes back to the right value.
 * Many tests follow one path: write, restart the host, then open the box again through a new
 * store, so that the assertions read stored bytes and not the first store's memory.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRestartableBridge } from '../../../test-support/restartable_bridge';
import type { RestartableBridge } from '../../../test-support/restartable_bridge';
import type { BoxesApi } from '../../../protocol/boxes';
import { PlatformError } from '../bridge/channel_client';
import type { ChannelCaller } from '../bridge/channel_client';
import { platformChannels } from '../platform_channels';
import type { Box, BoxEvent } from './box';
import { BoxStore } from './box_store';
import type { BoxErrorReporter } from './box_store';
import { enumAdapter, recordAdapter } from './record_adapter';
import { typed } from './type_adapter';
import { UtcDate } from './utc_date';

type Status = 'pending' | 'done';
/**
 * A status is a plain string at run time, so its value alone does not say that it belongs to this
 * adapter. That is why the item adapter below names this adapter both when it writes the field and
 * when it reads it.
 */
const statusAdapter = enumAdapter<Status>(1, ['pending', 'done'], 'Status');

class Item {
  constructor(
    readonly id: string,
    readonly status: Status,
    readonly at: Date,
  ) {}
}

/**
 * The numbers tie the two halves together: `build` takes each field by the number `fields` gave
 * it, so 0 is the id, 1 the status and 2 the date on both sides. Changing a number on one side
 * only would break reading back.
 */
const itemAdapter = recordAdapter<Item>({
  typeId: 0,
  name: 'Item',
  matches: (value) => value instanceof Item,
  fields: (i) => [
    [0, i.id],
    [1, typed(statusAdapter, i.status)],
    [2, i.at],
  ],
  build: (f) => new Item(f.text(0), f.typed(1, statusAdapter), f.date(2)),
});

/**
 * Makes a new store on each call. A test that calls it a second time gets a store with no open
 * boxes, which has to load the box from the host.
 */
function storeWithAdapters(reporter?: BoxErrorReporter): BoxStore {
  const store = new BoxStore();
  store.registerAdapter(itemAdapter);
  store.registerAdapter(statusAdapter);
  if (reporter !== undefined) store.setErrorReporter(reporter);
  return store;
}

/**
 * One value for each kind, keyed by a name that failure messages can show. The bigint lies far
 * outside the safe integers, so it must come back as a bigint, while -42 comes back as a number.
 * The local and the UTC date are separate kinds, and the item appears both alone and inside a
 * list.
 */
const everyKind: Record<string, unknown> = {
  null: null,
  bool: true,
  int: -42,
  bigint: -(2n ** 62n),
  double: 0.1,
  text: 'Grüße 😀',
  bytes: new Uint8Array([0, 255, 7]),
  list: [1, 'a', [null]],
  object: { a: 1, b: { c: [true] } },
  map: new Map<unknown, unknown>([[1, 'x']]),
  local: new Date(2024, 1, 29, 23, 59),
  utc: new UtcDate(Date.UTC(2024, 1, 29)),
  record: new Item('i1', 'done', new Date(7)),
  records: [new Item('i2', 'pending', new Date(8))],
};

describe('box store', () => {
  let host: RestartableBridge;
  // Each test gets a host of its own, so a name such as "queue" can be used by many tests and
  // still begin as an empty box.
  beforeEach(async () => {
    host = await startRestartableBridge();
  });
  afterEach(async () => {
    await host.close();
  });
  // Looks `host` up when it is called, because `beforeEach` assigns a new one for every test.
  const restartHost = () => host.restart();

  it('hands every caller the same open box, and a fresh one after close', async () => {
    const store = storeWithAdapters();
    // Neither call is awaited before the other begins, so the second arrives while the box is
    // still being opened and must share that opening.
    const [a, b] = await Promise.all([store.openBox('settings'), store.openBox('settings')]);
    expect(a).toBe(b);
    expect(await store.openBox('settings')).toBe(a);
    expect(store.isBoxOpen('settings')).toBe(true);

    await a.close();
    expect(a.isOpen).toBe(false);
    expect(store.isBoxOpen('settings')).toBe(false);
    // `get` answers directly and therefore throws, while `put` reports the same closed box through
    // its promise. The closed object stays closed: opening the name again gives another object.
    expect(() => a.get('x')).toThrow('The box "settings" is closed');
    await expect(a.put('x', 1)).rejects.toThrow('is closed');
    const reopened = await store.openBox('settings');
    expect(reopened).not.toBe(a);
    expect(reopened.isOpen).toBe(true);
  });

  it('refuses an empty box name', async () => {
    await expect(storeWithAdapters().openBox('')).rejects.toThrow('non-empty');
  });

  it('reads its own writes at once and hands values out in text order of their keys', async () => {
    const store = storeWithAdapters();
    const box = await store.openBox<number>('numbers');
    // Each key is stored with its position in this list, so the expected values show where each
    // key came from. The empty key was put last, as 7, and sorts first; "10" is 3 and comes before
    // "9", which is 4, because keys are compared as text and not as numbers.
    const keys = ['b', 'a', 'B', '10', '9', '\uffff', '😀', ''];
    const writes = keys.map((key, i) => box.put(key, i));
    // Memory is updated before the host has answered.
    expect(box.get('a')).toBe(1);
    expect(box.length).toBe(keys.length);
    await Promise.all(writes);

    // UTF-16 code units: the surrogate pair of 😀 sorts before U+FFFF.
    expect(box.keys).toEqual(['', '10', '9', 'B', 'a', 'b', '😀', '\uffff']);
    expect(box.values).toEqual([7, 3, 4, 2, 1, 0, 6, 5]);
    expect(box.containsKey('9')).toBe(true);
    expect(box.containsKey('nope')).toBe(false);
    expect(box.get('nope')).toBeUndefined();
    expect(box.get('nope', -1)).toBe(-1);
    expect(Object.isFrozen(box.keys)).toBe(true);

    // The same order when the box is loaded from the host (whose own order is by UTF-8 bytes).
    await box.close();
    // In UTF-8, U+FFFF begins with 0xEF and 😀 with 0xF0, so byte order puts these two the other
    // way round. Keeping the host's order on loading would swap the last two keys.
    const reopened = await store.openBox<number>('numbers');
    expect(reopened.keys).toEqual(['', '10', '9', 'B', 'a', 'b', '😀', '\uffff']);
    expect(reopened.values).toEqual([7, 3, 4, 2, 1, 0, 6, 5]);
  });

  it('keeps a leading U+FEFF in keys and texts after the host restarts', async () => {
    // By default a UTF-8 decoder drops a leading U+FEFF as a byte order mark. Both the key and the
    // text begin with it, so a loss on either path shows after the restart.
    await (await storeWithAdapters().openBox('marked')).put('\ufeffkey', '\ufefftext');
    await restartHost();
    const reopened = await storeWithAdapters().openBox<string>('marked');
    expect(reopened.keys).toEqual(['\ufeffkey']);
    expect(reopened.get('\ufeffkey')).toBe('\ufefftext');
  });

  it('puts, deletes and clears, and tells watchers', async () => {
    const box = await storeWithAdapters().openBox<string>('watched');
    const all: Array<BoxEvent<string>> = [];
    const onlyA: Array<BoxEvent<string>> = [];
    const subscription = box.watch((event) => all.push(event));
    box.watch((event) => onlyA.push(event), { key: 'a' });

    await box.putAll({ a: '1', b: '2', c: '3' });
    await box.putAll(new Map([['d', '4']]));
    await box.delete('b');
    // Deleting a key that is not there is no error and sends no event: the list below has no entry
    // for "missing".
    await box.delete('missing');
    await box.deleteAll(['c', 'd']);
    expect(box.keys).toEqual(['a']);
    // Cancelled before the clear, so the removal of "a" is absent from `all`, while the watcher
    // for that key still receives it.
    subscription.cancel();
    // The result is the number of records removed; only "a" is left by now.
    expect(await box.clear()).toBe(1);
    expect(box.length).toBe(0);

    expect(all.map((e) => [e.key, e.value, e.deleted])).toEqual([
      ['a', '1', false],
      ['b', '2', false],
      ['c', '3', false],
      ['d', '4', false],
      ['b', undefined, true],
      ['c', undefined, true],
      ['d', undefined, true],
    ]);
    expect(onlyA.map((e) => [e.key, e.deleted])).toEqual([
      ['a', false],
      ['a', true],
    ]);
  });

  it('reports a failing watcher without failing the write', async () => {
    const reporter = vi.fn<BoxErrorReporter>();
    const box = await storeWithAdapters(reporter).openBox('watched');
    box.watch(() => {
      throw new Error('listener broke');
    });
    await box.put('k', 1);
    expect(box.get('k')).toBe(1);
    expect(reporter).toHaveBeenCalledWith(expect.objectContaining({ message: 'listener broke' }), {
      box: 'watched',
      key: 'k',
    });
  });

  it('rejects a value it cannot store and leaves the box as it was', async () => {
    const box = await storeWithAdapters().openBox('strict');
    await box.put('k', 'kept');
    await expect(box.put('k', new (class Unregistered {})())).rejects.toThrow('No adapter');
    // The first entry could be stored and the second could not. That "k" still holds "kept"
    // afterwards shows that no entry is applied until all of them have been encoded.
    await expect(box.putAll({ k: 'x', j: () => 1 })).rejects.toThrow('function cannot be stored');
    expect(box.get('k')).toBe('kept');
    expect(box.containsKey('j')).toBe(false);
  });

  it('reads back every value kind after the host restarts', async () => {
    const box = await storeWithAdapters().openBox('kinds');
    await box.putAll(everyKind);
    await restartHost();
    const reopened = await storeWithAdapters().openBox('kinds');
    for (const [key, value] of Object.entries(everyKind)) {
      // The strict comparison also checks classes, so a UtcDate that came back as a Date, or an
      // item that came back as a plain object, would fail. The second argument names the key in
      // the failure message.
      expect(reopened.get(key), key).toStrictEqual(value);
    }
    // The default sort compares UTF-16 code units, the same order a box uses for its keys.
    expect(reopened.keys).toEqual(Object.keys(everyKind).sort());
  });

  it('stores writes in call order, so the last write wins after a restart', async () => {
    const box = await storeWithAdapters().openBox<number>('ordered');
    const writes: Array<Promise<unknown>> = [];
    // None of these writes is awaited, so they are all under way together. Deletes follow the puts
    // of 0, 50, 100 and 150, and the last put is 199. If a delete were stored late, the counter
    // would be missing after the restart; if a put were, it would hold a smaller number.
    for (let i = 0; i < 200; i++) {
      writes.push(box.put('counter', i));
      if (i % 50 === 0) writes.push(box.delete('counter'));
    }
    writes.push(box.put('gone', 1), box.delete('gone'));
    await Promise.all(writes);
    await box.close();
    await restartHost();
    const reopened = await storeWithAdapters().openBox<number>('ordered');
    expect(reopened.get('counter')).toBe(199);
    expect(reopened.containsKey('gone')).toBe(false);
  });

  it('waits for pending writes when closing', async () => {
    const store = storeWithAdapters();
    const box = await store.openBox('closing');
    const write = box.put('k', 'v');
    // The put has not been awaited when the close begins. The closed box is no longer handed out,
    // so opening the name again loads from the host, and "v" can only be there if the close let
    // the write finish.
    await box.close();
    await write;
    expect((await store.openBox('closing')).get('k')).toBe('v');
  });

  it('opens a box with a corrupt record, reporting it and keeping the others', async () => {
    const box = await storeWithAdapters().openBox('queue');
    await box.putAll({ a: new Item('a', 'done', new Date(1)), c: new Item('c', 'pending', new Date(3)) });
    // Bytes that no adapter wrote: a record cut off in the middle, and an unknown type id.
    const cut = storeWithAdapters()
      .encode(new Item('b', 'done', new Date(2)))
      .subarray(0, 9);
    // Goes straight to the host's channel, since the store would only send bytes it had encoded
    // itself. The nine bytes kept of the item are its kind byte, the field count and the whole of
    // field 0: its number, the text kind, four length bytes and "b". Reading therefore fails where
    // field 1 should begin. Adapter kinds begin at 32, so the single byte 32 + 99 asks for type id
    // 99.
    await platformChannels.boxes.call('put', {
      box: 'queue',
      keys: ['b', 'd'],
      values: [cut, new Uint8Array([32 + 99])],
    });
    await restartHost();

    const reporter = vi.fn<BoxErrorReporter>();
    const reopened = await storeWithAdapters(reporter).openBox<Item>('queue');
    expect(reopened.keys).toEqual(['a', 'c']);
    expect(reopened.get('c')).toStrictEqual(new Item('c', 'pending', new Date(3)));
    expect(reporter.mock.calls.map(([error, context]) => [context.key, error.message])).toEqual([
      ['b', expect.stringContaining('Not enough bytes available.')],
      ['d', expect.stringContaining('type id 99')],
    ]);

    // Deleting a key that could not be read still removes its bytes.
    await reopened.deleteAll(['b', 'd']);
    await restartHost();
    // A new reporter shows the deletion by its silence: if the bytes of "b" or "d" were still
    // stored, opening the box would report them again.
    const clean = vi.fn<BoxErrorReporter>();
    await storeWithAdapters(clean).openBox('queue');
    expect(clean).not.toHaveBeenCalled();
  });

  it('leaves out records whose adapter is not registered', async () => {
    await (await storeWithAdapters().openBox('typed')).putAll({ item: new Item('x', 'done', new Date(0)), n: 1 });
    const reporter = vi.fn<BoxErrorReporter>();
    // Without adapters the item fails at its own kind byte, before any field is read, so the
    // message names type id 0 and not the status adapter's 1. The number beside it needs no
    // adapter and is kept.
    const bare = new BoxStore();
    bare.setErrorReporter(reporter);
    const box = await bare.openBox('typed');
    expect(box.keys).toEqual(['n']);
    expect(reporter.mock.calls[0]?.[0].message).toMatch('No adapter is registered for type id 0');
  });

  it('deletes a box from disk, open or not', async () => {
    const store = storeWithAdapters();
    const open = await store.openBox('temp');
    await open.putAll({ a: 1, b: 2 });
    // This box is still open, so the deletion also has to close the object the caller holds. The
    // box "other" below is closed first, to cover the other case.
    await store.deleteBoxFromDisk('temp');
    expect(open.isOpen).toBe(false);
    expect((await store.openBox('temp')).length).toBe(0);

    const other = await store.openBox('other');
    await other.put('a', 1);
    await other.close();
    await store.deleteBoxFromDisk('other');
    // A box that is not deleted shows that only the named box loses its records.
    await (await store.openBox('kept')).put('a', 1);
    await restartHost();
    const fresh = storeWithAdapters();
    expect((await fresh.openBox('other')).length).toBe(0);
    expect((await fresh.openBox('kept')).get('a')).toBe(1);
  });

  it('opens a box holding a key that is no text, reporting it and keeping the others', async () => {
    const store = storeWithAdapters();
    const box = await store.openBox('queue');
    await box.putAll({ a: 'first', é: 'second', z: 'last' });
    await box.close();
    // A half character as an earlier build stored it: its three bytes are no UTF-8.
    const db = new Database(join(host.current.host.context.documentsDir, 'boxes.sqlite'));
    // A buffer is bound as a blob, and the cast stores its bytes as text without checking them.
    // The first three spell "mid"; the other three are the UTF-8 pattern applied to half of a
    // surrogate pair, which UTF-8 does not allow. Decoding replaces each of them with U+FFFD,
    // hence the three marks in the reported key.
    db.prepare("INSERT INTO box_records (box, key, value) VALUES ('queue', CAST(? AS TEXT), ?)").run(
      Buffer.from('6d6964eda0bd', 'hex'),
      Buffer.from(store.encode('cut')),
    );
    db.close();

    const reporter = vi.fn<BoxErrorReporter>();
    const reopened = await storeWithAdapters(reporter).openBox('queue');
    // "é" is U+00E9 and sorts after "z", U+007A, because the order goes by code unit and not by
    // alphabet.
    expect(reopened.keys).toEqual(['a', 'z', 'é']);
    expect(reopened.values).toEqual(['first', 'last', 'second']);
    expect(reporter.mock.calls.map(([error, context]) => [context.key, error.message])).toEqual([
      ['mid\ufffd\ufffd\ufffd', expect.stringContaining('key of a record is not a text')],
    ]);
  });

  it('fails to open when the host is gone', async () => {
    // Opening must fail here and not hand out an empty box, which a caller could take for a box
    // without records.
    await host.current.session.end('gone');
    await expect(storeWithAdapters().openBox('settings')).rejects.toMatchObject({ code: 'bridge_closed' });
  });
});

/**
 * One call on a box, written as data: the first element names the method and the rest are its
 * arguments. Each step makes one write to the host, so its position in the list is also the index
 * by which the tables choose what to refuse.
 */
type WriteStep =
  | readonly ['put', string, string]
  | readonly ['putAll', Record<string, string>]
  | readonly ['delete', string]
  | readonly ['clear'];

describe('a write the host refuses', () => {
  let host: RestartableBridge;
  beforeEach(async () => {
    host = await startRestartableBridge();
  });
  afterEach(async () => {
    await host.close();
  });

  /** The host's own box channel, except that the writes `refuse` picks fail as a full disk would. */
  function refusingStore(refuse: (index: number) => boolean): BoxStore {
    // Counts the calls that are not "open": for those the condition stops before the increment, so
    // index 0 is the first write however many boxes were opened before it. A refused write never
    // reaches the host, and the others go on to the real channel.
    let writes = 0;
    const channel = {
      call: (method: string, args: unknown) =>
        method !== 'open' && refuse(writes++)
          ? Promise.reject(new PlatformError('no_space', 'The disk is full'))
          : (platformChannels.boxes.call as (m: string, a: unknown) => Promise<unknown>)(method, args),
    } as unknown as ChannelCaller<BoxesApi>;
    return new BoxStore(channel);
  }

  // Returns the promise without waiting for it, so the caller can start several steps before the
  // first is answered.
  const run = (box: Box<string>, step: WriteStep): Promise<unknown> => {
    switch (step[0]) {
      case 'put':
        return box.put(step[1], step[2]);
      case 'putAll':
        return box.putAll(step[1]);
      case 'delete':
        return box.delete(step[1]);
      case 'clear':
        return box.clear();
    }
  };

  // Each row gives a name, the steps, the indexes of the refused writes and the contents expected
  // at the end, starting from a = "stored" and b = "kept". With both puts refused, "a" must return
  // to "stored" and not to "1", which was never stored. With a refused put before a stored clear,
  // nothing may come back. With a refused clear before a stored put, "b" returns but "a" keeps
  // "1".
  it.each<[string, WriteStep[], number[], Record<string, string>]>([
    ['a put over a stored value', [['put', 'a', 'new']], [0], { a: 'stored', b: 'kept' }],
    ['a put of a new key', [['put', 'c', 'new']], [0], { a: 'stored', b: 'kept' }],
    ['a put of several keys', [['putAll', { a: '1', c: '2' }]], [0], { a: 'stored', b: 'kept' }],
    ['a delete', [['delete', 'a']], [0], { a: 'stored', b: 'kept' }],
    ['a clear', [['clear']], [0], { a: 'stored', b: 'kept' }],
    [
      'the first of two puts',
      [
        ['put', 'a', '1'],
        ['put', 'a', '2'],
      ],
      [0],
      { a: '2', b: 'kept' },
    ],
    [
      'the second of two puts',
      [
        ['put', 'a', '1'],
        ['put', 'a', '2'],
      ],
      [1],
      { a: '1', b: 'kept' },
    ],
    [
      'both of two puts',
      [
        ['put', 'a', '1'],
        ['put', 'a', '2'],
      ],
      [0, 1],
      { a: 'stored', b: 'kept' },
    ],
    ['a put followed by a clear', [['put', 'a', '1'], ['clear']], [0], {}],
    ['a clear followed by a put', [['clear'], ['put', 'a', '1']], [0], { a: '1', b: 'kept' }],
    [
      'a delete between two puts',
      [
        ['put', 'a', '1'],
        ['delete', 'a'],
        ['put', 'b', '2'],
      ],
      [1],
      { a: '1', b: '2' },
    ],
  ])('takes back %s in memory and rejects it', async (_case, steps, refused, expected) => {
    // Seeded through an ordinary store, so these writes are not counted among those that can be
    // refused.
    const seed = await storeWithAdapters().openBox<string>('queue');
    await seed.putAll({ a: 'stored', b: 'kept' });
    await seed.close();

    const box = await refusingStore((index) => refused.includes(index)).openBox<string>('queue');
    // All steps are started before any answer is awaited, so a later write is already under way
    // when an earlier one is refused. Each rejection is turned into its code, because
    // `Promise.all` would otherwise stop at the first one.
    const outcomes = await Promise.all(
      steps.map((step) =>
        run(box, step).then(
          () => 'stored',
          (error: unknown) => (error as PlatformError).code,
        ),
      ),
    );
    expect(outcomes).toEqual(steps.map((_, index) => (refused.includes(index) ? 'no_space' : 'stored')));
    const inMemory = Object.fromEntries(box.keys.map((key) => [key, box.get(key)]));
    expect(inMemory).toEqual(expected);
    // Memory is what is stored.
    await box.close();
    // The same expected contents are checked again after a restart, which catches a value that was
    // taken back in memory but had been stored, or the reverse.
    await host.restart();
    const reopened = await storeWithAdapters().openBox<string>('queue');
    expect(Object.fromEntries(reopened.keys.map((key) => [key, reopened.get(key)]))).toEqual(expected);
  });

  // One box's share of a write across boxes. A whole "write" step reaches the host as one call, so
  // it takes a single index in the refused list however many parts it has.
  type Part =
    readonly ['queue' | 'photos', 'put', Record<string, string>] | readonly ['queue' | 'photos', 'delete', string[]];
  type BatchStep = readonly ['write', Part[]] | readonly ['put', 'queue' | 'photos', string, string];
  type Boxes = Record<'queue' | 'photos', Record<string, string>>;

  const contentsOf = (box: Box<string>) => Object.fromEntries(box.keys.map((key) => [key, box.get(key)]));

  // The rows begin with a = "stored" and b = "kept" in the queue, and p = "stored" in the photos.
  // Taking back goes key by key: when a refused write set both "a" and "p" to "1" and a later put
  // stored "2" in "p", only "a" returns to its old value. A key put and then deleted in one
  // refused write returns to "stored", not to the "1" it held in between.
  it.each<[string, BatchStep[], number[], Boxes]>([
    [
      'a write that puts in two boxes, stored',
      [
        [
          'write',
          [
            ['queue', 'put', { a: 'processing' }],
            ['photos', 'put', { p: 'uploading', q: 'new' }],
          ],
        ],
      ],
      [],
      { queue: { a: 'processing', b: 'kept' }, photos: { p: 'uploading', q: 'new' } },
    ],
    [
      'a write that puts in two boxes, refused',
      [
        [
          'write',
          [
            ['queue', 'put', { a: 'processing', c: 'new' }],
            ['photos', 'put', { p: 'completed', q: 'new' }],
          ],
        ],
      ],
      [0],
      { queue: { a: 'stored', b: 'kept' }, photos: { p: 'stored' } },
    ],
    [
      'a write that puts in one box and deletes in the other, refused',
      [
        [
          'write',
          [
            ['queue', 'delete', ['a', 'b']],
            ['photos', 'put', { p: 'completed' }],
          ],
        ],
      ],
      [0],
      { queue: { a: 'stored', b: 'kept' }, photos: { p: 'stored' } },
    ],
    [
      'a write that puts and deletes the same key, refused',
      [
        [
          'write',
          [
            ['queue', 'put', { a: '1' }],
            ['queue', 'delete', ['a']],
          ],
        ],
      ],
      [0],
      { queue: { a: 'stored', b: 'kept' }, photos: { p: 'stored' } },
    ],
    [
      'a refused write followed by a stored put to one of its keys',
      [
        [
          'write',
          [
            ['queue', 'put', { a: '1' }],
            ['photos', 'put', { p: '1' }],
          ],
        ],
        ['put', 'photos', 'p', '2'],
      ],
      [0],
      { queue: { a: 'stored', b: 'kept' }, photos: { p: '2' } },
    ],
    [
      'a stored put followed by a refused write to its key',
      [
        ['put', 'photos', 'p', '1'],
        [
          'write',
          [
            ['queue', 'put', { a: '2' }],
            ['photos', 'put', { p: '2' }],
          ],
        ],
      ],
      [1],
      { queue: { a: 'stored', b: 'kept' }, photos: { p: '1' } },
    ],
  ])('takes back %s in every box it touched', async (_case, steps, refused, expected) => {
    const seedStore = storeWithAdapters();
    await seedStore.write([
      (await seedStore.openBox<string>('queue')).putChange({ a: 'stored', b: 'kept' }),
      (await seedStore.openBox<string>('photos')).putChange({ p: 'stored' }),
    ]);
    // The seed store still has both boxes open, so these calls return the same objects, and
    // closing them ends their use before the refusing store loads the boxes.
    await Promise.all(
      [seedStore.openBox('queue'), seedStore.openBox('photos')].map(async (box) => (await box).close()),
    );

    const store = refusingStore((index) => refused.includes(index));
    const boxes = { queue: await store.openBox<string>('queue'), photos: await store.openBox<string>('photos') };
    // A change only describes what to do to one box. It takes effect when `store.write` receives
    // it together with the others, which is what lets them be stored or refused as one.
    const runStep = (step: BatchStep): Promise<void> =>
      step[0] === 'put'
        ? boxes[step[1]].put(step[2], step[3])
        : store.write(
            step[1].map(([box, kind, what]) =>
              kind === 'put' ? boxes[box].putChange(what) : boxes[box].deleteChange(what),
            ),
          );
    const outcomes = await Promise.all(
      steps.map((step) =>
        runStep(step).then(
          () => 'stored',
          (error: unknown) => (error as PlatformError).code,
        ),
      ),
    );
    expect(outcomes).toEqual(steps.map((_, index) => (refused.includes(index) ? 'no_space' : 'stored')));
    expect({ queue: contentsOf(boxes.queue), photos: contentsOf(boxes.photos) }).toEqual(expected);
    // Memory is what is stored.
    await Promise.all([boxes.queue.close(), boxes.photos.close()]);
    await host.restart();
    const reopened = storeWithAdapters();
    expect({
      queue: contentsOf(await reopened.openBox<string>('queue')),
      photos: contentsOf(await reopened.openBox<string>('photos')),
    }).toEqual(expected);
  });

  it('tells the watchers of every box a refused write across boxes touched', async () => {
    const store = refusingStore(() => true);
    const queue = await store.openBox<string>('queue');
    const photos = await store.openBox<string>('photos');
    const events: Array<[string, string, string | undefined]> = [];
    queue.watch((event) => events.push(['queue', event.key, event.value]));
    photos.watch((event) => events.push(['photos', event.key, event.value]));
    await expect(
      store.write([queue.putChange({ step: 'completed' }), photos.putChange({ photo: 'completed' })]),
    ).rejects.toMatchObject({
      code: 'no_space',
    });
    // Watchers of both boxes hear the new values first, because memory changes before the host
    // answers. The refusal then brings a second round; neither key existed before, so going back
    // means its removal, reported as undefined.
    expect(events).toEqual([
      ['queue', 'step', 'completed'],
      ['photos', 'photo', 'completed'],
      ['queue', 'step', undefined],
      ['photos', 'photo', undefined],
    ]);
  });

  it('refuses a write across boxes that one part cannot be stored before anything changes', async () => {
    const store = storeWithAdapters();
    const queue = await store.openBox<unknown>('queue');
    const photos = await store.openBox<unknown>('photos');
    // In these three writes the first part is valid and the second is not: a function as value, a
    // key with half a character, and a box of another store. The lengths of 0 at the end show that
    // the valid part was not applied before the rest had been checked.
    await expect(store.write([queue.putChange({ a: '1' }), photos.putChange({ b: () => 1 })])).rejects.toThrow();
    await expect(store.write([queue.putChange({ a: '1' }), photos.deleteChange(['cut \ud83d'])])).rejects.toThrow(
      'half a character',
    );
    const other = await storeWithAdapters().openBox<unknown>('other');
    await expect(store.write([queue.putChange({ a: '1' }), other.putChange({ b: '2' })])).rejects.toThrow(
      'another store',
    );
    expect([queue.length, photos.length, other.length]).toEqual([0, 0, 0]);
  });

  it('tells its watchers that the value went back', async () => {
    const box = await refusingStore(() => true).openBox<string>('queue');
    const events: Array<[string, string | undefined]> = [];
    box.watch((event) => events.push([event.key, event.value]));
    await expect(box.put('job', 'queued')).rejects.toMatchObject({ code: 'no_space' });
    expect(events).toEqual([
      ['job', 'queued'],
      ['job', undefined],
    ]);
  });

  it('takes back a write made while the host is away', async () => {
    const box = await storeWithAdapters().openBox<string>('queue');
    await box.put('a', 'stored');
    await host.current.session.end('host stopped');
    await expect(box.put('a', 'lost')).rejects.toMatchObject({ code: 'bridge_closed' });
    // By now the refused put has been undone, so this delete removes "stored" from memory and has
    // to bring it back as well.
    await expect(box.delete('a')).rejects.toMatchObject({ code: 'bridge_closed' });
    expect(box.get('a')).toBe('stored');
  });

  it('refuses a key with half a character before anything changes', async () => {
    const box = await storeWithAdapters().openBox<string>('queue');
    // The key ends in the first half of a surrogate pair, which has no UTF-8 form, so the host
    // could not give the same key back. The length shows that the check comes before memory is
    // changed.
    await expect(box.put('cut \ud83d', 'x')).rejects.toThrow('half a character');
    expect(box.length).toBe(0);
  });
});
