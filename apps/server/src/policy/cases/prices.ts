/** A new line only at the stored dish's price, and a rating only of a line delivered to the customer. */
import { paths } from '@tavolin/records';
import type { DocumentData } from '@tavolin/store';
import { RULES_LIMITS, may, mayNot, type AccessCase } from './case.js';
import { commit, rateLine, rating, set, setWrite, update, updateWrite } from './operations.js';
import {
  HIDDEN_DISH,
  IDS,
  MAQLUBA,
  choose,
  kitchen,
  lineDocument,
  picked,
  priced,
  pricedMansaf,
  storedDish,
  trackingDocument,
  withOption,
  type LineInit,
} from './world.js';

const cartLine = paths.orderLine('cartLine');
/** A line of a new order as the checkout writes it. */
const newLine = (init: Partial<LineInit> = {}) =>
  lineDocument('cartLine', { orderId: 'order-fresh', ...init });
/** The checkout of one line: the line and its order's tracking, for the line's chef. */
const checkout = (line: DocumentData) =>
  commit(
    setWrite(cartLine, line),
    setWrite(paths.liveTracking('order-fresh'), trackingDocument(String(line.chefId), 'pending', 'pending')),
  );
/** The new line with its dish, or the line itself, changed. */
const placed = (product: DocumentData, extra: DocumentData = {}) =>
  checkout({ ...newLine(), product, ...extra });
const mansafLine = () => pricedMansaf().toMap();
/** Umm Yazan takes 10 % off: hummus with three pieces of bread, (2.50 + 0.75) × 0.9. */
const hummusLine = () =>
  newLine({ product: priced(picked('umm-yazan-hummus', { 'extra-bread': '3' })) }) as {
    product: DocumentData;
  };

/** The Mansaf's stored options with the large size at `price`, chosen as the customer's line has them. */
const withLargeAt = (price: string) => withOption(mansafLine(), 0, 1, (option) => ({ ...option, price }));

export const PRICING_CASES: readonly AccessCase[] = [
  may('customer', 'places an order line', checkout(newLine())),
  may(
    'customer',
    "places a line of a discounted chef's dish at the discounted price",
    checkout(hummusLine()),
  ),
  mayNot('customer', 'places an order for somebody else', checkout(newLine({ userId: IDS.otherCustomer }))),
  mayNot('customer', 'places an order that is already accepted', checkout(newLine({ status: '1' }))),
  may(
    'customer',
    'places a line at the price of the dish with its options, less the discount',
    placed(mansafLine()),
  ),
  mayNot('customer', 'places a line at 0.01 for the dish', placed({ ...mansafLine(), price: '0.01' })),
  {
    ...mayNot(
      'customer',
      'places a line without paying for the large size',
      placed({ ...mansafLine(), price: '10' }),
    ),
    rulesDiffer: RULES_LIMITS.pricing,
  },
  {
    ...mayNot(
      'customer',
      'places a line with the large size made free',
      placed({ ...mansafLine(), price: '10', modifiers: withLargeAt('0') }),
    ),
    rulesDiffer: RULES_LIMITS.pricing,
  },
  {
    ...mayNot(
      'customer',
      'places a line with a negative count of bread',
      placed({
        ...mansafLine(),
        price: '13.5',
        modifiers: withOption(mansafLine(), 1, 0, (option) => ({ ...option, defaultValue: '-2' })),
      }),
    ),
    rulesDiffer: RULES_LIMITS.pricing,
  },
  {
    ...mayNot(
      'customer',
      'places a line with no size though one is required',
      placed({
        ...mansafLine(),
        price: '10',
        modifiers: withOption(mansafLine(), 0, 1, (option) => ({ ...option, isSelected: 'false' })),
      }),
    ),
    rulesDiffer: RULES_LIMITS.pricing,
  },
  {
    ...mayNot(
      'customer',
      "places a discounted chef's dish at its undiscounted price",
      checkout({ ...hummusLine(), product: { ...hummusLine().product, price: '3.25' } }),
    ),
    rulesDiffer: RULES_LIMITS.pricing,
  },
  mayNot(
    'customer',
    'places a line with a discount of its own',
    placed(mansafLine(), { chef: { ...kitchen(IDS.chef).toMap(), discount: '0.9' } }),
  ),
  mayNot(
    'customer',
    'places a line for another chef than the dish’s',
    placed(mansafLine(), { chefId: IDS.otherChef, chef: kitchen(IDS.otherChef).toMap() }),
  ),
  mayNot('customer', 'places a line of a dish renamed', placed({ ...mansafLine(), nameEn: 'Caviar' })),
  mayNot('customer', 'places a line of a hidden dish', placed({ ...mansafLine(), productId: HIDDEN_DISH })),
  {
    ...mayNot(
      'customer',
      'places a line with an option the chef switched off',
      placed(priced(choose(storedDish(MAQLUBA), { 'meat-lamb': '1' })).toMap()),
    ),
    rulesDiffer: RULES_LIMITS.pricing,
  },
  mayNot(
    'customer',
    'places a line of a dish that does not exist',
    placed({ ...mansafLine(), productId: 'no-such-dish' }),
  ),
  mayNot('customer', 'places a line of half a portion', placed(mansafLine(), { quantity: 0.5 })),
  mayNot('customer', 'places a line of no portion', placed(mansafLine(), { quantity: 0 })),
  mayNot(
    'customer',
    'rewrites the price of a pending line',
    set(paths.orderLine('line1'), {
      ...lineDocument('line1', { orderId: 'order-new' }),
      product: { ...mansafLine(), price: '1' },
    }),
  ),
  mayNot(
    'customer',
    'moves a pending line to another chef',
    set(paths.orderLine('line1'), {
      ...lineDocument('line1', { orderId: 'order-new' }),
      chefId: IDS.otherChef,
    }),
  ),
  mayNot(
    'customer',
    'changes the quantity of a pending line',
    update(paths.orderLine('line1'), { quantity: 10 }),
  ),
];

