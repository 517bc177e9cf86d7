import { describe, expect, it } from 'vitest';
import { createFirestore, doc, getDoc, MemoryEngine, Timestamp, type DocumentData } from '@tavolin/store';
import { acceptOrder, OrderNotPendingError } from './acceptOrder';
import {
  OptionMovedError,
  publishedSections,
  saveDishEdit,
  setDishPublished,
  switchOption,
} from './dishSwitches';

const STAMP = Timestamp.fromMillis(1_760_000_000_000);

function option(id: string, isPublished: string): DocumentData {
  return { id, nameEn: id, price: '0.5', isPublished, timestamp: STAMP };
}

function dish(productId: string, sectionId: string, isPublished: string, extra: DocumentData = {}) {
  return { productId, chefId: 'chef', sectionId, isPublished, price: '5.0', ...extra };
}

function storeWith(documents: Record<string, DocumentData>) {
  const engine = new MemoryEngine({
    initial: Object.entries(documents).map(([path, data]) => ({ path, data, version: 1 })),
  });
  return createFirestore(engine);
}

const dataOf = async (store: ReturnType<typeof storeWith>, path: string) =>
  (await getDoc(doc(store, path))).data();

describe('publishedSections', () => {
  it.each<[string, { sectionId: string; isPublished: string }[], string[]]>([
    ['none published', [{ sectionId: 'soups', isPublished: 'false' }], []],
    [
      'each section once, in the order the list shows them',
      [
        { sectionId: 'sweets', isPublished: 'true' },
        { sectionId: 'grills', isPublished: 'true' },
        { sectionId: 'sweets', isPublished: 'true' },
      ],
      ['grills', 'sweets'],
    ],
    [
      'only "true" publishes',
      [
        { sectionId: 'soups', isPublished: 'yes' },
        { sectionId: 'grills', isPublished: 'true' },
      ],
      ['grills'],
    ],
  ])('%s', (_what, dishes, sections) => {
    expect(publishedSections(dishes)).toEqual(sections);
  });
});

describe('publishing a dish', () => {
  const kitchen = () =>
    storeWith({
      'chef/chef': { chefId: 'chef', sections: ['grills', 'soups'] },
      'products/lentils': dish('lentils', 'soups', 'true'),
      'products/kofta': dish('kofta', 'grills', 'true'),
      'products/shish': dish('shish', 'grills', 'true'),
      'products/knafeh': dish('knafeh', 'sweets', 'false'),
      'products/theirs': { ...dish('theirs', 'salads', 'true'), chefId: 'otherChef' },
    });

  it("withdrawing a section's last published dish takes the section out of the chef's sections", async () => {
    const store = kitchen();
    await setDishPublished(store, 'chef', 'lentils', false);
    expect((await dataOf(store, 'products/lentils'))?.isPublished).toBe('false');
    expect((await dataOf(store, 'chef/chef'))?.sections).toEqual(['grills']);
  });

  it('keeps a section while another dish of it stays published, and adds a new one on publishing', async () => {
    const store = kitchen();
    await setDishPublished(store, 'chef', 'kofta', false);
    await setDishPublished(store, 'chef', 'knafeh', true);
    expect((await dataOf(store, 'chef/chef'))?.sections).toEqual(['grills', 'soups', 'sweets']);
  });

  it('two quick toggles of different dishes both count in the sections', async () => {
    const store = kitchen();
    await Promise.all([
      setDishPublished(store, 'chef', 'lentils', false),
      setDishPublished(store, 'chef', 'knafeh', true),
    ]);
    expect((await dataOf(store, 'chef/chef'))?.sections).toEqual(['grills', 'sweets']);
  });
});

