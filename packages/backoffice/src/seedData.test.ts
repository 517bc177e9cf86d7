import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  Chef,
  ModifierChildren,
  ModifierParent,
  Product,
  Section,
  collections,
  parseDecimal,
  paths,
  type RecordData,
} from '@tavolin/records';
import { Timestamp, documentId, type DocumentData, type StoreValue } from '@tavolin/store';
import { BACK_OFFICE_COLLECTIONS } from './admin/transfer.js';
import { DEMO_ACCOUNTS_FILE, SEED_DIR } from './seed.js';
import { documents, seedDocument } from './testing/seedDocuments.js';

function collectionData(name: string): [string, DocumentData][] {
  return documents
    .filter((document) => document.path.startsWith(`${name}/`))
    .map((document) => [documentId(document.path), document.data]);
}

const catalogue = seedDocument('modifiers/parentModifiers');
const optionCatalogue = seedDocument('modifiers/childModifiers');
const chefs = collectionData('chef').map(([, data]) => Chef.fromMap(data));
const products = collectionData('products').map(([, data]) => Product.fromMap(data));

/** Key order and values as JSON, without the options' stamps, which `toMap` makes afresh. */
function storedForm(value: StoreValue): string {
  return JSON.stringify(value, (key, element: unknown) => (key === 'timestamp' ? undefined : element));
}

/** Every map inside a value, the value itself included when it is one. */
function* mapsIn(value: StoreValue): Generator<Record<string, StoreValue>> {
  if (Array.isArray(value)) {
    for (const element of value) yield* mapsIn(element);
  } else if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    yield value;
    for (const element of Object.values(value)) yield* mapsIn(element);
  }
}

function* textsIn(value: StoreValue): Generator<string> {
  if (typeof value === 'string') yield value;
  else if (Array.isArray(value)) for (const element of value) yield* textsIn(element);
  else if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    for (const element of Object.values(value)) yield* textsIn(element);
  }
}

type GroupKind = 'required single choice' | 'required multiple choice' | 'optional choice' | 'optional units';

function groupKind(parent: ModifierParent): GroupKind {
  const single = parent.oneOrMany === 'one';
  if (parent.isRequired === 'true') return single ? 'required single choice' : 'required multiple choice';
  return single ? 'optional choice' : 'optional units';
}

describe('seed documents read as their records', () => {
  it.each<[string, [string, RecordData][], (map: RecordData) => { toMap(): StoreValue }]>([
    ['section', collectionData('section'), (map) => Section.fromMap(map)],
    ['chef', collectionData('chef'), (map) => Chef.fromMap(map)],
    ['products', collectionData('products'), (map) => Product.fromMap(map)],
    [
      'option groups',
      Object.entries(catalogue) as [string, RecordData][],
      (map) => ModifierParent.fromMap(map),
    ],
    [
      'options',
      Object.entries(optionCatalogue) as [string, RecordData][],
      (map) => ModifierChildren.fromMap(map),
    ],
  ])('%s: every entry is exactly the stored form of its record', (_name, entries, read) => {
    expect(entries.length).toBeGreaterThan(0);
    for (const [id, data] of entries) {
      const stored = storedForm(data as StoreValue);
      expect(storedForm(read(data).toMap()), id).toBe(stored);
    }
  });

  it('stamps every stored option with a store timestamp', () => {
    const options = [
      ...Object.values(optionCatalogue),
      ...collectionData('products').flatMap(([, data]) => [...mapsIn(data.modifiers ?? [])]),
    ].filter(
      (map): map is Record<string, StoreValue> =>
        typeof map === 'object' && map !== null && 'parentId' in map,
    );
    expect(options.length).toBeGreaterThan(Object.keys(optionCatalogue).length);
    for (const option of options) expect(option.timestamp, String(option.id)).toBeInstanceOf(Timestamp);
  });
});

