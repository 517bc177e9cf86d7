import type { KeyValueStore } from './port';

const tails = new WeakMap<object, Promise<unknown>>();
const ignore = (): void => undefined;

/**
 * Runs `operation` after every operation queued earlier on the same backing store, whichever
 * `StorageProvider` or adapter queued it, so a read issued after an unawaited write sees that write.
 * A failed operation does not hold up the ones behind it.
 */
export function enqueue<T>(store: KeyValueStore, operation: () => Promise<T>): Promise<T> {
  const result = (tails.get(store.backing) ?? Promise.resolve()).then(operation);
  tails.set(store.backing, result.then(ignore, ignore));
  return result;
}
