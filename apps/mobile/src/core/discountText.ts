import { requireDecimal, shortestDecimal } from '@tavolin/records';

/**
 * The chef's discount as shown beside its name, or nothing for none: the fraction as a percentage
 * in shortest form ("0.1" gives "10.0"), rounded past the float noise of × 100.
 */
export function discountText(discount: string, english: boolean): string | null {
  const fraction = requireDecimal('Chef', 'discount', discount);
  if (!(fraction > 0)) return null;
  const percent = shortestDecimal(Math.round(fraction * 100 * 1e6) / 1e6);
  return english ? `Discount:   ${percent}% ` : `خصم:   ${percent}%  `;
}