describe('seed data is consistent', () => {
  const chefIds = new Set(chefs.map((chef) => chef.chefId));
  const sections = collectionData('section');
  const sectionIds = new Set(sections.map(([id]) => id));

  it('names documents by their own id fields', () => {
    for (const [id, data] of sections) expect(data.itemId).toBe(id);
    for (const [id, data] of collectionData('chef')) expect(data.chefId).toBe(id);
    for (const [id, data] of collectionData('products')) expect(data.productId).toBe(id);
  });

  it('gives every dish an existing chef and section', () => {
    for (const product of products) {
      expect(chefIds, product.productId).toContain(product.chefId);
      expect(sectionIds, product.productId).toContain(product.sectionId);
    }
  });

  it("lists in each chef's sections exactly the sections of its published dishes", () => {
    for (const chef of chefs) {
      const published = products.filter(
        (product) => product.chefId === chef.chefId && product.isPublished === 'true',
      );
      expect(new Set(chef.sections), chef.chefId).toEqual(
        new Set(published.map((product) => product.sectionId)),
      );
      expect(new Set(chef.sections).size, `${chef.chefId} lists a section twice`).toBe(chef.sections.length);
    }
  });

  it('gives each demo chef account its kitchen address, and a published and an unpublished dish', () => {
    const accounts = JSON.parse(readFileSync(join(SEED_DIR, DEMO_ACCOUNTS_FILE), 'utf8')) as {
      id: string;
      role: string;
      customerAddresses?: { addresses: { city: string; addressId: string }[] };
    }[];
    const demoChefs = accounts.filter((account) => account.role === 'chef');
    expect(demoChefs.length).toBeGreaterThan(0);
    for (const account of demoChefs) {
      const kitchen = chefs.find((chef) => chef.chefId === account.id);
      const [first] = account.customerAddresses?.addresses ?? [];
      expect(first?.city, account.id).not.toBe('');
      expect(first?.addressId, account.id).toBe(kitchen?.address?.addressId);
      const flags = products
        .filter((product) => product.chefId === account.id)
        .map((product) => product.isPublished);
      expect(new Set(flags), account.id).toEqual(new Set(['true', 'false']));
    }
  });

  it('keeps rating counts, totals and averages in step', () => {
    for (const chef of chefs) {
      const rating = chef.rating as Record<string, unknown>;
      if (Object.keys(rating).length === 0) {
        expect(chef.averageRating, chef.chefId).toBe('');
        continue;
      }
      expect(Object.keys(rating).sort(), chef.chefId).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
        'count',
        'totalPoints',
      ]);
      for (const value of Object.values(rating)) expect(Number.isInteger(value), chef.chefId).toBe(true);
      const stars = [1, 2, 3, 4, 5].map((star) => rating[String(star)] as number);
      const count = stars.reduce((sum, n) => sum + n, 0);
      const totalPoints = stars.reduce((sum, n, index) => sum + n * (index + 1), 0);
      expect([rating.count, rating.totalPoints], chef.chefId).toEqual([count, totalPoints]);
      expect(parseDecimal(chef.averageRating), chef.chefId).toBeCloseTo(totalPoints / count, 2);
    }
  });

  it('uses every kind of option group, each built from the catalogue', () => {
    const kinds = new Set<GroupKind>();
    for (const group of products.flatMap((product) => product.modifiers)) {
      const parent = group.modifierParent;
      kinds.add(groupKind(parent));
      const catalogued = Object.values(catalogue).find((entry) => (entry as RecordData).id === parent.id);
      expect(catalogued, parent.id).toBeDefined();
      expect(ModifierParent.fromMap(catalogued as RecordData).equals(parent), parent.id).toBe(true);
      for (const option of group.children) {
        expect(option.parentId, option.id).toBe(parent.id);
        expect((optionCatalogue[option.id] as RecordData | undefined)?.parentId, option.id).toBe(parent.id);
      }
    }
    expect([...kinds].sort()).toEqual([
      'optional choice',
      'optional units',
      'required multiple choice',
      'required single choice',
    ]);
  });

  it('writes prices, discounts and delivery costs as decimal texts', () => {
    const options = products.flatMap((product) => product.modifiers.flatMap((group) => group.children));
    const texts = [
      ...products.map((product) => [product.productId, product.price]),
      ...options.map((option) => [option.id, option.price]),
      ...Object.values(optionCatalogue).map((option) => [
        (option as RecordData).id,
        (option as RecordData).price,
      ]),
      ...chefs.flatMap((chef) => [
        [chef.chefId, chef.deliveryCost],
        [chef.chefId, chef.discount],
      ]),
    ];
    for (const [owner, text] of texts)
      expect(parseDecimal(String(text)), String(owner)).toBeGreaterThanOrEqual(0);
    for (const chef of chefs) expect(parseDecimal(chef.discount), chef.chefId).toBeLessThan(1);
  });

  it('places every kitchen and driver in Amman, latitude before longitude', () => {
    const positions = [
      ...chefs.map((chef) => [chef.chefId, chef.address?.latitude, chef.address?.longitude]),
      ...collectionData('driver').map(([id, data]) => {
        const cords = data.currentCords as Record<string, StoreValue>;
        return [id, cords.lat, cords.lng];
      }),
    ];
    for (const [owner, latitude, longitude] of positions) {
      const lat = parseDecimal(String(latitude));
      const lng = parseDecimal(String(longitude));
      expect(lat !== undefined && lat > 31.8 && lat < 32.1, `${owner} latitude ${latitude}`).toBe(true);
      expect(lng !== undefined && lng > 35.7 && lng < 36.1, `${owner} longitude ${longitude}`).toBe(true);
    }
  });

  it('has an Arabic twin, in Arabic, for every English text', () => {
    const faults: string[] = [];
    for (const { path, data } of documents) {
      for (const map of mapsIn(data)) {
        for (const [key, english] of Object.entries(map)) {
          if (!key.endsWith('En')) continue;
          const arabic = map[`${key.slice(0, -2)}Ar`];
          const englishList = ([] as StoreValue[]).concat(english);
          const arabicList = ([] as StoreValue[]).concat(arabic ?? []);
          const twinned =
            arabic !== undefined &&
            Array.isArray(english) === Array.isArray(arabic) &&
            englishList.length === arabicList.length &&
            englishList.every((text, index) => (text === '') === (arabicList[index] === '')) &&
            arabicList.every((text) => text === '' || /\p{Script=Arabic}/u.test(String(text)));
          if (!twinned) faults.push(`${path}: ${key}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('refers only to pictures that are bundled', () => {
    const references = [...textsIn(documents.map((document) => document.data))].filter((text) =>
      text.startsWith('/seed-images/'),
    );
    expect(references.length).toBeGreaterThan(documents.length / 2);
    const missing = references.filter((reference) => {
      const name = reference.slice('/seed-images/'.length);
      return name.includes('/') || !existsSync(join(SEED_DIR, 'images', name));
    });
    expect(missing).toEqual([]);
  });

  it('gives every dish and chef pictures of their own, each a few kilobytes', () => {
    const pictures = [
      ...products.map((product) => product.images[0]),
      ...chefs.flatMap((chef) => [chef.image, chef.backgroundImage]),
    ];
    expect(new Set(pictures).size).toBe(products.length + chefs.length * 2);
    const sizes = pictures.map((picture) => [
      picture,
      statSync(join(SEED_DIR, 'images', String(picture).slice('/seed-images/'.length))).size,
    ]);
    expect(sizes.filter(([, size]) => Number(size) > 24 * 1024)).toEqual([]);
  });

  it('holds the pictures exactly as the generator draws them', () => {
    const script = fileURLToPath(new URL('../scripts/generate-images.mjs', import.meta.url));
    expect(execFileSync(process.execPath, [script, '--check'], { encoding: 'utf8' })).toMatch(/are as drawn/);
  });

  it('leads every banner to an existing chef or dish', () => {
    const productIds = new Set(products.map((product) => product.productId));
    for (const [id, banner] of collectionData('banner')) {
      expect(banner.isPublished, id).toBe(true);
      const target =
        banner.chefId !== '' ? chefIds.has(String(banner.chefId)) : productIds.has(String(banner.dishId));
      expect(target, id).toBe(true);
    }
  });

  it('keeps the stored sign-in setup current and offers every sign-in method', () => {
    const keys = seedDocument('generalKeys/keys');
    const initialSetup = seedDocument('generalKeys/initialSetup');
    expect(initialSetup.id).toBe(keys.initialSetupId);
    expect(initialSetup.loginProviders).toEqual({ google: 'true', email: 'true', phone: 'true' });
    const ratingTexts = seedDocument('ratingStars/S3c9CmU7VW3XJoawUPKV');
    expect(ratingTexts.eN).toHaveLength(5);
    expect(ratingTexts.aR).toHaveLength(5);
    // Each list holds one language only.
    expect(JSON.stringify(ratingTexts.eN)).not.toMatch(/\p{Script=Arabic}/u);
    expect(JSON.stringify(ratingTexts.aR)).not.toMatch(/[A-Za-z]/);
  });
});

describe('seed files and the records module', () => {
  const seedCollections = [...new Set(documents.map((document) => document.path.split('/')[0]))].sort();

  it('names only collections of the records module, and the command line exports exactly these', () => {
    expect(Object.values(collections)).toEqual(expect.arrayContaining(seedCollections));
    expect([...BACK_OFFICE_COLLECTIONS].sort()).toEqual(seedCollections);
  });

  it('holds every fixed document the records module names', () => {
    const fixed = Object.values(paths).filter((path) => typeof path === 'string');
    const seeded = new Set(documents.map((document) => document.path));
    expect(fixed).toContain(paths.generalKeys);
    expect(fixed.filter((path) => !seeded.has(path))).toEqual([]);
  });
});
