import { describe, expect, it } from 'vitest';
import { deliveryLabel } from './deliveryLabel';

const NOW = new Date(2026, 4, 2, 12, 0);

describe('the delivery label', () => {
  it.each([
    ['2026-05-02T19:30:00.000', true, 'Deliver at 7:30 PM, today'],
    ['2026-05-02T19:30:00.000', false, 'التوصيل الساعة 7:30 م، اليوم'],
    ['2026-05-03T09:05:00.000', true, 'Deliver at 9:05 AM, tomorrow'],
    ['2026-05-03T09:05:00.000', false, 'التوصيل الساعة 9:05 ص، غدًا'],
    ['2026-05-09T00:15:00.000', true, 'Deliver at 12:15 AM, May 9'],
    ['2026-05-09T12:15:00.000', false, 'التوصيل الساعة 12:15 م، 9/5'],
    ['soon', true, 'soon'],
  ])('%s (English %s) reads "%s"', (time, english, label) => {
    expect(deliveryLabel(time, NOW, english)).toBe(label);
  });
});
