/*
 * Checks diffResults on small lists of path and version pairs, and replays the changes it finds
 * through applyChanges to rebuild the later list.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, diffResults } from './changes.js';

const doc = (path: string, version = 1) => ({ path, version });

describe('diffResults', () => {
  it('names only what entered, left or changed; the documents that merely shifted are implied', () => {
    const before = [doc('a'), doc('b'), doc('c'), doc('d')];
    const after = [doc('n'), doc('b'), doc('d', 2), doc('c')];
    const changes = diffResults(before, after);
    expect(changes).toEqual([
      { type: 'removed', oldIndex: 0 },
      { type: 'added', newIndex: 0, doc: doc('n') },
      { type: 'modified', oldIndex: 3, newIndex: 2, doc: doc('d', 2) },
    ]);
    // Old indexes 0 and 3 leave, which keeps b and c; n enters at 0 and d at 2, giving n, b, d, c.
    expect(applyChanges(before, changes ?? [])).toEqual(after);
  });

  it('asks for the whole result when unchanged documents swapped places, which no total order does', () => {
    expect(diffResults([doc('a'), doc('b')], [doc('b'), doc('a')])).toBeNull();
  });
});
