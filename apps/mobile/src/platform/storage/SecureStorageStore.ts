import type { KeyValueStore } from './port';

/**
 * The part of `@aparajita/capacitor-secure-storage`'s `SecureStorage` that we use: key-chain on iOS,
 * key-store backed AES on Android. `getItem` resolves null for a key it does not hold.
 */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The platform's secure credential store of native builds. */
export class SecureStorageStore implements KeyValueStore {
  constructor(private readonly plugin: SecureStoragePlugin) {}

  get backing(): object {
    return this.plugin;
  }

  get(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
