import { describe, expect, it } from 'vitest';
import { ChefRatings, shownAverage } from './ChefRatings.js';
import { RecordFormatError } from './MapReader.js';

describe('ChefRatings', () => {
  it('reads a missing document as no counters', () => {
    const ratings = ChefRatings.fromMap(undefined);
    expect(ratings.rating).toEqual({});
    expect(ratings.count('count')).toBe(0);
  });

  it('round-trips its map and reads each counter as a number', () => {
    const map = { rating: { '5': 2, count: 2, totalPoints: 10 }, lastRatedLine: 'line1' };
    const ratings = ChefRatings.fromMap(map);
    expect(ratings.toMap()).toEqual(map);
    expect([ratings.count('count'), ratings.count('5'), ratings.count('1')]).toEqual([2, 2, 0]);
  });

  it('fails on counters that are not a map', () => {
    expect(() => ChefRatings.fromMap({ rating: [1] })).toThrow(RecordFormatError);
  });
});

describe('shownAverage', () => {
  it.each([
    [{ count: 3, totalPoints: 13 }, '4.3'],
    [{ count: 4, totalPoints: 17 }, '4.3'],
    [{ count: 100, totalPoints: 424 }, '4.2'],
    [{ count: 4, totalPoints: 19 }, '4.8'],
    [{ count: 1, totalPoints: 5 }, '5.0'],
    [{ count: 0, totalPoints: 0 }, undefined],
    [{ totalPoints: 4 }, undefined],
    [undefined, undefined],
  ])('of %j is %s', (rating, expected) => {
    expect(shownAverage(rating)).toBe(expected);
  });

  it('keeps the half star that the exact average earns', () => {
    // 4.25 is the first average with four and a half stars, 4.75 the first with five.
    for (const [count, totalPoints] of [
      [4, 17],
      [400, 1699],
      [4, 19],
      [400, 1899],
    ] as const) {
      const exact = totalPoints / count;
      const shown = Number(shownAverage({ count, totalPoints }));
      expect(shown >= 4.25, `${exact}`).toBe(exact >= 4.25);
      expect(shown >= 4.75, `${exact}`).toBe(exact >= 4.75);
    }
  });
});
