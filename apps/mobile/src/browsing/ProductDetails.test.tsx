import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fields, ModifierParent } from '@tavolin/records';
import { Cart } from '../state/Cart';
import { guestWithCart } from '../cart/testing/fixtures';
import { RecordingShare, ScriptedLinks } from '../shell/testing/fixtures';
import { renderScreen } from '../testing/renderScreen';
import { ADDED_DIALOG_MS, ADDED_PAGE_CLOSE_MS, ProductDetails } from './ProductDetails';
import { chef, dish, option, optionGroup } from './testing/records';
import { latinWordsOn } from '../testing/latinWords';

type Chef = ReturnType<typeof chef>;
type Dish = ReturnType<typeof dish>;

function openDish(product: Dish, cook: Chef = chef(), locale?: 'ar_JO') {
  const cart = new Cart();
  const share = new RecordingShare();
  const view = renderScreen(<ProductDetails product={product} chef={cook} tag="0" />, {
    ...guestWithCart(cart),
    services: { share: { share, links: new ScriptedLinks() } },
    locale,
  });
  return { ...view, cart, shared: share.shared };
}

const addButton = () => screen.getByRole('button', { name: /^Add \d+ to cart/ });
const addToCart = () => fireEvent.click(addButton());

/** The cart's only line: its dish, as the page priced and copied it. */
function onlyLine(cart: ReturnType<typeof openDish>['cart']) {
  const lines = [...cart.items.values()];
  expect(lines).toHaveLength(1);
  return lines[0]!;
}

const KINDS: Record<string, Partial<Fields<ModifierParent>>> = {
  requiredSingle: { id: 'g', nameEn: 'Size', isRequired: 'true', oneOrMany: 'one' },
  requiredMultiple: { id: 'g', nameEn: 'Sauces', isRequired: 'true', oneOrMany: 'many' },
  optionalChoice: { id: 'g', nameEn: 'Sides', isRequired: 'false', oneOrMany: 'one' },
  optionalUnits: { id: 'g', nameEn: 'Extras', isRequired: 'false', oneOrMany: 'many' },
};

type Tap = [option: 'A' | 'B', where: 'control' | 'row' | 'plus' | 'minus'];

function tap([name, where]: Tap) {
  if (where === 'row') fireEvent.click(screen.getByText(name));
  else if (where === 'plus') fireEvent.click(screen.getByRole('button', { name: `More ${name}` }));
  else if (where === 'minus') fireEvent.click(screen.getByRole('button', { name: `Less ${name}` }));
  else
    fireEvent.click(
      screen.getByRole(screen.queryAllByRole('radio').length > 0 ? 'radio' : 'checkbox', { name }),
    );
}