describe('saving an edited dish', () => {
  const kitchen = () =>
    storeWith({
      'chef/chef': { chefId: 'chef', sections: ['grills', 'soups'] },
      'products/lentils': dish('lentils', 'soups', 'true', {
        modifiers: [{ children: [option('lemon', 'true')] }],
      }),
      'products/kofta': dish('kofta', 'grills', 'true', { images: ['old-1', 'old-2'] }),
      'products/knafeh': dish('knafeh', 'sweets', 'false'),
    });
  const edit = (sectionId: string) => ({
    nameAr: 'عدس',
    nameEn: 'Lentil soup',
    descriptionAr: 'شوربة',
    descriptionEn: 'Soup',
    price: '3.5',
    sectionId,
  });

  it.each<[string, string, string, string[]]>([
    [
      "a section's last published dish moved out takes the chef's sections with it",
      'lentils',
      'sweets',
      ['grills', 'sweets'],
    ],
    ['an unpublished dish moved leaves them', 'knafeh', 'mezze', ['grills', 'soups']],
    ['a dish left in its section leaves them', 'lentils', 'soups', ['grills', 'soups']],
  ])('%s', async (_what, productId, sectionId, sections) => {
    const store = kitchen();
    const before = await dataOf(store, `products/${productId}`);
    await saveDishEdit(store, 'chef', productId, edit(sectionId));
    expect(await dataOf(store, `products/${productId}`)).toEqual({ ...before, ...edit(sectionId) });
    expect((await dataOf(store, 'chef/chef'))?.sections).toEqual(sections);
  });

  it("stores a new photo as the dish's only picture", async () => {
    const store = kitchen();
    await saveDishEdit(store, 'chef', 'kofta', { ...edit('grills'), images: ['new-photo'] });
    expect((await dataOf(store, 'products/kofta'))?.images).toEqual(['new-photo']);
  });
});

describe('switching an option', () => {
  const withOptions = () =>
    storeWith({
      'products/mansaf': dish('mansaf', 'grills', 'true', {
        modifiers: [
          {
            modifierParent: { id: 'extras', nameEn: 'Extras' },
            children: [option('nuts', 'true'), option('rice', 'false')],
          },
          // The editor lets one option be chosen twice.
          {
            modifierParent: { id: 'sauces', nameEn: 'Sauces' },
            children: [option('yogurt', 'true'), option('yogurt', 'true')],
          },
        ],
      }),
    });
  const flags = async (store: ReturnType<typeof storeWith>) =>
    ((await dataOf(store, 'products/mansaf'))?.modifiers as { children: DocumentData[] }[]).map((group) =>
      group.children.map((child) => child.isPublished),
    );

  it('two quick taps on two options both stay', async () => {
    const store = withOptions();
    await Promise.all([
      switchOption(store, 'mansaf', { group: 0, option: 0 }),
      switchOption(store, 'mansaf', { group: 0, option: 1 }),
    ]);
    expect(await flags(store)).toEqual([
      ['false', 'true'],
      ['true', 'true'],
    ]);
  });

  it('switches only the option at its position when one option is listed twice, keeping every other stored value', async () => {
    const store = withOptions();
    const before = await dataOf(store, 'products/mansaf');
    await switchOption(store, 'mansaf', { group: 1, option: 1 });
    const after = await dataOf(store, 'products/mansaf');
    expect(await flags(store)).toEqual([
      ['true', 'false'],
      ['true', 'false'],
    ]);
    const sauces = (after?.modifiers as { children: DocumentData[] }[])[1]?.children[1];
    expect(sauces).toEqual({ ...option('yogurt', 'true'), isPublished: 'false' });
    expect({ ...after, modifiers: null }).toEqual({ ...before, modifiers: null });
  });

  it('refuses an option that is no longer there and writes nothing', async () => {
    const store = withOptions();
    await expect(switchOption(store, 'mansaf', { group: 0, option: 5 })).rejects.toBeInstanceOf(
      OptionMovedError,
    );
    expect(await flags(store)).toEqual([
      ['true', 'false'],
      ['true', 'true'],
    ]);
  });
});

describe('accepting an order', () => {
  const lines = (second: string) =>
    storeWith({
      'orders/a': { id: 'order', transactionId: 'a', status: '0' },
      'orders/b': { id: 'order', transactionId: 'b', status: second },
      'liveTracking/order': { status: 'pending', driverId: 'pending', kitchenAccepted: false },
    });

  it('moves every line from "0" to "1" and tells the drivers through the tracking', async () => {
    const store = lines('0');
    await acceptOrder(store, 'order', ['a', 'b']);
    expect([(await dataOf(store, 'orders/a'))?.status, (await dataOf(store, 'orders/b'))?.status]).toEqual([
      '1',
      '1',
    ]);
    expect((await dataOf(store, 'liveTracking/order'))?.kitchenAccepted).toBe(true);
  });

  it.each(['1', '2', '4'])('writes nothing when a line is already at "%s"', async (status) => {
    const store = lines(status);
    await expect(acceptOrder(store, 'order', ['a', 'b'])).rejects.toBeInstanceOf(OrderNotPendingError);
    expect((await dataOf(store, 'orders/a'))?.status).toBe('0');
    expect((await dataOf(store, 'liveTracking/order'))?.kitchenAccepted).toBe(false);
  });
});
