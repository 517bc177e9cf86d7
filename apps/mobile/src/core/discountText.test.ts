import { describe, expect, it } from 'vitest';
import { discountText } from './discountText';

describe('discountText', () => {
  it.each([
    ['0.1', true, 'Discount:   10.0% '],
    ['0.15', false, 'خصم:   15.0%  '],
    ['0.125', true, 'Discount:   12.5% '],
    ['0', true, null],
    ['0.0', false, null],
  ])('shows %s as a percentage (English: %s)', (discount, english, text) => {
    expect(discountText(discount, english)).toBe(text);
  });
});
