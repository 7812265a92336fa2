// An in-memory secure store for tests: one set of entries, whatever the option set.
import type { SecureStoreBackend } from '../../src/core/storage/secure_storage';

export function memorySecureStore(values: Map<string, string> = new Map()): SecureStoreBackend {
  return {
    read: (key) => Promise.resolve(values.get(key) ?? null),
    write: (key, value) => Promise.resolve(void values.set(key, value)),
    delete: (key) => Promise.resolve(void values.delete(key)),
    deleteAll: () => Promise.resolve(values.clear()),
  };
}
