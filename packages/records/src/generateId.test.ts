import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateId } from './generateId.js';

const LETTERS = /^[A-Za-z]{10}$/;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('generateId', () => {
  it.each([
    // local time, date digits ("yyMMdh": no leading zero on day and 12-hour hour)
    [new Date(2026, 0, 5, 9, 3, 7), '260159'],
    [new Date(2026, 11, 19, 23, 59, 1), '26121911'],
    [new Date(2026, 5, 30, 0, 0, 0), '26063012'],
    [new Date(2026, 5, 30, 12, 0, 0), '26063012'],
  ])('lays out ten letters, the date of %s and the last seconds digits', (now, dateDigits) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const id = generateId();
    const seconds = String(Math.round(now.getTime() / 1000)).slice(6);
    expect(seconds).toHaveLength(4);
    expect(id.slice(0, 10)).toMatch(LETTERS);
    expect(id.slice(10)).toBe(dateDigits + seconds);
  });

  it('rounds the clock to the nearest second', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_766_000_000_600);
    expect(generateId().endsWith('0001')).toBe(true);
  });

  it('differs only in its letters within one second', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 14, 16, 20, 30));
    const first = generateId();
    const second = generateId();
    expect(first.slice(10)).toBe(second.slice(10));
    expect(first.slice(0, 10)).not.toBe(second.slice(0, 10));
  });

  it('makes no two equal ids among 100,000 made in the same second', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 14, 16, 20, 30));
    const ids = new Set(Array.from({ length: 100_000 }, () => generateId()));
    expect(ids.size).toBe(100_000);
  });

  it('redraws random bytes that would favour the first letters of the alphabet', () => {
    // 208 to 255 are redrawn; the rest map onto the 52 letters by their remainder.
    const draws = [
      [208, 255, 0, 51, 52, 207, 230, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
      [14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33],
    ];
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint8Array).set(draws.shift() ?? []);
      return array;
    });
    expect(generateId().slice(0, 10)).toBe('AzAzaBbCcD');
    expect(spy).toHaveBeenCalled();
  });

  it('uses every letter of the alphabet', () => {
    const seen = new Set(Array.from({ length: 2_000 }, () => generateId().slice(0, 10)).join(''));
    expect(seen.size).toBe(52);
  });
});
