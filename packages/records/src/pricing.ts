/**
 * How a cart line's dish is priced from its chosen options and the chef's discount: one rule for the
 * app, which prices the line, and the server's access policy, which checks the price a line is placed at.
 */
import type { Chef } from './Chef.js';
import { requireDecimal, shortestDecimal } from './decimal.js';
import { RecordFormatError } from './MapReader.js';
import { ModifierChildren, ModifierParent, Modifiers } from './modifiers.js';
import { Product } from './Product.js';

export const isChosen = (option: ModifierChildren): boolean => option.isSelected === 'true';

/** Whether the chef offers the option: a chef switches one off to stop offering it. */
export const isOffered = (option: ModifierChildren): boolean => option.isPublished === 'true';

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

export type OptionGroupKind = 'requiredSingle' | 'requiredMultiple' | 'optionalChoice' | 'optionalUnits';

export function optionGroupKind(group: ModifierParent): OptionGroupKind {
  const single = group.oneOrMany === 'one';
  if (group.isRequired === 'true') return single ? 'requiredSingle' : 'requiredMultiple';
  return single ? 'optionalChoice' : 'optionalUnits';
}

/** A copy of the dish that shares no record with it, option groups and choices included. */
export function copyProduct(product: Product): Product {
  return new Product({
    ...product,
    images: [...product.images],
    modifiers: product.modifiers.map(
      (group) =>
        new Modifiers({
          modifierParent: new ModifierParent({ ...group.modifierParent }),
          children: group.children.map((option) => new ModifierChildren({ ...option })),
        }),
    ),
  });
}

/** Whether the chef takes orders now: only an `isBusy` of exactly "false" lets dishes into the cart. */
export function acceptsOrders(chef: Chef): boolean {
  return chef.isBusy === 'false';
}

export type CartPricing =
  | { readonly outcome: 'priced'; readonly product: Product }
  | { readonly outcome: 'chefBusy' }
  /** A price, discount or unit count that is not a number: nothing may be added. */
  | { readonly outcome: 'invalidNumber'; readonly error: RecordFormatError };

/** A copy of the dish in which every required single choice left untouched takes its first offered option. */
export function withDefaultChoices(product: Product): Product {
  const line = copyProduct(product);
  for (const group of line.modifiers) {
    const first = group.children.find(isOffered);
    if (
      optionGroupKind(group.modifierParent) === 'requiredSingle' &&
      first &&
      !group.children.some(isChosen)
    ) {
      first.isSelected = 'true';
    }
  }
  return line;
}

/**
 * The dish as the cart line gets it: a copy with the customer's choices, a required single choice left
 * untouched set to its first offered option, and as `price` the unit price with the options and the chef's
 * discount. The dish's own `price` is the base price.
 */
export function priceForCart(product: Product, chef: Chef): CartPricing {
  if (!acceptsOrders(chef)) return { outcome: 'chefBusy' };
  const line = withDefaultChoices(product);
  try {
    line.price = shortestDecimal(unitPrice(line, chef.discount));
    return { outcome: 'priced', product: line };
  } catch (error) {
    if (error instanceof RecordFormatError) return { outcome: 'invalidNumber', error };
    throw error;
  }
}
