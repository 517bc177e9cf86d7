import type { KeyValueStore } from './port';

/** Texts kept for the run only: the web's stand-in for a secure store, and a test double. */
export class MemoryStore implements KeyValueStore {
  /** Stores made over one map share its content. */
  constructor(private readonly values = new Map<string, string>()) {}

  get backing(): object {
    return this.values;
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
