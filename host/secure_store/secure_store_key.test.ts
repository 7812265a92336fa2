import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyFileName, loadSecureStoreKey } from './secure_store_key';
import type { KeyringEntry } from './secure_store_key';

/** A keyring that holds one password in memory. */
function memoryKeyring(initial: string | null = null): KeyringEntry & { password: string | null } {
  // The methods work through `this`, so they must be called on the object; `password` stays
  // visible for tests to compare.
  return {
    password: initial,
    getPassword() {
      return this.password;
    },
    setPassword(password: string) {
      this.password = password;
    },
  };
}

/**
 * Answers that no key is stored, which is no problem in itself, and fails only on saving, so the
 * loader gets as far as its file fallback.
 */
const refusingKeyring: KeyringEntry = {
  getPassword: () => null,
  setPassword: () => {
    throw new Error('locked');
  },
};

describe('secure store key', () => {
  let keysDir: string;
  let problems: string[];
  const onProblem = (message: string) => problems.push(message);

  beforeEach(() => {
    keysDir = mkdtempSync(join(tmpdir(), 'sorvane-keys-'));
    problems = [];
  });
  afterEach(() => {
    rmSync(keysDir, { recursive: true, force: true });
  });

  it('falls back to a key file readable by the user only, and keeps using it', () => {
    const made = loadSecureStoreKey(keysDir, null, onProblem);
    expect(made.where).toBe('file');
    expect(made.key).toHaveLength(32);
    const file = join(keysDir, keyFileName);
    // The mask drops the file type bits that `mode` also holds, leaving only the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file).equals(made.key)).toBe(true);

    const again = loadSecureStoreKey(keysDir, null, onProblem);
    expect(again.key.equals(made.key)).toBe(true);
    // Once a key file exists it wins over a keyring that answers later.
    const later = loadSecureStoreKey(keysDir, memoryKeyring(Buffer.alloc(32, 1).toString('base64')), onProblem);
    // The keyring offered a valid key of 32 bytes, yet the file's key comes back: with a file
    // present the keyring is not asked.
    expect(later).toEqual({ key: made.key, where: 'file' });
    expect(problems).toEqual([]);
  });

  it('keeps the key in a keyring that answers, and writes no file', () => {
    const keyring = memoryKeyring();
    const made = loadSecureStoreKey(keysDir, keyring, onProblem);
    expect(made.where).toBe('keyring');
    expect(keyring.password).toBe(made.key.toString('base64'));
    // `statSync` throws for a path that does not exist, which is how the missing file is shown.
    expect(() => statSync(join(keysDir, keyFileName))).toThrow();
    expect(loadSecureStoreKey(keysDir, keyring, onProblem).key.equals(made.key)).toBe(true);
  });

  it('uses a key file when the keyring refuses to store the key', () => {
    expect(loadSecureStoreKey(keysDir, refusingKeyring, onProblem).where).toBe('file');
  });

  // The table holds functions because it is built before `beforeEach` has set `keysDir`; the file
  // must be written inside the test. The comma expression writes 5 bytes instead of 32, then
  // returns null for "no keyring".
  it.each<[string, () => KeyringEntry | null]>([
    ['a damaged key file', () => (writeFileSync(join(keysDir, keyFileName), 'short'), null)],
    ['a damaged keyring entry', () => memoryKeyring('c2hvcnQ=')],
  ])('replaces %s with a new key and says so', (_, prepare) => {
    const keyring = prepare();
    const made = loadSecureStoreKey(keysDir, keyring, onProblem);
    expect(made.key).toHaveLength(32);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/damaged/);
    expect(problems[0]).not.toContain(made.key.toString('base64'));
  });
});
