import { describe, expect, it } from 'vitest';
import { money, parseDecimal, requireDecimal, shortestDecimal } from './decimal.js';
import { RecordFormatError } from './MapReader.js';

describe('shortestDecimal', () => {
  it.each([
    [10, '10.0'],
    [12.5, '12.5'],
    [6, '6.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [8.99, '8.99'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('writes %s as %s', (n, text) => {
    expect(shortestDecimal(n)).toBe(text);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['3.5', 3.5],
    ['1', 1],
    [' 8.99 ', 8.99],
    ['.5', 0.5],
    ['5.', 5],
    ['-2', -2],
    ['+2.25', 2.25],
    ['1e3', 1000],
  ])('reads %j as %s', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });

  it.each(['', ' ', 'abc', '0x10', '1,5', '3.5 JOD', 'NaN', 'Infinity', '1e999', '--1'])(
    'refuses %j',
    (text) => {
      expect(parseDecimal(text)).toBeUndefined();
    },
  );
});

describe('requireDecimal', () => {
  it('reads a decimal text and names the record and field of anything else', () => {
    expect(requireDecimal('Product', 'price', '6.5')).toBe(6.5);
    for (const text of [undefined, '', 'abc', '0x10']) {
      expect(() => requireDecimal('Product', 'price', text)).toThrow(RecordFormatError);
    }
    expect(() => requireDecimal('Chef', 'discount', 'ten')).toThrow(/discount/);
  });
});

describe('money', () => {
  it.each([
    [12.5, true, '12.50 JOD'],
    [12.5, false, '12.50 دينار'],
    [0.1 + 0.2, true, '0.30 JOD'],
    [0.1 + 0.2, false, '0.30 دينار'],
  ])('shows %s (English: %s) as %s, rounding float sums for display only', (amount, english, text) => {
    expect(money(amount, english)).toBe(text);
  });
});
