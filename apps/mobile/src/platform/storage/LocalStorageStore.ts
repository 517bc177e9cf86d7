import type { KeyValueStore } from './port';

/** The browser's `localStorage`; a full quota rejects the write. */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  get backing(): object {
    return this.storage;
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
