import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser, DEFAULT_RECORD_CONTEXT } from '@tavolin/records';
import { createMemoryStore, doc, setDoc, type Firestore, type WriteMap } from '@tavolin/store';
import { HomeDataProvider, ORDER_PAGE_LINES } from './HomeDataProvider';
import { chefDoc, orderLineDoc, productDoc, sectionDoc } from '../browsing/testing/records';

let store: Firestore;
let home: HomeDataProvider;
let notified: number;

/** Lets the in-memory store hand out every pending delivery. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const put = async (path: string, data: WriteMap) => {
  const [collectionName, id] = path.split('/') as [string, string];
  await setDoc(doc(store, collectionName, id), data);
  await settle();
};

const user = (role: string, id = `${role}1`) => new AppUser({ id, role });

beforeEach(() => {
  store = createMemoryStore();
  home = new HomeDataProvider(store, () => DEFAULT_RECORD_CONTEXT);
  notified = 0;
  home.subscribe(() => (notified += 1));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const groupSummary = () =>
  home.chefGroups.map((group) => [group.chef.chefId, group.sections.map((section) => section.itemId)]);

describe('HomeDataProvider sections and chefs', () => {
  it('groups published chefs with their published sections in section order, a twice-listed id twice', async () => {
    await put('section/a', sectionDoc({ itemId: 'soups' }));
    await put('section/b', sectionDoc({ itemId: 'mains' }));
    await put('section/c', sectionDoc({ itemId: 'hidden', isPublished: 'false' }));
    await put('chef/1', chefDoc({ chefId: 'c1', sections: ['mains', 'soups', 'mains', 'hidden'] }));
    await put('chef/2', chefDoc({ chefId: 'c2', sections: ['gone'] }));
    await put('chef/3', chefDoc({ chefId: 'c3', isPublished: 'false' }));

    home.getSectionsThenChefs();
    await settle();

    expect(home.sections.map((section) => section.itemId)).toEqual(['soups', 'mains']);
    expect(groupSummary()).toEqual([
      ['c1', ['soups', 'mains', 'mains']],
      ['c2', []],
    ]);
    expect(home.isLoading).toBe(false);
  });

  it('gives chefs empty section lists until the sections arrive, then fills them', async () => {
    await put('chef/1', chefDoc({ chefId: 'c1', sections: ['mains'] }));
    home.getSectionsThenChefs();
    await settle();
    expect(groupSummary()).toEqual([['c1', []]]);

    await put('section/b', sectionDoc({ itemId: 'mains' }));
    expect(groupSummary()).toEqual([['c1', ['mains']]]);
  });

  it('gives a chef stored without a kitchen address a default one in the language of each read', async () => {
    let isEnglish = false;
    home = new HomeDataProvider(store, () => ({ isEnglish }));
    await put('chef/1', chefDoc({ chefId: 'c1' }));
    home.getSectionsThenChefs();
    await settle();
    expect(home.chefGroups[0]?.chef.address?.formatedAddress).toBe('العنوان الافتراضي');

    isEnglish = true;
    await put('chef/1', chefDoc({ chefId: 'c1', nameEn: 'Renamed' }));
    expect(home.chefGroups[0]?.chef.address?.formatedAddress).toBe('Default Address');
  });
  it('stays loading and tells nobody about an empty chef delivery', async () => {
    home.getSectionsThenChefs();
    await settle();
    // Only the (empty) section delivery was announced.
    expect(notified).toBe(1);
    expect(home.isLoading).toBe(true);

    await put('chef/1', chefDoc());
    expect(home.isLoading).toBe(false);
    expect(notified).toBe(2);
  });
});

describe('HomeDataProvider orders', () => {
  it('groups lines by id in first-seen order of the newest-first delivery, with shortest totals', async () => {
    await put(
      'orders/l1',
      orderLineDoc(1000, { id: 'A', quantity: 2, product: productDoc({ price: '3.5' }) }),
    );
    await put('orders/l2', orderLineDoc(2000, { id: 'B', quantity: 1, product: productDoc({ price: '4' }) }));
    await put('orders/l3', orderLineDoc(3000, { id: 'A', quantity: 1, product: productDoc({ price: '1' }) }));

    home.getOrders(user('customer', 'customer1'));
    await settle();

    expect(home.orders.map((order) => [order.items[0]!.id, order.items.length, order.totalPrice])).toEqual([
      ['A', 2, '8.0'],
      ['B', 1, '4.0'],
    ]);
    // Lines of one order keep the delivery order: newest first.
    expect(home.orders[0]!.items.map((line) => line.transactionId)).toEqual(['line3000', 'line1000']);
  });

  it.each([
    ['customer', { userId: 'me' }],
    ['chef', { chefId: 'me' }],
    ['driver', { driverId: 'me' }],
  ])('follows only the lines of the signed-in %s', async (role, mine) => {
    await put(
      'orders/mine',
      orderLineDoc(1, { id: 'mine', userId: 'x', chefId: 'x', driverId: 'x', ...mine }),
    );
    await put('orders/other', orderLineDoc(2, { id: 'other', userId: 'x', chefId: 'x', driverId: 'x' }));

    home.getOrders(user(role, 'me'));
    await settle();

    expect(home.orders.map((order) => order.items[0]!.id)).toEqual(['mine']);
  });

  describe('pages', () => {
    /** `count` one-line orders of chef1 for customer1, order n placed at n seconds. */
    const placeOrders = async (count: number, from = 1) => {
      for (let n = from; n < from + count; n++)
        await setDoc(doc(store, 'orders', `line${n}`), orderLineDoc(n * 1000, { id: `order${n}` }));
      await settle();
    };
    const shownIds = () => home.orders.map((order) => order.items[0]!.id);
    const newest = (count: number, total: number) =>
      Array.from({ length: count }, (_, index) => `order${total - index}`);

    it.each(['customer', 'chef'])(
      "follows a %s's newest page and one more per request, each order once",
      async (role) => {
        await placeOrders(ORDER_PAGE_LINES + 20);
        home.getOrders(user(role, role === 'chef' ? 'chef1' : 'customer1'));
        await settle();
        // The window is full, so its oldest order may go on beyond it: it waits for the next page.
        expect(shownIds()).toEqual(newest(ORDER_PAGE_LINES - 1, ORDER_PAGE_LINES + 20));
        expect(home.olderOrders).toBe('available');

        home.showOlderOrders();
        expect(home.olderOrders).toBe('loading');
        expect(shownIds()).toHaveLength(ORDER_PAGE_LINES - 1);
        await settle();
        expect(shownIds()).toEqual(newest(ORDER_PAGE_LINES + 20, ORDER_PAGE_LINES + 20));
        expect(home.olderOrders).toBe('none');
      },
    );

    it('keeps an order whole at the end of a page, and live changes to every order shown arrive', async () => {
      await placeOrders(ORDER_PAGE_LINES - 1);
      // The oldest order in the window has a second line just beyond it.
      await put('orders/early', orderLineDoc(0, { id: `order1` }));
      await put('orders/earliest', orderLineDoc(-1000, { id: 'order0' }));
      home.getOrders(user('customer', 'customer1'));
      await settle();
      expect(shownIds()).not.toContain('order1');
      home.showOlderOrders();
      await settle();
      expect(home.orders.find((order) => order.items[0]!.id === 'order1')?.items).toHaveLength(2);
      expect(new Set(shownIds()).size).toBe(shownIds().length);

      await put('orders/early', orderLineDoc(0, { id: 'order1', status: '1' }));
      await put('orders/lineNew', orderLineDoc(999_000, { id: 'orderNew' }));
      expect(shownIds()[0]).toBe('orderNew');
      expect(
        home.orders.find((order) => order.items[0]!.id === 'order1')?.items[1]?.orderStatus?.status,
      ).toBe('1');
    });

    it('follows every line of a driver', async () => {
      for (let n = 1; n <= ORDER_PAGE_LINES + 5; n++)
        await setDoc(doc(store, 'orders', `line${n}`), orderLineDoc(n, { id: `order${n}`, driverId: 'me' }));
      home.getOrders(user('driver', 'me'));
      await settle();
      expect(home.orders).toHaveLength(ORDER_PAGE_LINES + 5);
      expect(home.olderOrders).toBe('none');
    });
  });

  it('starts no order query for an admin and drops the orders of the account before', async () => {
    await put('orders/l1', orderLineDoc(1, { userId: 'admin1' }));
    home.getOrders(user('customer', 'admin1'));
    await settle();
    expect(home.orders).toHaveLength(1);

    home.getOrders(user('admin'));
    await put('orders/l2', orderLineDoc(2, { id: 'later', userId: 'admin1' }));
    expect(home.orders).toEqual([]);
  });
});

