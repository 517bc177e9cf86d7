import { describe, expect, it } from 'vitest';
import { fiveStars } from './starRating';

const icons = (rating: number) => {
  const result = fiveStars(rating);
  return typeof result === 'string'
    ? result
    : result.map((icon) => ({ full: 'F', half: 'H', empty: '-' })[icon]).join('');
};

describe('fiveStars', () => {
  it.each([
    [7, 'FFFFF'],
    [5, 'FFFFF'],
    [4.75, 'FFFFF'],
    [4.74, 'FFFFH'],
    [4.25, 'FFFFH'],
    [4.24, 'FFFF-'],
    [3.75, 'FFFF-'],
    [3.5, 'FFFH-'],
    [3.25, 'FFFH-'],
    [3.2, 'FFF--'],
    [2.75, 'FFF--'],
    [2.25, 'FFH--'],
    [1.75, 'FF---'],
    [1.25, 'FH---'],
    [1, 'F----'],
    [0.75, 'F----'],
    [0.74, 'H----'],
    [0.25, 'H----'],
    [0.24999999999999997, 'New Chef'],
    [0.2, 'New Chef'],
    [0, 'New Chef'],
    [-3, 'New Chef'],
    [Number.NaN, 'New Chef'],
  ])('%d shows %s', (rating, shown) => {
    expect(icons(rating)).toBe(shown);
  });
});
