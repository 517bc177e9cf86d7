import type { ValueRecord } from './equality.js';

interface Entry<K, V> {
  key: K;
  value: V;
}

/**
 * A map keyed by record value (`equals`/`hashCode`) instead of object identity, iterated in insertion
 * order. Two copies of the same chef read from two deliveries find the same entry.
 */
export class RecordMap<K extends ValueRecord, V> implements Iterable<[K, V]> {
  private readonly buckets = new Map<number, Entry<K, V>[]>();
  private readonly order = new Set<Entry<K, V>>();

  constructor(entries: Iterable<readonly [K, V]> = []) {
    for (const [key, value] of entries) this.set(key, value);
  }

  get size(): number {
    return this.order.size;
  }

  private find(key: K): Entry<K, V> | undefined {
    return this.buckets.get(key.hashCode())?.find((entry) => entry.key.equals(key));
  }

  has(key: K): boolean {
    return this.find(key) !== undefined;
  }

  get(key: K): V | undefined {
    return this.find(key)?.value;
  }

  /** Replaces the value of an equal key, which keeps its place and its first key object. */
  set(key: K, value: V): this {
    const existing = this.find(key);
    if (existing) {
      existing.value = value;
      return this;
    }
    const entry = { key, value };
    const hash = key.hashCode();
    const bucket = this.buckets.get(hash);
    if (bucket) bucket.push(entry);
    else this.buckets.set(hash, [entry]);
    this.order.add(entry);
    return this;
  }

  delete(key: K): boolean {
    const hash = key.hashCode();
    const bucket = this.buckets.get(hash);
    const index = bucket?.findIndex((entry) => entry.key.equals(key)) ?? -1;
    if (!bucket || index < 0) return false;
    const [entry] = bucket.splice(index, 1);
    if (bucket.length === 0) this.buckets.delete(hash);
    this.order.delete(entry!);
    return true;
  }

  clear(): void {
    this.buckets.clear();
    this.order.clear();
  }

  *entries(): IterableIterator<[K, V]> {
    for (const entry of this.order) yield [entry.key, entry.value];
  }

  *keys(): IterableIterator<K> {
    for (const entry of this.order) yield entry.key;
  }

  *values(): IterableIterator<V> {
    for (const entry of this.order) yield entry.value;
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }
}
