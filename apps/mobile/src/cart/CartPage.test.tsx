import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { isValidElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Address, CustomerAddresses, paths, Product, Section } from '@tavolin/records';
import { collection, createFirestore, getDocs, MemoryEngine, StoreError, type Write } from '@tavolin/store';
import { chef, dish } from '../browsing/testing/records';
import type { RecordingNavigator } from '../testing/RecordingNavigator';
import { signedInCustomer } from '../orders/testing/fixtures';
import { UserState } from '../state/UserState';
import { renderScreen } from '../testing/renderScreen';
import { switchableStore } from '../testing/switchableStore';
import type { AppLocale } from '../core/localization';
import { CartPage } from './CartPage';
import { Cart } from '../state/Cart';
import { latinWordsOn } from '../testing/latinWords';

const kitchen = new Address({ addressId: 'k', latitude: '31.95', longitude: '35.91' });
const khaled = chef({ chefId: 'c1', nameEn: 'Um Khaled', deliveryCost: '1.5', address: kitchen });
const salma = chef({ chefId: 'c2', nameEn: 'Salma', deliveryCost: '1.0', address: kitchen });
const mansaf = dish({ productId: 'd1', nameEn: 'Mansaf', nameAr: 'منسف', sectionId: 'main', price: '12.5' });
const kunafa = dish({ productId: 'd2', nameEn: 'Kunafa', nameAr: 'كنافة', sectionId: 'main', price: '3.0' });

/** The chefs and dishes as they are stored; a test changes them as a chef's edit would. */
const storedCatalog = (dishes: readonly Product[] = [mansaf, kunafa]) =>
  [
    ...[khaled, salma].map((kitchen) => ({ path: paths.chef(kitchen.chefId), data: kitchen.toMap() })),
    ...dishes.map((stored) => ({ path: paths.product(stored.productId), data: stored.toMap() })),
  ].map((document) => ({ ...document, version: 1 }));

/** Refuses the commits whose numbers are listed, as a store that went away would. */
class RefusingEngine extends MemoryEngine {
  commits = 0;
  /** Stores a refused commit first, as a store whose answer was lost on the way back. */
  storeThenRefuse = false;
  constructor(
    private readonly refused: readonly number[] = [],
    dishes?: readonly Product[],
  ) {
    super({
      initial: [
        { path: 'users/customer1', data: { id: 'customer1', lastOrder: 'none' }, version: 1 },
        ...storedCatalog(dishes),
      ],
    });
  }
  override async commit(writes: readonly Write[]): Promise<void> {
    this.commits += 1;
    if (!this.refused.includes(this.commits)) return super.commit(writes);
    if (this.storeThenRefuse) await super.commit(writes);
    throw new Error('unavailable');
  }
}

const home = new Address({ addressId: 'a1', userId: 'customer1', formatedAddress: 'Rainbow Street' });

/** The address is the customer's own data, shown as it was written. */
const ADDRESS_DATA = ['Rainbow Street'];
const withAddress = {
  customerAddresses: new CustomerAddresses({ defaultAddressId: 'a1', addresses: [home] }),
};

function filledCart(): Cart {
  const cart = new Cart();
  cart.addItem(mansaf, khaled, 'customer1', 1);
  cart.addItem(kunafa, salma, 'customer1', 2);
  return cart;
}

const sections = (provider: { sections: readonly Section[] }) => {
  provider.sections = [new Section({ itemId: 'main', needsCalender: false })];
};

function mount(engine: RefusingEngine, cart: Cart, user = {}, locale: AppLocale = 'en_US') {
  const view = renderScreen(<CartPage />, {
    ...signedInCustomer({ cart, user: { ...withAddress, ...user }, home: sections }),
    services: { store: createFirestore(engine) },
    locale,
  });
  return { ...view, cart, userState: view.root.registry.get(UserState) };
}

