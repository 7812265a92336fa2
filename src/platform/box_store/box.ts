// One open box: every record held in memory, reads synchronous, writes
// applied to memory at once and resolved when the host has stored them. A
// write the host refuses or fails rejects its promise, and memory goes back
// to what is stored: the keys it touched get the values they had before it,
// unless a later write to them is still on its way (that one then undoes to
// those values in turn, should it fail too). Watchers hear the change back.
import type { WriteDurability } from '../../../protocol/boxes';
import { isWellFormedText } from '../../../protocol/validate';
import { BoxStoreError } from './box_store_error';

export interface BoxEvent<T> {
  readonly key: string;
  /** The new value; undefined when the key was deleted. */
  readonly value: T | undefined;
  readonly deleted: boolean;
}

export interface BoxSubscription {
  cancel(): void;
}

export interface BoxErrorContext {
  readonly box: string;
  readonly key?: string;
}

/** What a box needs from its store: encoding, the host's storage, error reports. */
export interface BoxBackend {
  encode(value: unknown): Uint8Array;
  store(
    box: string,
    keys: readonly string[],
    values: readonly Uint8Array[],
    durability?: WriteDurability,
  ): Promise<void>;
  remove(box: string, keys: readonly string[]): Promise<void>;
  clear(box: string): Promise<void>;
  closed(box: Box<unknown>): void;
  report(error: Error, context: BoxErrorContext): void;
}

/**
 * One box's part of a write: checked and encoded, then applied to memory,
 * sent, announced to the watchers and tracked until the host answers (and
 * undone should it refuse), in that order.
 */
export interface StagedChange {
  readonly kind: 'put' | 'delete';
  readonly box: string;
  readonly keys: readonly string[];
  /** One per key for a put; none for a delete. */
  readonly values: readonly Uint8Array[];
  apply(): void;
  announce(): void;
  track(write: Promise<void>): Promise<void>;
}

/** A box's part of a write across boxes, as `Box.putChange` and `Box.deleteChange` give it. */
export interface BoxChange {
  /** The store the box belongs to. */
  readonly backend: BoxBackend;
  /** Checks and encodes the change; null when it changes nothing. Throws when it cannot be stored. */
  stage(): StagedChange | null;
}

interface Watcher<T> {
  readonly key: string | undefined;
  readonly listener: (event: BoxEvent<T>) => void;
}

/** What a key held before a write: its value, or nothing. */
type Before<T> = { readonly present: true; readonly value: T } | { readonly present: false };

/** A write on its way to the host, with what its keys held before it. */
interface PendingWrite<T> {
  readonly before: Map<string, Before<T>>;
  /** A clear touches every key, those written after it included. */
  readonly clearsAll: boolean;
}

export class Box<T = unknown> {
  private readonly entries: Map<string, T>;
  /** The keys in text order, kept sorted as keys come and go. */
  private readonly sortedKeys: string[];
  /** The value of each key of `sortedKeys`, at the same place; the views hand out copies. */
  private readonly sortedValues: T[];
  private keysView: readonly string[] | null = null;
  private valuesView: readonly T[] | null = null;
  private readonly watchers = new Set<Watcher<T>>();
  /** Writes not yet answered, oldest first. */
  private readonly pending: PendingWrite<T>[] = [];
  private readonly drainWaiters: Array<() => void> = [];
  private openFlag = true;

  /** `inOrder`, when given, holds the entries' keys and values as loaded; used as they are when already in key order. */
  constructor(
    readonly name: string,
    entries: Map<string, T>,
    private readonly backend: BoxBackend,
    inOrder?: { readonly keys: string[]; readonly values: T[] },
  ) {
    this.entries = entries;
    if (inOrder !== undefined && inOrder.keys.length === entries.size && isAscending(inOrder.keys)) {
      this.sortedKeys = inOrder.keys;
      this.sortedValues = inOrder.values;
    } else {
      this.sortedKeys = [...entries.keys()].sort();
      this.sortedValues = this.sortedKeys.map((key) => entries.get(key) as T);
    }
  }

  get isOpen(): boolean {
    return this.openFlag;
  }

  get length(): number {
    this.assertOpen();
    return this.entries.size;
  }

  /** The keys, compared as text (by UTF-16 code units). */
  get keys(): readonly string[] {
    this.assertOpen();
    this.keysView ??= Object.freeze(this.sortedKeys.slice());
    return this.keysView;
  }

  /** The values in the order of their keys. */
  get values(): readonly T[] {
    this.assertOpen();
    this.valuesView ??= Object.freeze(this.sortedValues.slice());
    return this.valuesView;
  }

  get(key: string): T | undefined;
  get(key: string, defaultValue: T): T;
  get(key: string, defaultValue?: T): T | undefined {
    this.assertOpen();
    return this.entries.has(key) ? this.entries.get(key) : defaultValue;
  }

