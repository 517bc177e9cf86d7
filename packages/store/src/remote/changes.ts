/**
 * How a live query's result moves from one delivery to the next, so that after the first whole
 * result only what changed crosses the connection. Indexes name positions: `oldIndex` in the
 * result before, `newIndex` in the result after. Documents whose content did not change are not
 * named; they keep their order among themselves, since every query has a total order.
 */
import { StoreError } from '../port.js';

export type QueryChange<Doc> =
  | { readonly type: 'removed'; readonly oldIndex: number }
  | { readonly type: 'added'; readonly newIndex: number; readonly doc: Doc }
  | { readonly type: 'modified'; readonly oldIndex: number; readonly newIndex: number; readonly doc: Doc };

interface Versioned {
  readonly path: string;
  readonly version: number;
}

/**
 * The changes from `before` to `after`: removals first, then additions and modifications by
 * ascending `newIndex`. Null when the unchanged documents are not in the same order in both,
 * which a total order rules out; the caller then sends the whole result.
 */
export function diffResults<Doc extends Versioned>(
  before: readonly Doc[],
  after: readonly Doc[],
): QueryChange<Doc>[] | null {
  const oldIndexes = new Map<string, number>();
  before.forEach((doc, index) => oldIndexes.set(doc.path, index));
  const placed: QueryChange<Doc>[] = [];
  const stillThere = new Set<number>();
  let lastUnchanged = -1;
  let inOrder = true;
  after.forEach((doc, newIndex) => {
    const oldIndex = oldIndexes.get(doc.path);
    if (oldIndex === undefined) {
      placed.push({ type: 'added', newIndex, doc });
      return;
    }
    stillThere.add(oldIndex);
    if ((before[oldIndex] as Doc).version !== doc.version) {
      placed.push({ type: 'modified', oldIndex, newIndex, doc });
    } else {
      if (oldIndex < lastUnchanged) inOrder = false;
      lastUnchanged = oldIndex;
    }
  });
  if (!inOrder) return null;
  const removed: QueryChange<Doc>[] = [];
  for (let oldIndex = 0; oldIndex < before.length; oldIndex++) {
    if (!stillThere.has(oldIndex)) removed.push({ type: 'removed', oldIndex });
  }
  return removed.concat(placed);
}

function broken(message: string): StoreError {
  return new StoreError('internal', `The server sent changes that do not fit the result: ${message}`);
}

/**
 * The result after `changes`, as a new list: every document named by `oldIndex` leaves, then the
 * added and modified ones go in at their `newIndex`, lowest first. Throws 'internal' for changes
 * that cannot come from `before`, so a broken delivery never shows as a plausible result.
 */
export function applyChanges<Doc>(before: readonly Doc[], changes: readonly QueryChange<Doc>[]): Doc[] {
  const leaving = new Set<number>();
  for (const change of changes) {
    if (change.type === 'added') continue;
    const { oldIndex } = change;
    if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= before.length || leaving.has(oldIndex))
      throw broken(`old index ${oldIndex}`);
    leaving.add(oldIndex);
  }
  const result = before.filter((_, index) => !leaving.has(index));
  let lastNewIndex = -1;
  for (const change of changes) {
    if (change.type === 'removed') continue;
    const { newIndex } = change;
    if (!Number.isInteger(newIndex) || newIndex <= lastNewIndex || newIndex > result.length)
      throw broken(`new index ${newIndex}`);
    lastNewIndex = newIndex;
    result.splice(newIndex, 0, change.doc);
  }
  return result;
}