describe('option taps', () => {
  it.each<{ case: string; kind: string; taps: Tap[]; chosen: [string, string]; counts?: [string, string] }>([
    {
      case: 'required single: the tapped button alone',
      kind: 'requiredSingle',
      taps: [['B', 'control']],
      chosen: ['false', 'true'],
    },
    {
      case: 'required single: a tap on the row',
      kind: 'requiredSingle',
      taps: [
        ['B', 'row'],
        ['A', 'row'],
      ],
      chosen: ['true', 'false'],
    },
    {
      case: 'required multiple: box and row both flip',
      kind: 'requiredMultiple',
      taps: [
        ['A', 'row'],
        ['B', 'control'],
        ['B', 'row'],
      ],
      chosen: ['true', 'false'],
    },
    {
      case: 'optional choice: the box records one unit',
      kind: 'optionalChoice',
      taps: [['A', 'control']],
      chosen: ['true', 'false'],
      counts: ['1', '0'],
    },
    {
      case: 'optional choice: the row keeps the count',
      kind: 'optionalChoice',
      taps: [['A', 'row']],
      chosen: ['true', 'false'],
      counts: ['0', '0'],
    },
    {
      case: 'optional units: plus chooses, minus to 0 unchooses',
      kind: 'optionalUnits',
      taps: [
        ['A', 'plus'],
        ['A', 'plus'],
        ['B', 'plus'],
        ['B', 'minus'],
      ],
      chosen: ['true', 'false'],
      counts: ['2', '0'],
    },
  ])('$case', ({ kind, taps, chosen, counts }) => {
    const group = optionGroup(KINDS[kind]!, [
      option({ id: 'a', nameEn: 'A', price: '1' }),
      option({ id: 'b', nameEn: 'B', price: '1' }),
    ]);
    const { cart } = openDish(dish({ modifiers: [group] }));
    taps.forEach(tap);

    if (kind !== 'optionalUnits') {
      const controls = screen.getAllByRole(kind === 'requiredSingle' ? 'radio' : 'checkbox');
      expect(controls.map((box) => String((box as HTMLInputElement).checked))).toEqual(chosen);
    }
    addToCart();
    const options = onlyLine(cart).product!.modifiers[0]!.children;
    expect(options.map((each) => each.isSelected)).toEqual(chosen);
    if (counts) expect(options.map((each) => each.defaultValue)).toEqual(counts);
  });

  it('shows a unit counter with its total, and a count that is not a number stays put', () => {
    const group = optionGroup(KINDS.optionalUnits!, [
      option({ id: 'a', nameEn: 'A', price: '2' }),
      option({ id: 'b', nameEn: 'B', price: '2', defaultValue: 'x' }),
    ]);
    openDish(dish({ modifiers: [group] }));
    for (let i = 0; i < 3; i += 1) tap(['A', 'plus']);
    const rowA = screen.getByRole('group', { name: 'A' });
    expect(within(rowA).getByLabelText('A units').textContent).toBe('3');
    expect(within(rowA).getByText('6.00 JOD')).toBeTruthy();
    expect(within(rowA).getByText('+2.00 JOD')).toBeTruthy();

    tap(['B', 'plus']);
    const rowB = screen.getByRole('group', { name: 'B' });
    expect(within(rowB).getByLabelText('B units').textContent).toBe('x');
    expect(within(rowB).queryByText(/NaN/)).toBeNull();
  });

  it('marks required groups and shows the first option of a single choice as chosen', () => {
    openDish(
      dish({
        modifiers: [
          optionGroup(KINDS.requiredSingle!, [option({ nameEn: 'A' }), option({ nameEn: 'B' })]),
          optionGroup({ ...KINDS.optionalChoice!, nameEn: 'Sides' }, [option({ nameEn: 'C' })]),
        ],
      }),
    );
    expect(screen.getAllByText('Required*')).toHaveLength(1);
    expect((screen.getByRole('radio', { name: 'A' }) as HTMLInputElement).checked).toBe(true);
  });
});

describe('the running total on the button', () => {
  const more = () => fireEvent.click(screen.getByRole('button', { name: 'More' }));

  it.each([
    {
      case: 'a plain dish in two portions',
      product: dish({ price: '7.5' }),
      discount: '0.0',
      steps: [more],
      button: 'Add 2 to cart · 15.00 JOD',
    },
    {
      case: 'an untouched required choice, less the discount',
      product: dish({
        modifiers: [
          optionGroup(KINDS.requiredSingle!, [
            option({ id: 'a', nameEn: 'A', price: '1.5' }),
            option({ id: 'b', nameEn: 'B', price: '3' }),
          ]),
        ],
      }),
      discount: '0.1',
      steps: [],
      button: 'Add 1 to cart · 5.85 JOD',
    },
    {
      case: 'another choice, then a second portion',
      product: dish({
        modifiers: [
          optionGroup(KINDS.requiredSingle!, [
            option({ id: 'a', nameEn: 'A', price: '1.5' }),
            option({ id: 'b', nameEn: 'B', price: '3' }),
          ]),
        ],
      }),
      discount: '0.1',
      steps: [() => tap(['B', 'row']), more],
      button: 'Add 2 to cart · 14.40 JOD',
    },
    {
      case: 'three units of an extra, in three portions',
      product: dish({
        modifiers: [optionGroup(KINDS.optionalUnits!, [option({ nameEn: 'A', price: '2' })])],
      }),
      discount: '0.0',
      steps: [() => tap(['A', 'plus']), () => tap(['A', 'plus']), () => tap(['A', 'plus']), more, more],
      button: 'Add 3 to cart · 33.00 JOD',
    },
  ])('follows $case, and is what the cart is charged', ({ product, discount, steps, button }) => {
    const { cart } = openDish(product, chef({ discount }));
    steps.forEach((step) => step());
    expect(addButton().textContent).toBe(button);
    addToCart();
    expect(`${cart.totalAmount.toFixed(2)} JOD`).toBe(button.split(' · ')[1]);
  });

  it('shows no total while a price cannot be read, in Arabic as in English', () => {
    openDish(
      dish({ modifiers: [optionGroup(KINDS.requiredSingle!, [option({ nameAr: 'كبير', price: 'free' })])] }),
      chef(),
      'ar_JO',
    );
    expect(screen.getByRole('button', { name: /^أضف/ }).textContent).toBe('أضف 1 إلى السلة');
  });

  it('gives a free option no price, and hides a group with nothing offered', () => {
    openDish(
      dish({
        modifiers: [
          optionGroup({ ...KINDS.optionalChoice!, nameEn: 'Bread' }, [
            option({ nameEn: 'Shrak', price: '0' }),
          ]),
          optionGroup({ ...KINDS.optionalChoice!, nameEn: 'Side Dishes' }, [
            option({ nameEn: 'Rice', isPublished: 'false' }),
          ]),
          optionGroup({ ...KINDS.optionalChoice!, nameEn: 'Empty' }, []),
        ],
      }),
    );
    const bread = screen.getByRole('region', { name: 'Bread' });
    expect(bread.textContent).not.toMatch(/JOD|JD|0\.0/);
    expect(screen.queryByRole('region', { name: 'Side Dishes' })).toBeNull();
    expect(screen.queryByText('Empty')).toBeNull();
  });
});

