/*
 * Exercises SecureStore end to end against a host bridge that can be restarted and whose data
 * folder can be read. Each test gets a newly started host and a new store, and the host is closed
 * afterwards. Besides plain reads and writes, the tests cover the separation of the two option
 * sets, values outliving a restart, the bytes left on disk and the refusal of bad arguments.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startRestartableBridge } from '../../test-support/restartable_bridge';
import type { RestartableBridge } from '../../test-support/restartable_bridge';
import { SecureStore } from './secure_store';

/**
 * Descends into subfolders and returns files only, each with its path joined onto `dir`.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('secure store', () => {
  let host: RestartableBridge;
  let store: SecureStore;
  beforeEach(async () => {
    host = await startRestartableBridge();
    store = new SecureStore();
  });
  afterEach(async () => {
    await host.close();
  });
  // Looks up `host` when called, since `beforeEach` assigns a new one for each test.
  const restartHost = () => host.restart();

  it('reads, writes and deletes texts, and reads absent keys as null', async () => {
    expect(await store.read('auth_token')).toBeNull();
    await store.write('auth_token', 'tok-1');
    await store.write('auth_token', 'tok-2');
    await store.write('user_email', 'a@b.example');
    // An empty text is a stored value: it must read back as '' and appear in `readAll`, unlike an
    // absent key, which reads as null.
    await store.write('empty', '');
    expect(await store.read('auth_token')).toBe('tok-2');
    expect(await store.read('empty')).toBe('');
    expect(await store.readAll()).toEqual({ auth_token: 'tok-2', empty: '', user_email: 'a@b.example' });
    await store.delete('auth_token');
    // Deleting an absent key must resolve quietly; a rejection here would fail the test.
    await store.delete('never_written');
    expect(await store.read('auth_token')).toBeNull();
    await store.deleteAll();
    expect(await store.readAll()).toEqual({});
  });

  it('keeps the current and the legacy option sets apart', async () => {
    await store.write('remember_me', 'current', { options: 'current' });
    await store.write('remember_me', 'legacy', { options: 'legacy' });
    // Leaving the options out means the current set.
    expect(await store.read('remember_me')).toBe('current');
    expect(await store.read('remember_me', { options: 'legacy' })).toBe('legacy');

    await store.delete('remember_me', { options: 'legacy' });
    expect(await store.read('remember_me', { options: 'legacy' })).toBeNull();
    expect(await store.read('remember_me')).toBe('current');

    // The legacy set was emptied by the delete above, so it needs an entry again for `deleteAll`
    // to have something to remove.
    await store.write('other', 'x', { options: 'legacy' });
    await store.deleteAll({ options: 'legacy' });
    expect(await store.readAll({ options: 'legacy' })).toEqual({});
    expect(await store.readAll()).toEqual({ remember_me: 'current' });
  });

  it('keeps its values across a host restart', async () => {
    await store.write('saved_password', 'pässwörd');
    await restartHost();
    // A new store instance reads the value, so nothing remembered by the first one can answer. The
    // umlauts also check that text beyond ASCII survives.
    expect(await new SecureStore().read('saved_password')).toBe('pässwörd');
  });

  it('keeps no stored text in the clear in any file of the data folder', async () => {
    const secrets = ['eyJhbGciOiJIUzI1NiJ9.token-value', 'correct horse battery staple', 'photographer@example.com'];
    // Indexes 0 and 1 go to the current set and 2 to the legacy set, so both are searched for.
    for (const [i, secret] of secrets.entries())
      await store.write(`key${i}`, secret, { options: i === 2 ? 'legacy' : 'current' });
    await restartHost();
    const files = filesUnder(host.dataDir);
    // Without this check an empty or wrong folder would let the loop below pass with nothing
    // examined.
    expect(files.some((file) => file.endsWith('secure_store.sqlite'))).toBe(true);
    for (const file of files) {
      const content = readFileSync(file);
      for (const secret of secrets) {
        expect(content.includes(Buffer.from(secret, 'utf8')), `${secret} in ${file}`).toBe(false);
        // The same text has different bytes in UTF-16, so the UTF-8 search alone would miss it.
        expect(content.includes(Buffer.from(secret, 'utf16le')), `${secret} in ${file}`).toBe(false);
      }
    }
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has set
  // `store`. The casts get the bad arguments past the type checker, so the refusal has to happen
  // at run time.
  it.each<[string, () => Promise<unknown>]>([
    ['an unknown option set', () => store.read('k', { options: 'other' as 'current' })],
    ['a value that is not a text', () => store.write('k', 5 as unknown as string)],
    ['a key that is not a text', () => store.delete(null as unknown as string)],
  ])('refuses %s', async (_, call) => {
    await expect(call()).rejects.toMatchObject({ code: 'invalid_argument' });
  });
});
