/*
 * Runs SecureStorage in two settings: over a SecureStore created once an in-process bridge is up,
 * and over a memory backend whose write rejects. In the first group each test gets a fresh bridge,
 * store and storage. Because storage wraps the very store the test holds, a test can plant or
 * inspect legacy entries directly, which storage reads never return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startInProcessBridge } from '../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../test-support/in_process_bridge';
import { SecureStore } from '../../platform/secure_store';
import { memorySecureStore } from '../../../test-support/app/memory_secure_store';
import { SecureStorage, SecureStorageKeys } from './secure_storage';
import type { SecureStoreBackend } from './secure_storage';

describe('SecureStorage over the host', () => {
  let bridge: InProcessBridge;
  let store: SecureStore;
  let storage: SecureStorage;
  beforeEach(async () => {
    bridge = await startInProcessBridge();
    store = new SecureStore();
    storage = new SecureStorage(store);
  });
  afterEach(async () => {
    await bridge.close();
  });

  it.each([
    ['absent', null, false],
    ['empty', '', false],
    ['present', 'tok', true],
  ])('hasAuthToken is right for a token that is %s', async (_case, token, expected) => {
    // A null token means the key is never written, while the empty text is written, so both halves
    // of the hasAuthToken condition are exercised.
    if (token !== null) await storage.setAuthToken(token);
    expect(await storage.hasAuthToken()).toBe(expected);
  });

  it.each([
    ['"true"', 'true', true],
    ['"TRUE"', 'TRUE', false],
    ['"1"', '1', false],
    ['nothing', null, false],
  ])('getRememberMe reads %s as %s', async (_case, stored, expected) => {
    // The raw write is needed because setRememberMe can store nothing but 'true'; the read
    // compares exactly, so 'TRUE' counts as false.
    if (stored !== null) await storage.write(SecureStorageKeys.rememberMe, stored);
    expect(await storage.getRememberMe()).toBe(expected);
  });

  it('forgets the remembered password but keeps the e-mail', async () => {
    await storage.setUserEmail('a@b.co');
    await storage.setSavedPassword('secret1');
    await storage.setRememberMe();
    expect(await storage.getSavedCredentials()).toEqual({ email: 'a@b.co', password: 'secret1', rememberMe: true });
    await storage.clearSavedCredentials();
    expect(await storage.getSavedCredentials()).toEqual({ email: 'a@b.co', password: null, rememberMe: false });
  });

  it('gives the login form the e-mail and the remember-me flag, never the password', async () => {
    await storage.setUserEmail('a@b.co');
    await storage.setSavedPassword('secret1');
    await storage.setRememberMe();
    const remembered = await storage.getRememberedLogin();
    expect(remembered).toEqual({ email: 'a@b.co', rememberMe: true });
    expect(JSON.stringify(remembered)).not.toContain('secret1');
  });

  it('wipes every key, legacy entries and the tethered camera key included', async () => {
    for (const key of Object.values(SecureStorageKeys)) await storage.write(key, `v-${key}`);
    // Must come after the loop: writing user_id through storage deletes that key under both option
    // sets and would remove this entry before clearAll runs.
    await store.write('user_id', 'old', { options: 'legacy' });
    await storage.clearAll();
    for (const key of Object.values(SecureStorageKeys)) expect(await storage.read(key)).toBeNull();
    expect(await store.readAll({ options: 'legacy' })).toEqual({});
  });

  it('removes an entry an older version kept under the legacy options on the first write of its key', async () => {
    await store.write('auth_token', 'legacy-token', { options: 'legacy' });
    await store.write('user_id', 'legacy-user', { options: 'legacy' });
    await storage.setAuthToken('new-token');
    expect(await store.read('auth_token', { options: 'legacy' })).toBeNull();
    // Cleanup is per key: writing auth_token leaves the legacy user_id alone until user_id itself
    // is written.
    expect(await store.read('user_id', { options: 'legacy' })).toBe('legacy-user');
    expect(await storage.getAuthToken()).toBe('new-token');
  });
});

describe('SecureStorage write failures', () => {
  it('passes a failed write to the caller and wipes nothing', async () => {
    const values = new Map([['user_email', 'a@b.co']]);
    const failing: SecureStoreBackend = {
      ...memorySecureStore(values),
      // Has to follow the spread to replace the memory write; read and delete still work on the
      // map.
      write: () => Promise.reject(new Error('errSecDuplicateItem -25299')),
    };
    const storage = new SecureStorage(failing);
    await expect(storage.setAuthToken('t')).rejects.toThrow('-25299');
    // Checks another key than the one written, since safeWrite deletes auth_token under both sets
    // before it attempts the write.
    expect(await storage.getUserEmail()).toBe('a@b.co');
  });
});