describe('the cart line', () => {
  it.each([
    {
      case: 'an untouched required single choice and a 10 % discount',
      modifiers: [optionGroup(KINDS.requiredSingle!, [option({ nameEn: 'A', price: '1.5' })])],
      discount: '0.1',
      taps: [] as Tap[],
      quantity: 1,
      price: '5.85',
    },
    {
      case: 'three units of 2, in three portions',
      modifiers: [optionGroup(KINDS.optionalUnits!, [option({ nameEn: 'A', price: '2' })])],
      discount: '0.0',
      taps: [
        ['A', 'plus'],
        ['A', 'plus'],
        ['A', 'plus'],
      ] as Tap[],
      quantity: 3,
      price: '11.0',
    },
    {
      case: 'a unit raised to 1 and lowered back',
      modifiers: [optionGroup(KINDS.optionalUnits!, [option({ nameEn: 'A', price: '2' })])],
      discount: '0.0',
      taps: [
        ['A', 'plus'],
        ['A', 'minus'],
      ] as Tap[],
      quantity: 1,
      price: '5.0',
    },
  ])('is priced with $case', ({ modifiers, discount, taps, quantity, price }) => {
    const { cart } = openDish(dish({ price: '5.0', modifiers }), chef({ discount }));
    taps.forEach(tap);
    for (let q = 1; q < quantity; q += 1) fireEvent.click(screen.getByRole('button', { name: 'More' }));
    addToCart();

    const line = onlyLine(cart);
    expect(line.product!.price).toBe(price);
    expect(line.quantity).toBe(quantity);
    expect(line.userId).toBe('guest-1');
    expect(cart.totalAmount).toBeCloseTo(Number(price) * quantity);
    // The page itself keeps the dish's own price.
    expect(screen.getByText('5.00 JOD', { selector: '.product-details-price bdi' })).toBeTruthy();
  });

  it('is a copy: later taps on the page leave the line as it was added', () => {
    const group = optionGroup(KINDS.requiredMultiple!, [option({ nameEn: 'A' })]);
    const opened = dish({ modifiers: [group] });
    const { cart } = openDish(opened);
    addToCart();
    tap(['A', 'row']);
    expect(onlyLine(cart).product!.modifiers[0]!.children[0]!.isSelected).toBe('false');
    expect(opened.modifiers[0]!.children[0]!.isSelected).toBe('false');
  });

  it.each([
    { case: 'the same choices add up in one line', second: [] as Tap[], lines: [2] },
    { case: 'other choices make a second line', second: [['A', 'row']] as Tap[], lines: [1, 1] },
  ])('of a dish added twice: $case', ({ second, lines }) => {
    const product = dish({ modifiers: [optionGroup(KINDS.requiredMultiple!, [option({ nameEn: 'A' })])] });
    const cart = new Cart();
    for (const taps of [[], second]) {
      const { unmount } = renderScreen(
        <ProductDetails product={product} chef={chef()} tag="0" />,
        guestWithCart(cart),
      );
      taps.forEach(tap);
      addToCart();
      unmount();
    }
    expect([...cart.items.values()].map((line) => line.quantity)).toEqual(lines);
  });

  it('keeps the quantity at 1 or more, saying why', () => {
    const { cart } = openDish(dish());
    fireEvent.click(screen.getByRole('button', { name: 'Less' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain("Product quantity can't be less than 1.");
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText('Quantity').textContent).toBe('1');
    addToCart();
    expect(onlyLine(cart).quantity).toBe(1);
  });

  it.each(['true', ''])('is refused while the chef is busy (isBusy %j)', (isBusy) => {
    const { cart } = openDish(dish(), chef({ isBusy }));
    addToCart();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Chef is Busy')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'BACK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cart.itemCount).toBe(0);
  });

  it.each([
    {
      case: 'an option price',
      product: dish({ modifiers: [optionGroup(KINDS.requiredSingle!, [option({ price: 'free' })])] }),
      discount: '0.1',
    },
    { case: 'a discount', product: dish(), discount: '10%' },
  ])('is not added when $case is not a decimal number', ({ product, discount }) => {
    const { cart, logs, navigator } = openDish(product, chef({ discount }));
    addToCart();
    expect(cart.itemCount).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.pops).toBe(0);
    expect(logs).toContain('Add to Cart stopped: a price or discount of the dish is not a number');
  });
});

