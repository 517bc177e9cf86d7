/**
 * A device key-value store of texts. Adapters: `localStorage` and `@capacitor/preferences` for the
 * ordinary values, the platform's secure credential store (or memory, on the web) for secrets.
 * Operations reject on a platform failure and leave the store unchanged by a failed write.
 */
export interface KeyValueStore {
  /** What holds the data. Stores over the same backing share one queue of operations. */
  readonly backing: object;
  /** The text under `key`, or null when nothing is stored there. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes `key`; succeeds when it was not stored. */
  remove(key: string): Promise<void>;
}

/** The two stores behind `StorageProvider`: create them once per run and share them. */
export interface StorageBackends {
  preferences: KeyValueStore;
  /** Holds the typed password. */
  secure: KeyValueStore;
}
