import type { PreferencesPlugin } from '@capacitor/preferences';
import { LocalStorageStore } from './LocalStorageStore';
import { MemoryStore } from './MemoryStore';
import type { StorageBackends } from './port';
import { PreferencesStore } from './PreferencesStore';
import { SecureStorageStore, type SecureStoragePlugin } from './SecureStorageStore';

export type StoragePlatform =
  | { kind: 'web'; localStorage: Storage }
  | { kind: 'native'; preferences: PreferencesPlugin; secureStorage: SecureStoragePlugin };

// One page's secrets, shared by every set of backends made over its localStorage.
const webSecrets = new WeakMap<Storage, Map<string, string>>();

function secretsOf(storage: Storage): Map<string, string> {
  let secrets = webSecrets.get(storage);
  if (!secrets) webSecrets.set(storage, (secrets = new Map()));
  return secrets;
}

/**
 * The stores of this platform. The web has no secure store, so there secrets live in memory for as
 * long as the page and are never written to disk in the clear.
 */
export function createStorageBackends(platform: StoragePlatform): StorageBackends {
  if (platform.kind === 'web') {
    return {
      preferences: new LocalStorageStore(platform.localStorage),
      secure: new MemoryStore(secretsOf(platform.localStorage)),
    };
  }
  return {
    preferences: new PreferencesStore(platform.preferences),
    secure: new SecureStorageStore(platform.secureStorage),
  };
}
