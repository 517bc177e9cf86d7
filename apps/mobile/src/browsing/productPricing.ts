/**
 * The dish page's rules as pure functions: how a tap changes the customer's option choices, how the
 * quantity moves, and how the cart line's dish is priced. Nothing here changes a record it is given;
 * a change gives new records, so the dish in the home data and the page's own dish stay as they were.
 */
import {
  ModifierChildren,
  ModifierParent,
  Modifiers,
  parseDecimal,
  Product,
  RecordFormatError,
  requireDecimal,
  shortestDecimal,
  type Chef,
  type Fields,
} from '@tavolin/records';

export type OptionGroupKind = 'requiredSingle' | 'requiredMultiple' | 'optionalChoice' | 'optionalUnits';

export function optionGroupKind(group: ModifierParent): OptionGroupKind {
  const single = group.oneOrMany === 'one';
  if (group.isRequired === 'true') return single ? 'requiredSingle' : 'requiredMultiple';
  return single ? 'optionalChoice' : 'optionalUnits';
}

/**
 * Where on an option row the customer tapped: `control` is the single-choice button or the check box,
 * `row` the rest of the row, `plus` and `minus` the unit counter's buttons.
 */
export type OptionTap = 'control' | 'row' | 'plus' | 'minus';

/** An option by its place: the group's index in the dish and the option's index in the group. */
export interface OptionPlace {
  readonly group: number;
  readonly option: number;
}

const isChosen = (option: ModifierChildren) => option.isSelected === 'true';
const flag = (on: boolean) => (on ? 'true' : 'false');

/** A unit count as stored ("0", "3"), or undefined for a text that is not an integer. */
function unitCount(option: ModifierChildren): number | undefined {
  return /^[+-]?\d+$/.test(option.defaultValue) ? Number(option.defaultValue) : undefined;
}

function copyOption(option: ModifierChildren, changes: Partial<Fields<ModifierChildren>> = {}) {
  return new ModifierChildren({ ...option, ...changes });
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
          children: group.children.map((option) => copyOption(option)),
        }),
    ),
  });
}

/**
 * The dish as the page offers it: only options whose `isPublished` is "true", and only groups that
 * keep one; a chef switches an option off to stop offering it.
 */
export function offeredOptions(product: Product): Product {
  const copy = copyProduct(product);
  copy.modifiers = copy.modifiers
    .map(
      (group) =>
        new Modifiers({
          ...group,
          children: group.children.filter((option) => option.isPublished === 'true'),
        }),
    )
    .filter((group) => group.children.length > 0);
  return copy;
}

/** The options of a group after a tap, or undefined when the tap changes nothing. */
function tappedOptions(
  kind: OptionGroupKind,
  options: readonly ModifierChildren[],
  index: number,
  tap: OptionTap,
): ModifierChildren[] | undefined {
  const changeTapped = (changes: Partial<Fields<ModifierChildren>>) =>
    options.map((option, i) => (i === index ? copyOption(option, changes) : option));
  const tapped = options[index]!;
  const onControlOrRow = tap === 'control' || tap === 'row';

  switch (kind) {
    case 'requiredSingle':
      if (!onControlOrRow) return undefined;
      return options.map((option, i) => copyOption(option, { isSelected: flag(i === index) }));
    case 'requiredMultiple':
      if (!onControlOrRow) return undefined;
      return changeTapped({ isSelected: flag(!isChosen(tapped)) });
    case 'optionalChoice': {
      if (!onControlOrRow) return undefined;
      const chosen = !isChosen(tapped);
      // Only the check box itself records one unit; a tap elsewhere on the row keeps the count.
      return changeTapped(
        tap === 'control'
          ? { isSelected: flag(chosen), defaultValue: chosen ? '1' : '0' }
          : { isSelected: flag(chosen) },
      );
    }
    case 'optionalUnits': {
      const count = unitCount(tapped);
      if (count === undefined) return undefined;
      if (tap === 'plus') return changeTapped({ defaultValue: String(count + 1), isSelected: 'true' });
      if (tap === 'minus' && count > 0) {
        return changeTapped({ defaultValue: String(count - 1), isSelected: flag(count - 1 > 0) });
      }
      return undefined;
    }
  }
}

/** The dish after a tap on one of its options; the same dish object when the tap changes nothing. */
export function tapOption(product: Product, place: OptionPlace, tap: OptionTap): Product {
  const group = product.modifiers[place.group];
  if (!group || !group.children[place.option]) return product;
  const kind = optionGroupKind(group.modifierParent);
  const options = tappedOptions(kind, group.children, place.option, tap);
  if (!options) return product;
  const modifiers = product.modifiers.map((each, i) =>
    i === place.group ? new Modifiers({ modifierParent: each.modifierParent, children: options }) : each,
  );
  return new Product({ ...product, modifiers });
}

/** The option a required single choice shows as chosen: the first chosen one, else the first. */
export function shownChoiceIndex(group: Modifiers): number {
  return Math.max(0, group.children.findIndex(isChosen));
}

/** The "Total" of a unit counter, price × count ("6.0"), or undefined when either is not a number. */
export function unitsTotal(option: ModifierChildren): string | undefined {
  const price = parseDecimal(option.price);
  const count = unitCount(option);
  return price === undefined || count === undefined ? undefined : shortestDecimal(price * count);
}

export const MIN_QUANTITY = 1;

/** The quantity after a plus or minus tap, or undefined when minus would go below one portion. */
export function stepQuantity(quantity: number, step: 1 | -1): number | undefined {
  const next = quantity + step;
  return next < MIN_QUANTITY ? undefined : next;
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
 * The dish as the cart line gets it: a copy with the customer's choices, a required single choice left
 * untouched set to its first option, and as `price` the unit price with the options and the chef's
 * discount. The dish's own `price` is the base price.
 */
export function priceForCart(product: Product, chef: Chef): CartPricing {
  if (!acceptsOrders(chef)) return { outcome: 'chefBusy' };
  const line = copyProduct(product);
  for (const group of line.modifiers) {
    const first = group.children[0];
    if (
      optionGroupKind(group.modifierParent) === 'requiredSingle' &&
      first &&
      !group.children.some(isChosen)
    ) {
      first.isSelected = 'true';
    }
  }
  try {
    let unitPrice = requireDecimal('Product', 'price', product.price);
    for (const group of line.modifiers) {
      for (const option of group.children.filter(isChosen)) {
        unitPrice += optionAmount(group.modifierParent, option);
      }
    }
    unitPrice -= unitPrice * requireDecimal('Chef', 'discount', chef.discount);
    if (!Number.isFinite(unitPrice)) {
      throw new RecordFormatError('Product', 'price', 'a finite number', unitPrice);
    }
    line.price = shortestDecimal(unitPrice);
    return { outcome: 'priced', product: line };
  } catch (error) {
    if (error instanceof RecordFormatError) return { outcome: 'invalidNumber', error };
    throw error;
  }
}
