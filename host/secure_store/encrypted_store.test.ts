/*
 * Runs the encrypted store against a real SQLite file in a fresh temporary folder and checks what
 * happens when stored data no longer opens. Each test writes through one store, then changes
 * either the key or the rows on disk, and looks at what later reads return and which messages were
 * reported. Folder, path and message list are shared by the helpers and renewed before each test,
 * so a store has to be opened inside a test.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EncryptedStore } from './encrypted_store';
import type { SecureNamespace } from './encrypted_store';

describe('encrypted store', () => {
  let dir: string;
  let path: string;
  let reports: string[];
  const open: EncryptedStore[] = [];
  // Looks up `reports` at the moment of the call, so messages land in the list the current test
  // started with, not in an earlier one.
  const report = (message: string) => reports.push(message);

  function openStore(key: Buffer): EncryptedStore {
    const store = new EncryptedStore(path, key, report);
    open.push(store);
    return store;
  }

  /** Changes the stored bytes behind the store's back. */
  function tamper(sql: string): void {
    const db = new Database(path);
    db.exec(sql);
    db.close();
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sorvane-secure-'));
    path = join(dir, 'secure.sqlite');
    reports = [];
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its stores, so none carries into the next
    // test. Closing one that a test already closed does nothing, and it comes before the folder is
    // removed because some systems refuse to delete open files.
    for (const store of open.splice(0)) store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('detects a wrong key at start, resets the store and reports it', () => {
    const first = openStore(randomBytes(32));
    first.write('current', 'auth_token', 'secret-token');
    first.write('legacy', 'old', 'old-secret');
    first.close();

    const secondKey = randomBytes(32);
    const second = openStore(secondKey);
    // The message is there before any read: the constructor itself tries the sealed check value
    // and resets when it does not open.
    expect(reports).toEqual(['A stored value could not be decrypted; the secure store was reset']);
    expect(second.read('current', 'auth_token')).toBeNull();
    expect(second.readAll('legacy')).toEqual({});
    second.write('current', 'auth_token', 'new-token');
    second.close();

    // The new key is the store's key from now on.
    expect(openStore(secondKey).read('current', 'auth_token')).toBe('new-token');
    // Still one message after a third open, because the reset sealed the check value again under
    // the second key.
    expect(reports).toHaveLength(1);
  });

  it.each<[string, string, SecureNamespace]>([
    ['a changed byte of a value', "UPDATE secure_entries SET value = value || x'00' WHERE key = 'a'", 'legacy'],
    ['a value cut short', "UPDATE secure_entries SET value = substr(value, 1, 10) WHERE key = 'a'", 'legacy'],
    [
      'a value moved to another key',
      "UPDATE secure_entries SET value = (SELECT value FROM secure_entries WHERE key = 'b') WHERE key = 'a'",
      'legacy',
    ],
    [
      'a value moved to the other option set',
      "UPDATE secure_entries SET namespace = 'current' WHERE key = 'a'",
      'current',
    ],
  ])('treats %s as a decryption error: the store is reset', (_, sql, namespace) => {
    // One key serves both opens, so only the changed row can fail. The cut value, for instance,
    // has 10 bytes, below the 29 (1 + 12 + 16) that version, nonce and tag take.
    const key = randomBytes(32);
    const store = openStore(key);
    store.write('legacy', 'a', 'value-a');
    store.write('current', 'b', 'value-b');
    store.close();
    tamper(sql);

    const reopened = openStore(key);
    // Opening stays silent, since the check value lies in another table that the SQL did not
    // touch; the damage shows only on the read below.
    expect(reports).toEqual([]);
    expect(reopened.read(namespace, 'a')).toBeNull();
    expect(reports).toEqual(['A stored value could not be decrypted; the secure store was reset']);
    // Entry `b` was intact and would still have opened; it is gone because a reset clears both
    // namespaces.
    expect(reopened.readAll('current')).toEqual({});
    expect(reopened.readAll('legacy')).toEqual({});
  });

  it('never puts a value in a report', () => {
    const store = openStore(randomBytes(32));
    store.write('current', 'k', 'do-not-print-me');
    // The store is still open here, so the next `readAll` must fetch the changed row from the
    // database.
    tamper("UPDATE secure_entries SET value = value || x'00'");
    expect(store.readAll('current')).toEqual({});
    expect(reports.join(' ')).not.toContain('do-not-print-me');
  });
});
