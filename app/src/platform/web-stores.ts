import { MemoryStore } from './memory-store';
import type { KeyValueStore } from './types';

/** Preferences over `localStorage`, every key under `prefix`. */
export function createLocalStorageStore(prefix: string, storage: Storage = globalThis.localStorage): KeyValueStore {
  return {
    async read(key) {
      return storage.getItem(prefix + key);
    },
    async write(key, value) {
      storage.setItem(prefix + key, value);
    },
    async delete(key) {
      storage.removeItem(prefix + key);
    },
    async keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
      }
      return keys;
    },
  };
}

/**
 * The browser's "secure" store. A browser has no encrypted store for scripts, and in the browser
 * the refresh cookie is kept by the browser itself, so this store holds nothing secret and
 * nothing that must outlive the page: memory is enough.
 */
export function createBrowserSecureStore(): KeyValueStore {
  return new MemoryStore();
}
