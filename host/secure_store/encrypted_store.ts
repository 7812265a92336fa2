// The secure store's entries: texts under text keys in two namespaces (the
// current option set and the legacy one), each value sealed with AES-256-GCM
// under a fresh nonce and bound to its namespace and key. The database holds
// a sealed check value, so a wrong key is noticed at start. A value that
// fails to open resets the store, as the platform's store does on a
// decryption error. Nothing here ever logs a key or a value.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import type { SecureStoreOptionSet } from '../../protocol/secure_store';
import { openStoreDatabase } from '../sqlite/durable_database';

export type SecureNamespace = SecureStoreOptionSet;

/** What the store reports: its database was replaced, or its entries were reset. */
export type SecureStoreEvent = 'replaced' | 'reset';

/** The store's database, in the data folder (outside documents). */
export const secureStoreFileName = 'secure_store.sqlite';

const formatVersion = 1;
const nonceLength = 12;
const tagLength = 16;
const checkName = 'key_check';
const checkText = 'sorvane secure store';

export class EncryptedStore {
  private readonly db: Database.Database;
  private readonly selectOne: Statement<[string, string], { value: Buffer }>;
  private readonly selectAll: Statement<[string], { key: string; value: Buffer }>;
  private readonly upsert: Statement<[string, string, Buffer]>;
  private readonly deleteOne: Statement<[string, string]>;
  private readonly deleteNamespace: Statement<[string]>;

  /**
   * Opens (or makes) the store; a damaged database is replaced, and a key that
   * does not open the data resets it: `report` hears of both.
   */
  constructor(
    path: string,
    private readonly key: Buffer,
    private readonly report: (message: string, kind: SecureStoreEvent) => void,
  ) {
    const opened = openStoreDatabase(
      path,
      (db) => {
        db.exec(
          `CREATE TABLE IF NOT EXISTS secure_entries (
             namespace TEXT NOT NULL,
             key TEXT NOT NULL,
             value BLOB NOT NULL,
             PRIMARY KEY (namespace, key)
           ) WITHOUT ROWID;
           CREATE TABLE IF NOT EXISTS secure_meta (name TEXT PRIMARY KEY, value BLOB NOT NULL) WITHOUT ROWID;`,
        );
        return {
          selectOne: db.prepare<[string, string], { value: Buffer }>(
            'SELECT value FROM secure_entries WHERE namespace = ? AND key = ?',
          ),
          selectAll: db.prepare<[string], { key: string; value: Buffer }>(
            'SELECT key, value FROM secure_entries WHERE namespace = ? ORDER BY key',
          ),
          upsert: db.prepare<[string, string, Buffer]>(
            'INSERT INTO secure_entries (namespace, key, value) VALUES (?, ?, ?) ON CONFLICT (namespace, key) DO UPDATE SET value = excluded.value',
          ),
          deleteOne: db.prepare<[string, string]>('DELETE FROM secure_entries WHERE namespace = ? AND key = ?'),
          deleteNamespace: db.prepare<[string]>('DELETE FROM secure_entries WHERE namespace = ?'),
        };
      },
      ({ reason, movedAsideAs }) =>
        report(
          `The secure store's database could not be opened (${reason}); it was moved aside as ${movedAsideAs} and the stored secrets are gone`,
          'replaced',
        ),
    );
    this.db = opened.db;
    ({
      selectOne: this.selectOne,
      selectAll: this.selectAll,
      upsert: this.upsert,
      deleteOne: this.deleteOne,
      deleteNamespace: this.deleteNamespace,
    } = opened.value);
    this.checkKey();
  }

  read(namespace: SecureNamespace, key: string): string | null {
    const row = this.selectOne.get(namespace, key);
    if (row === undefined) return null;
    const value = this.open(row.value, aad(namespace, key));
    if (value === null) this.reset();
    return value;
  }

  readAll(namespace: SecureNamespace): Record<string, string> {
    const all: Record<string, string> = {};
    for (const row of this.selectAll.all(namespace)) {
      const value = this.open(row.value, aad(namespace, row.key));
      if (value === null) {
        this.reset();
        return {};
      }
      Object.defineProperty(all, row.key, { value, enumerable: true, writable: true, configurable: true });
    }
    return all;
  }

  write(namespace: SecureNamespace, key: string, value: string): void {
    this.upsert.run(namespace, key, this.seal(value, aad(namespace, key)));
  }

  delete(namespace: SecureNamespace, key: string): void {
    this.deleteOne.run(namespace, key);
  }

  deleteAll(namespace: SecureNamespace): void {
    this.deleteNamespace.run(namespace);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Seals the check value on first use; a check that does not open means the key is not the one the data was sealed with. */
  private checkKey(): void {
    const row = this.db
      .prepare<[string], { value: Buffer }>('SELECT value FROM secure_meta WHERE name = ?')
      .get(checkName);
    if (row !== undefined && this.open(row.value, checkName) === checkText) return;
    if (row !== undefined) {
      this.reset();
      return;
    }
    this.storeCheck();
  }

  private storeCheck(): void {
    this.db
      .prepare('INSERT OR REPLACE INTO secure_meta (name, value) VALUES (?, ?)')
      .run(checkName, this.seal(checkText, checkName));
  }

  /** Drops every entry of both namespaces: they were sealed with another key, or are damaged. */
  private reset(): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM secure_entries').run();
      this.storeCheck();
    })();
    this.report('A stored value could not be decrypted; the secure store was reset', 'reset');
  }

  private seal(text: string, associated: string): Buffer {
    const nonce = randomBytes(nonceLength);
    const cipher = createCipheriv('aes-256-gcm', this.key, nonce, { authTagLength: tagLength });
    cipher.setAAD(Buffer.from(associated, 'utf8'));
    const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.of(formatVersion), nonce, cipher.getAuthTag(), sealed]);
  }

  /** The text inside `blob`, or null when it does not open with this key (or is damaged). */
  private open(blob: Buffer, associated: string): string | null {
    if (blob.length < 1 + nonceLength + tagLength || blob[0] !== formatVersion) return null;
    try {
      const nonce = blob.subarray(1, 1 + nonceLength);
      const tag = blob.subarray(1 + nonceLength, 1 + nonceLength + tagLength);
      const decipher = createDecipheriv('aes-256-gcm', this.key, nonce, { authTagLength: tagLength });
      decipher.setAAD(Buffer.from(associated, 'utf8'));
      decipher.setAuthTag(tag);
      const text = Buffer.concat([decipher.update(blob.subarray(1 + nonceLength + tagLength)), decipher.final()]);
      return text.toString('utf8');
    } catch {
      return null;
    }
  }
}

function aad(namespace: SecureNamespace, key: string): string {
  return `${namespace}\u0000${key}`;
}