describe('HomeDataProvider bad documents', () => {
  const without = (map: WriteMap, field: string): WriteMap => {
    const copy = { ...map };
    delete copy[field];
    return copy;
  };

  interface BadDocumentCase {
    name: string;
    collectionName: string;
    make: (id: string) => WriteMap;
    bad: WriteMap;
    list: () => readonly unknown[];
    load: () => void;
  }

  const cases: BadDocumentCase[] = [
    {
      name: 'a chef without website',
      collectionName: 'chef',
      make: (id) => chefDoc({ chefId: id }),
      bad: without(chefDoc({ chefId: 'c2' }), 'website'),
      list: () => home.chefGroups,
      load: () => home.getSectionsThenChefs(),
    },
    {
      name: 'a section whose image is a number',
      collectionName: 'section',
      make: (id) => sectionDoc({ itemId: id }),
      bad: sectionDoc({ itemId: 's2', image: 7 }),
      list: () => home.sections,
      load: () => home.getSectionsThenChefs(),
    },
    {
      name: 'an order line whose dish price is no decimal',
      collectionName: 'orders',
      make: (id) => orderLineDoc(id.length, { id, userId: 'customer1' }),
      bad: orderLineDoc(9, { id: 'o2', product: productDoc({ price: 'free' }) }),
      list: () => home.orders,
      load: () => home.getOrders(user('customer')),
    },
    {
      name: 'an order line without status',
      collectionName: 'orders',
      make: (id) => orderLineDoc(id.length, { id, userId: 'customer1' }),
      bad: without(orderLineDoc(9, { id: 'o2' }), 'status'),
      list: () => home.orders,
      load: () => home.getOrders(user('customer')),
    },
  ];

  it.each(cases)(
    '$name keeps the previous list and tells nobody; later deliveries count again',
    async ({ collectionName, make, bad, list, load }) => {
      await put(`${collectionName}/first`, make('first'));
      load();
      await settle();
      const before = list();
      expect(before).toHaveLength(1);
      notified = 0;

      await put(`${collectionName}/second`, bad);
      expect(list()).toBe(before);
      expect(notified).toBe(0);
      expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('delivery was skipped'));

      await put(`${collectionName}/second`, make('second'));
      expect(list()).toHaveLength(2);
      expect(notified).toBe(1);
    },
  );
});

