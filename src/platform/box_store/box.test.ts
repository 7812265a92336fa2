import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRestartableBridge } from '../../../test-support/restartable_bridge';
import type { RestartableBridge } from '../../../test-support/restartable_bridge';
import { platformChannels } from '../platform_channels';
import type { BoxEvent } from './box';
import { BoxStore } from './box_store';
import type { BoxErrorReporter } from './box_store';
import { enumAdapter, recordAdapter } from './record_adapter';
import { typed } from './type_adapter';
import { UtcDate } from './utc_date';

type Status = 'pending' | 'done';
const statusAdapter = enumAdapter<Status>(1, ['pending', 'done'], 'Status');

class Item {
  constructor(
    readonly id: string,
    readonly status: Status,
    readonly at: Date,
  ) {}
}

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

function storeWithAdapters(reporter?: BoxErrorReporter): BoxStore {
  const store = new BoxStore();
  store.registerAdapter(itemAdapter);
  store.registerAdapter(statusAdapter);
  if (reporter !== undefined) store.setErrorReporter(reporter);
  return store;
}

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
  beforeEach(async () => {
    host = await startRestartableBridge();
  });
  afterEach(async () => {
    await host.close();
  });
  const restartHost = () => host.restart();

  it('hands every caller the same open box, and a fresh one after close', async () => {
    const store = storeWithAdapters();
    const [a, b] = await Promise.all([store.openBox('settings'), store.openBox('settings')]);
    expect(a).toBe(b);
    expect(await store.openBox('settings')).toBe(a);
    expect(store.isBoxOpen('settings')).toBe(true);

    await a.close();
    expect(a.isOpen).toBe(false);
    expect(store.isBoxOpen('settings')).toBe(false);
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
    const reopened = await store.openBox<number>('numbers');
    expect(reopened.keys).toEqual(['', '10', '9', 'B', 'a', 'b', '😀', '\uffff']);
    expect(reopened.values).toEqual([7, 3, 4, 2, 1, 0, 6, 5]);
  });

  it('keeps a leading U+FEFF in keys and texts after the host restarts', async () => {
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
    await box.delete('missing');
    await box.deleteAll(['c', 'd']);
    expect(box.keys).toEqual(['a']);
    subscription.cancel();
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
      expect(reopened.get(key), key).toStrictEqual(value);
    }
    expect(reopened.keys).toEqual(Object.keys(everyKind).sort());
  });

  it('stores writes in call order, so the last write wins after a restart', async () => {
    const box = await storeWithAdapters().openBox<number>('ordered');
    const writes: Array<Promise<unknown>> = [];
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
    const clean = vi.fn<BoxErrorReporter>();
    await storeWithAdapters(clean).openBox('queue');
    expect(clean).not.toHaveBeenCalled();
  });

  it('leaves out records whose adapter is not registered', async () => {
    await (await storeWithAdapters().openBox('typed')).putAll({ item: new Item('x', 'done', new Date(0)), n: 1 });
    const reporter = vi.fn<BoxErrorReporter>();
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
    await store.deleteBoxFromDisk('temp');
    expect(open.isOpen).toBe(false);
    expect((await store.openBox('temp')).length).toBe(0);

    const other = await store.openBox('other');
    await other.put('a', 1);
    await other.close();
    await store.deleteBoxFromDisk('other');
    await (await store.openBox('kept')).put('a', 1);
    await restartHost();
    const fresh = storeWithAdapters();
    expect((await fresh.openBox('other')).length).toBe(0);
    expect((await fresh.openBox('kept')).get('a')).toBe(1);
  });

  it('fails to open when the host is gone', async () => {
    await host.current.session.end('gone');
    await expect(storeWithAdapters().openBox('settings')).rejects.toMatchObject({ code: 'bridge_closed' });
  });
});
