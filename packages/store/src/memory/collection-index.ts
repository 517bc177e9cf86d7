import type { DocumentData, EqualityFilter, StoreValue } from '../port.js';
import { Timestamp } from '../timestamp.js';

/**
 * The key of a value in an equality index, or undefined for lists and maps, which are not indexed
 * (filters on them fall back to the other filters or a scan). Equal values give equal keys and the
 * kind is part of the key, so "true" and true never meet.
 */
export function scalarKey(value: StoreValue | undefined): string | undefined {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'boolean':
      return value ? 'T' : 'F';
    case 'number':
      return `n${value}`;
    case 'string':
      return `s${value}`;
    default:
      return value instanceof Timestamp ? `t${value.seconds}.${value.nanoseconds}` : undefined;
  }
}

function ownField(data: DocumentData | undefined, field: string): StoreValue | undefined {
  return data !== undefined && Object.hasOwn(data, field) ? data[field] : undefined;
}

/** Adds to or removes from a set kept under two keys, dropping what becomes empty. */
export class TwoLevelIndex<T> {
  private readonly entries = new Map<string, Map<string, Set<T>>>();

  add(first: string, second: string, item: T): void {
    let inner = this.entries.get(first);
    if (!inner) this.entries.set(first, (inner = new Map()));
    let items = inner.get(second);
    if (!items) inner.set(second, (items = new Set()));
    items.add(item);
  }

  delete(first: string, second: string, item: T): void {
    const inner = this.entries.get(first);
    const items = inner?.get(second);
    if (!inner || !items) return;
    items.delete(item);
    if (items.size === 0) inner.delete(second);
    if (inner.size === 0) this.entries.delete(first);
  }

  get(first: string, second: string): ReadonlySet<T> | undefined {
    return this.entries.get(first)?.get(second);
  }

  firstKeys(): IterableIterator<string> {
    return this.entries.keys();
  }
}

/**
 * One collection's documents, with an equality index per top-level field. A field is indexed from the
 * first query that filters on it, so fields nobody queries cost nothing at start-up or per write.
 */
export class CollectionIndex {
  private readonly documents = new Map<string, DocumentData>();
  private readonly indexedFields = new Set<string>();
  private readonly byField = new TwoLevelIndex<string>();

  /** Records that the document at `path` went from `previous` to `next` (either may be absent). */
  replace(path: string, previous: DocumentData | undefined, next: DocumentData | undefined): void {
    if (next) this.documents.set(path, next);
    else this.documents.delete(path);
    for (const field of this.indexedFields) {
      const before = scalarKey(ownField(previous, field));
      const after = scalarKey(ownField(next, field));
      if (before === after) continue;
      if (before !== undefined) this.byField.delete(field, before, path);
      if (after !== undefined) this.byField.add(field, after, path);
    }
  }

  /**
   * The fewest paths that can match every filter: the smallest index entry among filters on
   * top-level fields, or every path when no filter can use an index. Callers still check each.
   */
  candidates(filters: readonly EqualityFilter[]): Iterable<string> {
    let smallest: { readonly size: number; keys(): Iterable<string> } = this.documents;
    for (const filter of filters) {
      const key = scalarKey(filter.value);
      if (key === undefined || filter.field.includes('.')) continue;
      this.ensureIndexed(filter.field);
      const paths = this.byField.get(filter.field, key);
      if (!paths) return [];
      if (paths.size < smallest.size) smallest = paths;
    }
    return smallest.keys();
  }

  private ensureIndexed(field: string): void {
    if (this.indexedFields.has(field)) return;
    this.indexedFields.add(field);
    for (const [path, data] of this.documents) {
      const key = scalarKey(ownField(data, field));
      if (key !== undefined) this.byField.add(field, key, path);
    }
  }
}