describe('after adding', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows "Product Added" for half a second and closes the page after one second', () => {
    vi.useFakeTimers();
    const { navigator, cart } = openDish(dish());
    addToCart();
    expect(screen.getByRole('dialog', { name: 'Product Added' })).toBeTruthy();
    expect((addButton() as HTMLButtonElement).disabled).toBe(true);

    act(() => void vi.advanceTimersByTime(ADDED_DIALOG_MS - 1));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.pops).toBe(0);

    act(() => void vi.advanceTimersByTime(ADDED_PAGE_CLOSE_MS - ADDED_DIALOG_MS));
    expect(navigator.pops).toBe(1);
    expect(cart.itemCount).toBe(1);
  });

  it('closes nothing once the page is gone', () => {
    vi.useFakeTimers();
    const { navigator, unmount } = openDish(dish());
    addToCart();
    unmount();
    act(() => void vi.advanceTimersByTime(ADDED_PAGE_CLOSE_MS));
    expect(navigator.pops).toBe(0);
  });
});

describe('the page', () => {
  it('reports its screen with the dish id', () => {
    const { reportedScreens } = openDish(dish({ productId: 'mansaf-7' }));
    expect(reportedScreens).toEqual(['/product_id_mansaf-7']);
  });

  it('shares the dish link on our link host', async () => {
    const { shared, services } = openDish(dish({ productId: 'mansaf-7' }));
    fireEvent.click(screen.getByLabelText('Share'));
    await waitFor(() => expect(shared).toHaveLength(1));
    const link = new URL(shared[0]!);
    expect([link.origin, link.pathname, link.searchParams.get('id')]).toEqual([
      services.settings.deepLinkOrigin,
      '/product/',
      'mansaf-7',
    ]);
  });

  it('speaks Arabic from the Arabic fields', () => {
    const group = optionGroup({ ...KINDS.requiredSingle!, nameAr: 'الحجم' }, [option({ nameAr: 'كبير' })]);
    openDish(
      dish({ nameAr: 'منسف', descriptionAr: 'لحم بالجميد', modifiers: [group] }),
      chef({ nameAr: 'أم خالد' }),
      'ar_JO',
    );
    expect(screen.getByText('الشيف: أم خالد')).toBeTruthy();
    expect(screen.getByText('لحم بالجميد')).toBeTruthy();
    expect(screen.getByText('مطلوب*')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'كبير' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'أضف 1 إلى السلة · 6.00 دينار' })).toBeTruthy();
    expect(screen.getByText('+1.00 دينار')).toBeTruthy();
    expect(latinWordsOn(document.body)).toEqual([]);
  });
});
