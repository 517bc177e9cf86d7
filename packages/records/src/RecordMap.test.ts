import { describe, expect, it } from 'vitest';
import { Chef } from './Chef.js';
import { RecordValue, type HashPart } from './equality.js';
import { RecordMap } from './RecordMap.js';
import { chefMap } from './testing/fixtures.js';

/** A key whose hash is the same for every value, to force every entry into one bucket. */
class Colliding extends RecordValue {
  constructor(readonly name: string) {
    super();
  }
  protected identity(): HashPart[] {
    return [this.name];
  }
  override hashCode(): number {
    return 7;
  }
}

describe('RecordMap', () => {
  it('finds an entry through an equal chef read from another delivery', () => {
    const lines = new RecordMap<Chef, string[]>();
    lines.set(Chef.fromMap(chefMap()), ['line1']);
    const sameChef = Chef.fromMap(chefMap({ averageRating: '5.0', isBusy: 'true' }));
    expect(lines.get(sameChef)).toEqual(['line1']);
    lines.set(sameChef, ['line1', 'line2']);
    expect(lines.size).toBe(1);
    expect([...lines.values()]).toEqual([['line1', 'line2']]);
  });

  it('keeps chefs that differ in a compared field apart, in insertion order', () => {
    const map = new RecordMap<Chef, number>([
      [Chef.fromMap(chefMap({ chefId: 'b' })), 1],
      [Chef.fromMap(chefMap({ chefId: 'a' })), 2],
    ]);
    expect([...map.keys()].map((chef) => chef.chefId)).toEqual(['b', 'a']);
    expect(map.get(Chef.fromMap(chefMap({ chefId: 'c' })))).toBeUndefined();
  });

  it('tells colliding keys apart by equality and deletes only the one asked for', () => {
    const map = new RecordMap<Colliding, number>([
      [new Colliding('x'), 1],
      [new Colliding('y'), 2],
      [new Colliding('z'), 3],
    ]);
    expect(map.get(new Colliding('y'))).toBe(2);
    expect(map.delete(new Colliding('y'))).toBe(true);
    expect(map.delete(new Colliding('y'))).toBe(false);
    expect(map.has(new Colliding('y'))).toBe(false);
    expect([...map].map(([key, value]) => [key.name, value])).toEqual([
      ['x', 1],
      ['z', 3],
    ]);
    map.set(new Colliding('y'), 4);
    expect([...map.keys()].map((key) => key.name)).toEqual(['x', 'z', 'y']);
  });

  it('empties on clear', () => {
    const map = new RecordMap<Colliding, number>([[new Colliding('x'), 1]]);
    map.clear();
    expect(map.size).toBe(0);
    expect(map.get(new Colliding('x'))).toBeUndefined();
  });
});
