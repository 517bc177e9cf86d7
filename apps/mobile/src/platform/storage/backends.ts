import type { PreferencesPlugin } from '@capacitor/preferences';
import { LocalStorageStore } from './localStorageStore';
import { MemoryStore } from './memoryStore';
import type { StorageBackends } from './port';
import { PreferencesStore } from './preferencesStore';
import { SecureStorageStore, type SecureStoragePlugin } from './secureStore';

export type StoragePlatform =
  | { kind: 'web'; localStorage: Storage }
  | { kind: 'native'; preferences: PreferencesPlugin; secureStorage: SecureStoragePlugin };

/**
 * The stores of this platform. The web has no secure store, so there secrets live in memory for the
 * run and are never written to disk in the clear.
 */
export function createStorageBackends(platform: StoragePlatform): StorageBackends {
  if (platform.kind === 'web') {
    return { preferences: new LocalStorageStore(platform.localStorage), secure: new MemoryStore() };
  }
  return {
    preferences: new PreferencesStore(platform.preferences),
    secure: new SecureStorageStore(platform.secureStorage),
  };
}