export const RATING_CASES: readonly AccessCase[] = [
  may('customer', 'rates a delivered line', rateLine('delivered1', 4)),
  may('customer', 'rates a chef without ratings yet', rateLine('unratedChefs1', 1, IDS.unratedChef)),
  mayNot(
    'guest',
    'rates a chef it never ordered from',
    update(paths.chefRatings(IDS.chef), { ...rating(5), lastRatedLine: 'delivered1' }),
  ),
  mayNot(
    'customer',
    'counts a rating without marking the line',
    update(paths.chefRatings(IDS.chef), { ...rating(5), lastRatedLine: 'delivered1' }),
  ),
  mayNot('customer', 'counts a rating naming no line', update(paths.chefRatings(IDS.chef), rating(5))),
  mayNot(
    'customer',
    'marks a line without counting it',
    update(paths.orderLine('delivered1'), { reviewed: '4' }),
  ),
  mayNot('customer', 'rates a line not yet delivered', rateLine('line1', 5)),
  mayNot('customer', 'rates a line twice', rateLine('rated1', 5)),
  mayNot('customer', 'takes a rating back', update(paths.orderLine('rated1'), { reviewed: 'none' })),
  mayNot('customer', 'changes a rating', rateLine('rated1', 1)),
  mayNot('otherCustomer', "rates another customer's line", rateLine('delivered1', 5)),
  mayNot('customer', 'counts a line for another chef', rateLine('delivered1', 5, IDS.unratedChef)),
  mayNot(
    'customer',
    'counts other stars than it marks',
    commit(
      updateWrite(paths.orderLine('delivered1'), { reviewed: '1' }),
      updateWrite(paths.chefRatings(IDS.chef), { ...rating(5), lastRatedLine: 'delivered1' }),
    ),
  ),
  mayNot(
    'customer',
    'marks two lines with one count',
    commit(
      updateWrite(paths.orderLine('delivered1'), { reviewed: '5' }),
      updateWrite(paths.orderLine('delivered2'), { reviewed: '5' }),
      updateWrite(paths.chefRatings(IDS.chef), { ...rating(5), lastRatedLine: 'delivered1' }),
    ),
  ),
];
