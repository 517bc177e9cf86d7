/**
 * How a cart line's dish is priced from its chosen options and the chef's discount: one rule for the
 * app, which prices the line, and the server's access policy, which checks the price a line is placed at.
 */
import { requireDecimal } from './decimal.js';
import { RecordFormatError } from './map_reader.js';
import type { ModifierChildren, ModifierParent } from './modifiers_model.js';
import type { Product } from './product_model.js';

export const isChosen = (option: ModifierChildren): boolean => option.isSelected === 'true';

/** A unit count as stored ("0", "3"), or undefined for a text that is not an integer. */
export function unitCount(option: ModifierChildren): number | undefined {
  return /^[+-]?\d+$/.test(option.defaultValue) ? Number(option.defaultValue) : undefined;
}

/** What one chosen option adds to the unit price. */
function optionAmount(group: ModifierParent, option: ModifierChildren): number {
  const price = requireDecimal('ModifierChildren', 'price', option.price);
  if (group.oneOrMany === 'one' || option.defaultValue === '0') return price;
  const count = unitCount(option);
  if (count === undefined) {
    throw new RecordFormatError('ModifierChildren', 'defaultValue', 'an integer', option.defaultValue);
  }
  return count * price;
}

/**
 * The unit price of `product` at its base `price` with its chosen options, less the chef's
 * `discount` (a fraction). Fails with a format error for a price, discount or count that is not a number.
 */
export function unitPrice(product: Product, discount: string): number {
  let price = requireDecimal('Product', 'price', product.price);
  for (const group of product.modifiers) {
    for (const option of group.children.filter(isChosen)) price += optionAmount(group.modifierParent, option);
  }
  price -= price * requireDecimal('Chef', 'discount', discount);
  if (!Number.isFinite(price)) throw new RecordFormatError('Product', 'price', 'a finite number', price);
  return price;
}
