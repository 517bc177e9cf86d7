/**
 * The dish page's rules as pure functions: how a tap changes the customer's option choices and how the
 * quantity moves (the line's price is `priceForCart` of the records). Nothing here changes a record it
 * is given; a change gives new records, so the dish in the home data and the page's own dish stay as
 * they were.
 */
import {
  isChosen,
  isOffered,
  ModifierChildren,
  Modifiers,
  optionGroupKind,
  parseDecimal,
  Product,
  RecordFormatError,
  unitCount,
  unitPrice,
  withDefaultChoices,
  type Chef,
  type Fields,
  type OptionGroupKind,
} from '@tavolin/records';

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

const flag = (on: boolean) => (on ? 'true' : 'false');

function copyOption(option: ModifierChildren, changes: Partial<Fields<ModifierChildren>> = {}) {
  return new ModifierChildren({ ...option, ...changes });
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

/** The option a required single choice shows as chosen: the first chosen one, else the first offered. */
export function shownChoiceIndex(group: Modifiers): number {
  const chosen = group.children.findIndex(isChosen);
  return Math.max(0, chosen === -1 ? group.children.findIndex(isOffered) : chosen);
}

/** The "Total" of a unit counter, price × count, or undefined when either is not a number. */
export function unitsTotal(option: ModifierChildren): number | undefined {
  const price = parseDecimal(option.price);
  const count = unitCount(option);
  return price === undefined || count === undefined ? undefined : price * count;
}

/**
 * What `quantity` portions of the dish cost with the options as the page shows them and the chef's
 * discount: what "Add to Cart" would put into the cart. Undefined when a price, discount or count is
 * not a number, as the cart would refuse the dish then.
 */
export function dishTotal(product: Product, chef: Chef, quantity: number): number | undefined {
  try {
    return unitPrice(withDefaultChoices(product), chef.discount) * quantity;
  } catch (error) {
    if (error instanceof RecordFormatError) return undefined;
    throw error;
  }
}

export const MIN_QUANTITY = 1;

/** The quantity after a plus or minus tap, or undefined when minus would go below one portion. */
export function stepQuantity(quantity: number, step: 1 | -1): number | undefined {
  const next = quantity + step;
  return next < MIN_QUANTITY ? undefined : next;
}