describe('HomeDataProvider banners and option catalogue', () => {
  it('keeps the banner data maps in delivery order', async () => {
    await put('banner/b', { isPublished: false, chefId: '', dishId: 'd2' });
    await put('banner/a', { isPublished: true, chefId: 'c1', dishId: '' });
    home.getBanners();
    await settle();
    expect(home.banners.map((banner) => banner.chefId)).toEqual(['c1', '']);
  });

  it('reads the catalogue of a chef with the unit-count rule, and tells after an empty delivery too', async () => {
    home.loadHomeData(user('chef'));
    await settle();
    const before = notified;
    expect(home.optionCatalogue).toEqual([]);

    await put('modifiers/parentModifiers', { x: { id: 'g1', nameEn: 'Sauces' }, y: { id: 'g2' } });
    await put('modifiers/childModifiers', {
      p: { id: 'o1', defaultValue: '1' },
      q: { id: 'o2', defaultValue: '2' },
    });
    expect(home.groupCatalogue.map((group) => [group.id, group.oneOrMany])).toEqual([
      ['g1', 'one'],
      ['g2', 'one'],
    ]);
    expect(home.optionCatalogue.map((option) => [option.id, option.defaultValue])).toEqual([
      ['o1', '0'],
      ['o2', '2'],
    ]);
    expect(notified).toBe(before + 2);
  });

  it('skips a catalogue delivery with an entry that is not a map', async () => {
    await put('modifiers/parentModifiers', { x: { id: 'g1' } });
    home.getModifiers();
    await settle();
    await put('modifiers/parentModifiers', { x: { id: 'g1' }, broken: 'text' });
    expect(home.groupCatalogue.map((group) => group.id)).toEqual(['g1']);
  });

  it('starts no catalogue query for a customer', async () => {
    await put('modifiers/parentModifiers', { x: { id: 'g1' } });
    home.loadHomeData(user('customer'));
    await settle();
    expect(home.groupCatalogue).toEqual([]);
  });

  it('hands over the option groups being edited', () => {
    home.setModifiersList([]);
    expect(notified).toBe(1);
  });
});

describe('HomeDataProvider reloads', () => {
  it('follows only the newest queries after loading again for another user', async () => {
    home.loadHomeData(user('customer', 'first'));
    home.loadHomeData(user('customer', 'second'));
    await settle();

    await put('orders/l1', orderLineDoc(1, { id: 'theirs', userId: 'first' }));
    await put('orders/l2', orderLineDoc(2, { id: 'mine', userId: 'second' }));
    expect(home.orders.map((order) => order.items[0]!.id)).toEqual(['mine']);

    // One banner change is announced once: the earlier banner query no longer listens.
    notified = 0;
    await put('banner/a', { isPublished: true });
    expect(notified).toBe(1);
  });

  it('drops the option catalogue when a customer signs in after a chef', async () => {
    await put('modifiers/parentModifiers', { x: { id: 'g1' } });
    home.loadHomeData(user('chef'));
    await settle();
    expect(home.groupCatalogue).toHaveLength(1);

    home.loadHomeData(user('customer'));
    await put('modifiers/parentModifiers', { x: { id: 'g1' }, y: { id: 'g2' } });
    expect(home.groupCatalogue).toEqual([]);
  });
});