  containsKey(key: string): boolean {
    this.assertOpen();
    return this.entries.has(key);
  }

  /**
   * Stores one record, synced to the disk before it resolves. With
   * `durability: 'processCrash'` it resolves once the write survives a crash
   * of the host process, and a power loss may still take it: only for a value
   * whose loss leaves nothing anyone relies on (see `WriteDurability`).
   */
  put(key: string, value: T, options: { readonly durability?: WriteDurability } = {}): Promise<void> {
    return this.putEntries([[key, value]], options.durability);
  }

  /** Stores every entry in one write: after a crash either all of them are there or none. */
  putAll(entries: Readonly<Record<string, T>> | ReadonlyMap<string, T>): Promise<void> {
    return this.putEntries(entries instanceof Map ? [...entries] : Object.entries(entries));
  }

  delete(key: string): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    return this.attempt(() =>
      this.send(this.stageDelete(keys), (staged) => this.backend.remove(this.name, staged.keys)),
    );
  }

  /** Removes every record; resolves to the number of records that were in the box. */
  clear(): Promise<number> {
    return this.attempt(() => {
      const before = this.snapshot(this.sortedKeys);
      const keys = this.sortedKeys.splice(0);
      this.sortedValues.splice(0);
      this.entries.clear();
      this.changed(true);
      const write = this.backend.clear(this.name);
      for (const key of keys) this.notify({ key, value: undefined, deleted: true });
      return this.track(write, { before, clearsAll: true }).then(() => keys.length);
    });
  }

  /** Calls `listener` after every change, or only after changes of `key` when given. */
  watch(listener: (event: BoxEvent<T>) => void, options: { key?: string } = {}): BoxSubscription {
    this.assertOpen();
    const watcher: Watcher<T> = { key: options.key, listener };
    this.watchers.add(watcher);
    return { cancel: () => this.watchers.delete(watcher) };
  }

  /** Closes the box once its writes are stored; the next `openBox` loads it afresh. */
  async close(): Promise<void> {
    if (!this.openFlag) return;
    this.markClosed();
    await this.drained();
  }

  /** Closes the box and removes all its records from the host. */
  async deleteFromDisk(): Promise<void> {
    if (this.openFlag) this.markClosed();
    // Sent now, so it reaches the host after this box's writes and before any later open.
    const cleared = this.backend.clear(this.name);
    await Promise.all([this.drained(), cleared]);
  }

  /** This box's part of a write across boxes (`BoxStore.write`): every entry stored. */
  putChange(entries: Readonly<Record<string, T>> | ReadonlyMap<string, T>): BoxChange {
    const list = entries instanceof Map ? [...entries] : Object.entries(entries);
    return { backend: this.backend, stage: () => this.stagePut(list) };
  }

  /** This box's part of a write across boxes (`BoxStore.write`): every key deleted. */
  deleteChange(keys: Iterable<string>): BoxChange {
    return { backend: this.backend, stage: () => this.stageDelete(keys) };
  }

  private putEntries(list: ReadonlyArray<readonly [string, T]>, durability?: WriteDurability): Promise<void> {
    return this.attempt(() =>
      this.send(this.stagePut(list), (staged) => this.backend.store(this.name, staged.keys, staged.values, durability)),
    );
  }

  /** Applies a staged write to memory, sends it, then tells the watchers; undone should the host refuse it. */
  private send(staged: StagedChange | null, store: (staged: StagedChange) => Promise<void>): Promise<void> {
    if (staged === null) return Promise.resolve();
    staged.apply();
    const write = store(staged);
    staged.announce();
    return staged.track(write);
  }

  /** A put checked and encoded, not yet in memory; null when there is nothing to store. */
  private stagePut(list: ReadonlyArray<readonly [string, T]>): StagedChange | null {
    this.assertOpen();
    const keys: string[] = [];
    const values: Uint8Array[] = [];
    for (const [key, value] of list) {
      checkKey(key);
      keys.push(key);
      values.push(this.backend.encode(value));
    }
    if (keys.length === 0) return null;
    let before = new Map<string, Before<T>>();
    return {
      kind: 'put',
      box: this.name,
      keys,
      values,
      apply: () => {
        before = this.snapshot(keys);
        list.forEach(([key, value]) => this.setInMemory(key, value));
      },
      announce: () => {
        for (const [key, value] of list) this.notify({ key, value, deleted: false });
      },
      track: (write) => this.track(write, { before, clearsAll: false }),
    };
  }

  /** A delete checked, not yet in memory; null when there is nothing to delete. */
  private stageDelete(keys: Iterable<string>): StagedChange | null {
    this.assertOpen();
    const list = [...keys];
    list.forEach(checkKey);
    if (list.length === 0) return null;
    let before = new Map<string, Before<T>>();
    let deleted: string[] = [];
    return {
      kind: 'delete',
      box: this.name,
      // Sent even for keys not in memory: a record that could not be read is still on disk.
      keys: list,
      values: [],
      apply: () => {
        before = this.snapshot(list);
        deleted = list.filter((key) => this.removeFromMemory(key));
      },
      announce: () => {
        for (const key of deleted) this.notify({ key, value: undefined, deleted: true });
      },
      track: (write) => this.track(write, { before, clearsAll: false }),
    };
  }

  private setInMemory(key: string, value: T): void {
    const at = insertionPoint(this.sortedKeys, key);
    if (!this.entries.has(key)) {
      this.sortedKeys.splice(at, 0, key);
      this.sortedValues.splice(at, 0, value);
      this.changed(true);
    } else {
      this.sortedValues[at] = value;
      this.changed(false);
    }
    this.entries.set(key, value);
  }

  private removeFromMemory(key: string): boolean {
    if (!this.entries.delete(key)) return false;
    const at = insertionPoint(this.sortedKeys, key);
    this.sortedKeys.splice(at, 1);
    this.sortedValues.splice(at, 1);
    this.changed(true);
    return true;
  }

  private changed(keysChanged: boolean): void {
    if (keysChanged) this.keysView = null;
    this.valuesView = null;
  }

  private notify(event: BoxEvent<T>): void {
    for (const watcher of this.watchers) {
      if (watcher.key !== undefined && watcher.key !== event.key) continue;
      try {
        watcher.listener(event);
      } catch (error) {
        // A failing listener must not undo or hide the write.
        this.backend.report(error instanceof Error ? error : new Error(String(error)), {
          box: this.name,
          key: event.key,
        });
      }
    }
  }

  /** What `keys` hold now, each key once. */
  private snapshot(keys: Iterable<string>): Map<string, Before<T>> {
    const before = new Map<string, Before<T>>();
    for (const key of keys) {
      if (before.has(key)) continue;
      before.set(
        key,
        this.entries.has(key) ? { present: true, value: this.entries.get(key) as T } : { present: false },
      );
    }
    return before;
  }

  /**
   * Keeps a write until the host has answered it, so `close` can wait for
   * them all and a failed one can be undone in memory.
   */
  private track(write: Promise<void>, entry: PendingWrite<T>): Promise<void> {
    this.pending.push(entry);
    const settle = (failed: boolean): void => {
      const index = this.pending.indexOf(entry);
      this.pending.splice(index, 1);
      if (failed) this.undo(entry, index);
      if (this.pending.length === 0) for (const wake of this.drainWaiters.splice(0)) wake();
    };
    // Only handled here; the caller's promise carries the outcome.
    write.then(
      () => settle(false),
      () => settle(true),
    );
    return write;
  }

  /**
   * Takes back a failed write: each of its keys returns to what it held
   * before, or, when a later write to it is still pending, that write takes
   * over the earlier value as its own "before".
   */
  private undo(failed: PendingWrite<T>, from: number): void {
    for (const [key, before] of failed.before) {
      const later = this.pending.slice(from).find((write) => write.clearsAll || write.before.has(key));
      if (later !== undefined) {
        later.before.set(key, before);
        continue;
      }
      if (!this.openFlag) continue;
      const present = this.entries.has(key);
      if (before.present) {
        if (present && this.entries.get(key) === before.value) continue;
        this.setInMemory(key, before.value);
        this.notify({ key, value: before.value, deleted: false });
      } else if (present) {
        this.removeFromMemory(key);
        this.notify({ key, value: undefined, deleted: true });
      }
    }
  }

  private drained(): Promise<void> {
    if (this.pending.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.drainWaiters.push(resolve));
  }

  /** Runs a write; anything it throws (a bad key, a value that cannot be stored) rejects its promise. */
  private attempt<R>(run: () => Promise<R>): Promise<R> {
    try {
      this.assertOpen();
      return run();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private markClosed(): void {
    this.openFlag = false;
    this.watchers.clear();
    this.backend.closed(this as Box<unknown>);
  }

  private assertOpen(): void {
    if (!this.openFlag) throw new BoxStoreError(`The box "${this.name}" is closed`);
  }
}

function checkKey(key: unknown): void {
  if (typeof key !== 'string') throw new BoxStoreError('Box keys must be texts');
  // Keys are stored as UTF-8, which has no form for half a character.
  if (!isWellFormedText(key)) throw new BoxStoreError('A box key must not hold half a character');
}

/** True when each key sorts after the one before it. */
function isAscending(keys: readonly string[]): boolean {
  for (let i = 1; i < keys.length; i++) if (!((keys[i - 1] as string) < (keys[i] as string))) return false;
  return true;
}

/** Where `key` is, or would go, in the sorted list. */
function insertionPoint(sorted: readonly string[], key: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((sorted[middle] as string) < key) low = middle + 1;
    else high = middle;
  }
  return low;
}