/** Closes the phone screen the cart page opened, with its result. */
async function answerPhoneCheck(navigator: RecordingNavigator, verified: boolean): Promise<void> {
  const phoneScreen = navigator.pushed[0]?.component();
  if (!isValidElement<{ onResult: (signedIn: boolean) => void }>(phoneScreen))
    throw new Error('no phone screen');
  await act(async () => phoneScreen.props.onResult(verified));
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('CartPage', () => {
  it('shows an empty cart without bill or Confirm, and leaves at once', () => {
    const { navigator, reportedScreens } = mount(new RefusingEngine(), new Cart());
    expect(screen.getByText('Cart is Empty')).toBeTruthy();
    expect(screen.queryByText('Confirm')).toBeNull();
    fireEvent.click(screen.getByLabelText('Back'));
    expect(navigator.pops).toBe(1);
    expect(reportedScreens).toEqual(['/cartPage']);
  });

  it('bills two chefs with both labels and two decimals', () => {
    mount(new RefusingEngine(), filledCart());
    expect(screen.getByText('Delivery from 2 Locations:')).toBeTruthy();
    expect(screen.getByText('2.50 JOD')).toBeTruthy();
    expect(screen.getByText('18.50 JOD')).toBeTruthy();
    expect(screen.getByText('21.00 JOD')).toBeTruthy();
    expect(screen.getByText('Rainbow Street')).toBeTruthy();
  });

  it('places every order, empties the cart and opens the orders page in place of the cart', async () => {
    const engine = new RefusingEngine();
    const { cart, navigator, userState } = mount(engine, filledCart());
    fireEvent.click(screen.getByText('Confirm'));
    await waitFor(() => expect(navigator.replaced).toHaveLength(1));
    // The orders page takes the cart's place: nothing pops first, so no other screen shows between.
    expect(navigator.pops).toBe(0);
    expect(navigator.pushed).toEqual([]);
    expect(cart.itemCount).toBe(0);
    const lines = (await getDocs(collection(createFirestore(engine), 'orders'))).docs.map((d) => d.data());
    expect(lines).toHaveLength(2);
    expect(new Set(lines.map((line) => line.id)).size).toBe(2);
    // The last order placed is the second chef's.
    const lastOrder = lines.find((line) => line.chefId === 'c2')?.id;
    await waitFor(() => expect(userState.user.lastOrder).toBe(lastOrder));
  });

  it('refuses at Confirm a time that has become too soon, and takes "as soon as possible" from the moment of placing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2024, 4, 2, 18, 30));
      const engine = new RefusingEngine();
      const { cart, navigator } = mount(engine, filledCart());
      const [first, second] = [...cart.items.keys()];
      // One order keeps "as soon as possible"; the other was set by hand to 19:00, which was fine then.
      act(() => cart.pickTime([second ?? ''], '2024-05-02T19:00:00.000'));
      vi.setSystemTime(new Date(2024, 4, 2, 18, 45));
      fireEvent.click(screen.getByText('Confirm'));
      await screen.findByText('A delivery time above cannot be kept. Please choose a later time.');
      expect(navigator.replaced).toHaveLength(0);
      expect(engine.commits).toBe(0);

      act(() => cart.pickTime([second ?? ''], '2024-05-02T19:30:00.000'));
      fireEvent.click(screen.getByText('Confirm'));
      await waitFor(() => expect(navigator.replaced).toHaveLength(1));
      const lines = (await getDocs(collection(createFirestore(engine), 'orders'))).docs.map((d) => d.data());
      expect(Object.fromEntries(lines.map((line) => [line.transactionId, line.deliveryTime]))).toEqual({
        [first ?? '']: '2024-05-02T19:15:00.000',
        [second ?? '']: '2024-05-02T19:30:00.000',
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops at a failed order: stored orders leave the cart, the rest stay, and the page says so', async () => {
    const engine = new RefusingEngine([2]);
    const { cart, navigator } = mount(engine, filledCart());
    fireEvent.click(screen.getByText('Confirm'));
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'The order could not be placed. Please try again.',
    );
    expect([...cart.items.values()].map((line) => line.product?.nameEn)).toEqual(['Kunafa']);
    expect(navigator.replaced).toEqual([]);
    expect(screen.getByText('Confirm')).toBeTruthy();
    fireEvent.click(screen.getByText('Confirm'));
    await waitFor(() => expect(navigator.replaced).toHaveLength(1));
    expect((await getDocs(collection(createFirestore(engine), 'liveTracking'))).docs).toHaveLength(2);
  });

  it.each([
    [
      'en_US',
      'No connection: the order was not sent. Your cart is kept; please try again once the connection is back.',
      'Confirm',
    ],
    ['ar_JO', 'لا يوجد اتصال: لم يُرسَل الطلب. سلّتك محفوظة، يرجى المحاولة مرة أخرى عند عودة الاتصال.', 'تأكيد'],
  ] as const)(
    'says in %s that there is no connection, keeps the cart, and places it once connected',
    async (locale, message, confirm) => {
      const engine = new RefusingEngine();
      const backend = switchableStore(createFirestore(engine));
      backend.set('offline');
      const cart = filledCart();
      const { navigator } = renderScreen(<CartPage />, {
        ...signedInCustomer({ cart, user: withAddress, home: sections }),
        services: { store: backend.store },
        locale,
      });
      fireEvent.click(screen.getByText(confirm));
      expect(await screen.findByRole('alert')).toHaveProperty('textContent', message);
      expect(cart.itemCount).toBe(2);
      expect(engine.commits).toBe(0);

      backend.set('connected');
      fireEvent.click(screen.getByText(confirm));
      await waitFor(() => expect(navigator.replaced).toHaveLength(1));
      expect((await getDocs(collection(createFirestore(engine), 'liveTracking'))).docs).toHaveLength(2);
    },
  );

  it('writes the same orders again from a reopened cart after an answer was lost', async () => {
    const engine = new RefusingEngine([1]);
    engine.storeThenRefuse = true;
    const cart = filledCart();
    const first = mount(engine, cart);
    fireEvent.click(screen.getByText('Confirm'));
    await screen.findByRole('alert');
    // The customer leaves the cart and comes back to it.
    first.unmount();
    const { navigator } = mount(engine, cart);
    fireEvent.click(screen.getByText('Confirm'));
    await waitFor(() => expect(navigator.replaced).toHaveLength(1));
    expect((await getDocs(collection(createFirestore(engine), 'liveTracking'))).docs).toHaveLength(2);
    expect((await getDocs(collection(createFirestore(engine), 'orders'))).docs).toHaveLength(2);
  });

  it('opens nothing when the customer left the cart during the submission', async () => {
    const engine = new RefusingEngine();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const commit = engine.commit.bind(engine);
    engine.commit = async (writes) => {
      await held;
      return commit(writes);
    };
    const { navigator, cart, unmount } = mount(engine, filledCart());
    fireEvent.click(screen.getByText('Confirm'));
    await waitFor(() => expect(document.querySelector('.cart-confirm [role="progressbar"]')).not.toBeNull());
    unmount();
    release();
    await waitFor(() => expect(cart.itemCount).toBe(0));
    expect(navigator.replaced).toEqual([]);
    expect(navigator.pops).toBe(0);
    expect((await getDocs(collection(createFirestore(engine), 'orders'))).docs).toHaveLength(2);
  });

  it('holds the lines still while the orders are being stored', async () => {
    const engine = new RefusingEngine();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const commit = engine.commit.bind(engine);
    engine.commit = async (writes) => {
      await held;
      return commit(writes);
    };
    const { cart, navigator } = mount(engine, filledCart());
    const quantityButtons = () => screen.getAllByRole('button', { name: /^(Less|More)$/ });
    expect(quantityButtons().every((button) => !(button as HTMLButtonElement).disabled)).toBe(true);
    fireEvent.click(screen.getByText('Confirm'));
    await waitFor(() =>
      expect(quantityButtons().every((button) => (button as HTMLButtonElement).disabled)).toBe(true),
    );
    for (const button of quantityButtons()) fireEvent.click(button);
    expect(screen.queryByText('Do you want to remove this item?')).toBeNull();
    expect([...cart.items.values()].map((line) => line.quantity)).toEqual([1, 2]);
    release();
    await waitFor(() => expect(navigator.replaced).toHaveLength(1));
    expect((await getDocs(collection(createFirestore(engine), 'orders'))).docs).toHaveLength(2);
  });

  it.each(['', '00', 'Not Verified'])('asks a user with phone "%s" to verify it first', async (phone) => {
    const engine = new RefusingEngine();
    const { navigator } = mount(engine, filledCart(), { phone });
    fireEvent.click(screen.getByText('Confirm'));
    await waitFor(() => expect(navigator.pushed).toHaveLength(1));
    expect(engine.commits).toBe(0);
    await answerPhoneCheck(navigator, true);
    await waitFor(() => expect(engine.commits).toBe(2));
  });

  it('submits nothing when the phone is not verified', async () => {
    const engine = new RefusingEngine();
    const { navigator, cart } = mount(engine, filledCart(), { phone: '00' });
    fireEvent.click(screen.getByText('Confirm'));
    await waitFor(() => expect(navigator.pushed).toHaveLength(1));
    await answerPhoneCheck(navigator, false);
    expect(engine.commits).toBe(0);
    expect(cart.itemCount).toBe(2);
  });

  it('asks before removing the last portion, and closes with the last line', () => {
    const cart = new Cart();
    cart.addItem(dish({ sectionId: 'main' }), khaled, 'customer1', 1);
    const { navigator } = mount(new RefusingEngine(), cart);
    fireEvent.click(screen.getByLabelText('Less'));
    expect(screen.getByText('Do you want to remove this item?')).toBeTruthy();
    fireEvent.click(screen.getByText('Remove'));
    expect(cart.itemCount).toBe(0);
    expect(navigator.pops).toBe(1);
  });

  it('asks before leaving with a full cart; "No" stays, "Yes" leaves and keeps the lines', () => {
    const { navigator, cart } = mount(new RefusingEngine(), filledCart());
    fireEvent.click(screen.getByLabelText('Back'));
    fireEvent.click(screen.getByText('No'));
    expect(navigator.pops).toBe(0);
    fireEvent.click(screen.getByLabelText('Back'));
    expect(screen.getByText('Are you sure you want to leave this page without confirming?')).toBeTruthy();
    fireEvent.click(screen.getByText('Yes'));
    expect(navigator.pops).toBe(1);
    expect(cart.itemCount).toBe(2);
  });

  it('shows the Arabic bill', () => {
    mount(new RefusingEngine(), filledCart(), {}, 'ar_JO');
    expect(screen.getByText('سعر التوصيل من موقعين:', { exact: false })).toBeTruthy();
    expect(screen.getByText('18.50 دينار')).toBeTruthy();
    expect(screen.getByText('21.00 دينار')).toBeTruthy();
    expect(screen.getByText('تأكيد')).toBeTruthy();
    expect(latinWordsOn(document.body, ADDRESS_DATA)).toEqual([]);
  });

  it.each([
    ['en_US', 'Unit: 12.50 JOD × 1', '12.50 JOD'],
    ['ar_JO', 'الوحدة: 12.50 دينار × 1', '12.50 دينار'],
  ] as const)(
    'writes the unit line in the money format (%s), each amount isolated',
    (locale, line, amount) => {
      mount(new RefusingEngine(), filledCart(), {}, locale);
      const [mansaf] = document.querySelectorAll('.cart-line-unit');
      expect(mansaf?.textContent).toBe(line);
      // The amount and the count are isolated from each other, so no run of one direction joins them.
      expect([...(mansaf?.querySelectorAll('bdi') ?? [])].map((part) => part.textContent)).toEqual([
        amount,
        '1',
      ]);
    },
  );

  describe('dishes changed since they were put in the cart', () => {
    /** Stores the dishes as a chef's edit leaves them, behind the shown cart. */
    const edit = async (engine: RefusingEngine, ...dishes: Product[]) => {
      await engine.commit(
        dishes.map((stored) => ({
          kind: 'set' as const,
          path: paths.product(stored.productId),
          data: stored.toMap(),
          merge: false,
        })),
      );
      engine.commits = 0;
    };
    /** The notices on the cart's lines, as read: the amount is a part of its own. */
    const notices = () =>
      [...document.querySelectorAll('.cart-line-notice')].map((notice) => notice.textContent);
    const storedLines = async (engine: RefusingEngine) =>
      (await getDocs(collection(createFirestore(engine), 'orders'))).docs.map((d) => d.data());

    it.each([
      ['en_US', 'Price changed to 14.00 JOD', '20.00 JOD', '22.50 JOD', 'Confirm'],
      ['ar_JO', 'تغيّر السعر إلى 14.00 دينار', '20.00 دينار', '22.50 دينار', 'تأكيد'],
    ] as const)(
      'shows in %s the new price and totals, and orders at it',
      async (locale, notice, subtotal, total, confirm) => {
        const engine = new RefusingEngine(
          [],
          [new Product({ ...mansaf, price: '14.0', nameEn: 'Mansaf 2' }), kunafa],
        );
        const { navigator } = mount(engine, filledCart(), {}, locale);
        await waitFor(() => expect(notices()).toEqual([notice]));
        expect(document.querySelector('.cart-line-notice')?.closest('.cart-line')?.textContent).toContain(
          locale === 'en_US' ? 'Mansaf 2' : 'منسف',
        );
        expect(screen.getByText(subtotal)).toBeTruthy();
        expect(screen.getByText(total)).toBeTruthy();
        fireEvent.click(screen.getByText(confirm));
        await waitFor(() => expect(navigator.replaced).toHaveLength(1));
        const prices = (await storedLines(engine)).map((line) => (line.product as { price: string }).price);
        expect(prices.sort()).toEqual(['14.0', '3.0']);
      },
    );

    it.each([
      ['withdrawn', [mansaf, new Product({ ...kunafa, isPublished: 'false' })], false],
      ['deleted', [mansaf], false],
      // The store keeps a withdrawn dish from customers' reads altogether.
      ['withheld', [mansaf, kunafa], true],
    ] as const)(
      'keeps a %s dish out of the bill and the order, with a text',
      async (_case, dishes, withheld) => {
        const engine = new RefusingEngine([], dishes);
        if (withheld) {
          const getDocument = engine.getDocument.bind(engine);
          engine.getDocument = async (path) => {
            if (path === paths.product(kunafa.productId))
              throw new StoreError('permission-denied', `Not allowed to read ${path}`);
            return getDocument(path);
          };
        }
        const { navigator, cart } = mount(engine, filledCart());
        const notice = await screen.findByText('This dish is no longer offered and will not be ordered.');
        expect(notice.closest('.cart-line')?.textContent).toContain('Kunafa');
        expect(screen.getByText('Not available')).toBeTruthy();
        // One chef left: one delivery, and the subtotal without the dish.
        expect(screen.getByText('Delivery:')).toBeTruthy();
        expect([...document.querySelectorAll('.bill dd')].map((row) => row.textContent)).toEqual([
          '1.50 JOD',
          '12.50 JOD',
          '14.00 JOD',
        ]);
        expect(cart.totalAmount).toBe(12.5);
        fireEvent.click(screen.getByText('Confirm'));
        await waitFor(() => expect(navigator.replaced).toHaveLength(1));
        expect((await storedLines(engine)).map((line) => line.chefId)).toEqual(['c1']);
      },
    );

    it('removes a dish no longer offered with its Remove button, without asking', async () => {
      const engine = new RefusingEngine([], [mansaf]);
      const { cart } = mount(engine, filledCart());
      await screen.findByText('Not available');
      fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
      expect([...cart.items.values()].map((line) => line.product?.nameEn)).toEqual(['Mansaf']);
      expect(screen.queryByText('Not available')).toBeNull();
    });

    it('sends nothing when a dish changed after the cart was shown, and shows the change first', async () => {
      const engine = new RefusingEngine();
      const { navigator } = mount(engine, filledCart());
      await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
      await edit(engine, new Product({ ...mansaf, price: '15.0' }));
      fireEvent.click(screen.getByText('Confirm'));
      expect(await screen.findByRole('alert')).toHaveProperty(
        'textContent',
        'Some dishes in your cart changed. Please check the prices above and confirm again.',
      );
      expect(notices()).toEqual(['Price changed to 15.00 JOD']);
      expect(screen.getByText('23.50 JOD')).toBeTruthy();
      expect(engine.commits).toBe(0);
      fireEvent.click(screen.getByText('Confirm'));
      await waitFor(() => expect(navigator.replaced).toHaveLength(1));
      const mansafLine = (await storedLines(engine)).find((line) => line.chefId === 'c1');
      expect((mansafLine?.product as { price: string }).price).toBe('15.0');
    });

    it('cannot confirm a cart whose dishes are all gone, and says why', async () => {
      const engine = new RefusingEngine([], []);
      mount(engine, filledCart());
      await screen.findByText('None of the dishes in your cart can be ordered now.');
      expect(screen.getAllByText('This dish is no longer offered and will not be ordered.')).toHaveLength(2);
      expect((screen.getByText('Confirm').closest('button') as HTMLButtonElement).disabled).toBe(true);
    });
  });
});
