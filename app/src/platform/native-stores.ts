/** The Android key-value stores: the Keystore-backed secure store and the plain preference store. */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

/**
 * Values go in and come out as the text they are: the plugin's `get`/`set` would pass them through
 * JSON and turn a text that looks like a date into a `Date`.
 */
export function createNativeSecureStore(
  plugin: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'keys'>,
): KeyValueStore {
  return {
    read: (key) => plugin.getItem(key),
    write: (key, value) => plugin.setItem(key, value),
    delete: (key) => plugin.removeItem(key),
    keys: () => plugin.keys(),
  };
}

export function createNativePreferences(plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>): KeyValueStore {
  return {
    read: async (key) => (await plugin.get({ key })).value,
    write: (key, value) => plugin.set({ key, value }),
    delete: (key) => plugin.remove({ key }),
    keys: async () => (await plugin.keys()).keys,
  };
}
