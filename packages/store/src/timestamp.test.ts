import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp.js';

describe('Timestamp', () => {
  it.each([
    ['the first moment of the year 1', '0001-01-01T00:00:00.000Z', true],
    ['the last millisecond of the year 9999', '9999-12-31T23:59:59.999Z', true],
    ['the last millisecond before the year 1', '0000-12-31T23:59:59.999Z', false],
    ['the first moment of the year 10000', '+010000-01-01T00:00:00.000Z', false],
  ])('%s is a timestamp: %s', (_what, iso, accepted) => {
    const make = () => Timestamp.fromMillis(Date.parse(iso));
    if (accepted) expect(make().toDate().toISOString()).toBe(iso);
    else expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
