import { describe, expect, it } from 'vitest';
import { withinDishLimits } from './dishLimits.js';

const dish = (groups: number, options: number, lastGroupOptions = options) =>
  Array.from({ length: groups }, (_, g) => ({
    children: Array.from({ length: g === groups - 1 ? lastGroupOptions : options }, (_, o) => o),
  }));

describe('the dish limits', () => {
  it.each([
    ['no options at all', dish(0, 0), true],
    ['16 groups of 24 options', dish(16, 24), true],
    ['17 groups', dish(17, 1), false],
    ['one group of 25 options', dish(1, 25), false],
    ['16 groups, the last of 25 options', dish(16, 24, 25), false],
  ])('hold a dish of %s: %s', (_what, groups, within) => {
    expect(withinDishLimits(groups)).toBe(within);
  });
});
