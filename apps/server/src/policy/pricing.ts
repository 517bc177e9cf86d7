/** A new order line is placed only at the price the app's own pricing gives the stored dish. */
import {
  Product,
  RecordFormatError,
  paths,
  shortestDecimal,
  unitPrice,
  type RecordData,
} from '@tavolin/records';
import { isPlainMap, valuesEqual, type DocumentData, type StoreValue } from '@tavolin/store';
import { idIn, valueAt, type Caller, type Change } from './judging.js';

/**
 * A new line at the stored dish's price: the dish is published and the chef's, the line's dish is the
 * stored one with only the customer's choices of options, the chef is the stored one with its
 * discount, and the unit price is the dish's with those options, less the discount.
 */
export async function pricesLine(caller: Caller, change: Change): Promise<boolean> {
  const line = change.after;
  const product = valueAt(line, 'product');
  const chef = valueAt(line, 'chef');
  const productId = idIn(valueAt(line, 'product.productId'));
  const chefId = idIn(valueAt(line, 'chefId'));
  if (!isPlainMap(product) || !isPlainMap(chef) || productId === undefined || chefId === undefined)
    return false;
  const [dish, storedChef] = await Promise.all([
    caller.reads.data(paths.product(productId)),
    caller.reads.data(paths.chef(chefId)),
  ]);
  const quantity = valueAt(line, 'quantity');
  return (
    dish !== undefined &&
    storedChef !== undefined &&
    valueAt(dish, 'isPublished') === 'true' &&
    valueAt(dish, 'chefId') === chefId &&
    valueAt(chef, 'chefId') === chefId &&
    valueAt(chef, 'discount') === valueAt(storedChef, 'discount') &&
    typeof quantity === 'number' &&
    Number.isInteger(quantity) &&
    quantity >= 1 &&
    sameExcept(product, dish, ['price', 'modifiers']) &&
    choosesAmong(valueAt(product, 'modifiers'), valueAt(dish, 'modifiers')) &&
    pricedAsStored(product, dish, storedChef)
  );
}

/** Two maps with the same fields, leaving out `ignored`. */
function sameExcept(
  a: StoreValue | undefined,
  b: StoreValue | undefined,
  ignored: readonly string[],
): boolean {
  if (!isPlainMap(a) || !isPlainMap(b)) return false;
  const fields = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...fields].every((field) => {
    const left = a[field];
    const right = b[field];
    return ignored.includes(field) || (left !== undefined && right !== undefined && valuesEqual(left, right));
  });
}

/** What the customer sets on an option, and the time the app stamps on it when it writes the line. */
const CHOICE_FIELDS = ['isSelected', 'defaultValue', 'timestamp'];

/** The stored option groups, with only the customer's choices set: whole counts, one of a required single choice. */
function choosesAmong(chosen: StoreValue | undefined, stored: StoreValue | undefined): boolean {
  if (!Array.isArray(chosen) || !Array.isArray(stored) || chosen.length !== stored.length) return false;
  return stored.every((group, index) => {
    const line = chosen[index];
    if (!sameExcept(line, group, ['children']) || !isPlainMap(line) || !isPlainMap(group)) return false;
    const options = line.children;
    const storedOptions = group.children;
    if (!Array.isArray(options) || !Array.isArray(storedOptions) || options.length !== storedOptions.length)
      return false;
    const fair = storedOptions.every(
      (option, at) =>
        sameExcept(options[at], option, CHOICE_FIELDS) &&
        ['true', 'false'].includes(valueAt(options[at] as DocumentData, 'isSelected') as string) &&
        // An option the chef switched off cannot be chosen.
        (valueAt(options[at] as DocumentData, 'isSelected') !== 'true' ||
          valueAt(option as DocumentData, 'isPublished') === 'true') &&
        /^\d+$/.test(String(valueAt(options[at] as DocumentData, 'defaultValue'))),
    );
    const parent = group.modifierParent;
    const singleRequired = isPlainMap(parent) && parent.isRequired === 'true' && parent.oneOrMany === 'one';
    const picked = options.filter((option) => valueAt(option as DocumentData, 'isSelected') === 'true');
    return fair && (!singleRequired || picked.length === 1);
  });
}

function pricedAsStored(product: DocumentData, dish: DocumentData, chef: DocumentData): boolean {
  try {
    const priced = Product.fromMap({ ...product, price: valueAt(dish, 'price') } as RecordData);
    return shortestDecimal(unitPrice(priced, String(valueAt(chef, 'discount')))) === product.price;
  } catch (error) {
    if (error instanceof RecordFormatError) return false;
    throw error;
  }
}
