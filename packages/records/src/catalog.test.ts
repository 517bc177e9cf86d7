import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@tavolin/store';
import { ModifierChildren, ModifierParent, Modifiers } from './modifiers.js';
import { Product } from './Product.js';
import { Section } from './Section.js';
import {
  childMap,
  expectFieldEquality,
  groupMap,
  parentMap,
  productMap,
  sectionMap,
  without,
} from './testing/fixtures.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('Product', () => {
  it('starts with the dish defaults and the sample picture it is given', () => {
    const dish = new Product({}, { sampleDishImage: 'https://cdn.example/dish.png' });
    expect([dish.price, dish.sectionId, dish.isPublished]).toEqual(['8.99', 'E0BrpjE5JchdSXJJY4N6', 'true']);
    expect(dish.images).toEqual(['https://cdn.example/dish.png']);
    expect(dish.modifiers).toEqual([]);
  });

  it.each([
    'productId',
    'chefId',
    'nameAr',
    'nameEn',
    'descriptionAr',
    'descriptionEn',
    'price',
    'sectionId',
    'isPublished',
  ])('fails without %s', (field) => {
    expect(() => Product.fromMap(without(productMap(), field))).toThrow(`Product.${field}: `);
  });

  it('reads missing images and option groups as empty lists', () => {
    const dish = Product.fromMap(without(productMap(), 'images', 'modifiers'));
    expect(dish.images).toEqual([]);
    expect(dish.modifiers).toEqual([]);
  });

  it.each([
    ['images', 'one.png'],
    ['images', [1]],
    ['modifiers', ['group']],
    ['price', 7.5],
  ])('fails when %s holds %j', (field, value) => {
    expect(() => Product.fromMap(productMap({ [field]: value }))).toThrow(`Product.${field}: `);
  });

  it('round-trips its map in the stored key order', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_766_000_000_000);
    const written = Product.fromMap(productMap()).toMap();
    const stamped = { ...childMap(), timestamp: Timestamp.fromMillis(1_766_000_000_000) };
    expect(written).toEqual(
      productMap({
        modifiers: [
          {
            modifierParent: parentMap(),
            children: [stamped, { ...stamped, ...childMap({ id: 'opt2', nameEn: 'Rice', price: '1' }) }],
          },
        ],
      }),
    );
    expect(Object.keys(written)).toEqual([
      'productId',
      'chefId',
      'nameAr',
      'nameEn',
      'descriptionAr',
      'descriptionEn',
      'price',
      'images',
      'modifiers',
      'isPublished',
      'sectionId',
    ]);
  });

  it('differs from the same dish with one option chosen differently', () => {
    const chosen = Product.fromMap(productMap());
    chosen.modifiers[0]!.children[1]!.isSelected = 'true';
    const plain = Product.fromMap(productMap());
    expect(chosen.equals(plain)).toBe(false);
    expect(chosen.hashCode()).not.toBe(plain.hashCode());
  });

  it.each([
    ['productId', 'x', true],
    ['chefId', 'x', true],
    ['nameAr', 'x', true],
    ['nameEn', 'x', true],
    ['descriptionAr', 'x', true],
    ['descriptionEn', 'x', true],
    ['price', '9.0', true],
    ['isPublished', 'false', true],
    ['images', ['a.png', 'b.png'], true],
    ['modifiers', [], true],
    ['sectionId', 'sec2', false],
  ])('equality and hash: %s takes part: %s', (field, value, counts) => {
    expectFieldEquality(() => Product.fromMap(productMap()), field, value, counts as boolean);
  });
});

describe('Section', () => {
  it.each(['nameAr', 'nameEn', 'image', 'itemId', 'isPublished'])('fails without %s', (field) => {
    expect(() => Section.fromMap(without(sectionMap(), field))).toThrow(`Section.${field}: `);
  });

  it('reads a missing workFlow as "1" and a missing needsCalender as false', () => {
    const section = Section.fromMap(without(sectionMap(), 'workFlow', 'needsCalender'));
    expect([section.workFlow, section.needsCalender]).toEqual(['1', false]);
  });

  it('fails on needsCalender stored as the text "true"', () => {
    expect(() => Section.fromMap(sectionMap({ needsCalender: 'true' }))).toThrow('Section.needsCalender');
  });

  it('round-trips its map in the stored key order', () => {
    const written = Section.fromMap(sectionMap()).toMap();
    expect(written).toEqual(sectionMap());
    expect(Object.keys(written)).toEqual([
      'nameAr',
      'nameEn',
      'image',
      'isPublished',
      'itemId',
      'workFlow',
      'needsCalender',
    ]);
  });

  it.each([
    ['nameAr', 'x', true],
    ['nameEn', 'x', true],
    ['image', 'x', true],
    ['itemId', 'x', true],
    ['isPublished', 'false', false],
    ['workFlow', '3', false],
    ['needsCalender', false, false],
  ])('equality and hash: %s takes part: %s', (field, value, counts) => {
    expectFieldEquality(() => Section.fromMap(sectionMap()), field, value, counts as boolean);
  });
});

describe('ModifierChildren', () => {
  it.each([
    ['1', '0'],
    ['2', '2'],
    ['0', '0'],
    [undefined, '0'],
    [null, '0'],
  ])('reads a stored unit count %j as %j', (stored, count) => {
    expect(ModifierChildren.fromMap(childMap({ defaultValue: stored })).defaultValue).toBe(count);
  });

  it('reads an empty map with the option defaults', () => {
    const option = ModifierChildren.fromMap({});
    expect(option.equals(new ModifierChildren())).toBe(true);
    expect([option.price, option.defaultValue, option.isSelected, option.isPublished]).toEqual([
      '0',
      '0',
      'false',
      'false',
    ]);
  });

  it.each([
    ['yes', 'false'],
    ['', 'false'],
    ['true', 'true'],
  ])('writes isSelected %j back as %j', (stored, written) => {
    expect(ModifierChildren.fromMap(childMap({ isSelected: stored })).toMap().isSelected).toBe(written);
  });

  it('writes its map in the stored key order, stamped with the current time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_766_000_123_456);
    const written = ModifierChildren.fromMap(childMap()).toMap();
    expect(Object.keys(written)).toEqual([
      'id',
      'nameAr',
      'defaultValue',
      'nameEn',
      'descriptionAr',
      'descriptionEn',
      'price',
      'isSelected',
      'parentId',
      'isPublished',
      'timestamp',
    ]);
    expect(written.timestamp).toEqual(Timestamp.fromMillis(1_766_000_123_456));
  });

  it('fails on a price stored as a number', () => {
    expect(() => ModifierChildren.fromMap(childMap({ price: 0.5 }))).toThrow('ModifierChildren.price');
  });

  it.each([
    ['parentId', 'x'],
    ['id', 'x'],
    ['nameAr', 'x'],
    ['nameEn', 'x'],
    ['descriptionAr', 'x'],
    ['descriptionEn', 'x'],
    ['price', '2'],
    ['defaultValue', '3'],
    ['isSelected', 'true'],
    ['isPublished', 'false'],
  ])('equality and hash: %s takes part', (field, value) => {
    expectFieldEquality(() => ModifierChildren.fromMap(childMap()), field, value, true);
  });
});

describe('ModifierParent', () => {
  it('reads an empty map with the group defaults', () => {
    expect(ModifierParent.fromMap({}).toMap()).toEqual({
      id: '',
      nameAr: '',
      nameEn: '',
      isRequired: 'false',
      oneOrMany: 'one',
    });
  });

  it('round-trips its map in the stored key order', () => {
    const written = ModifierParent.fromMap(parentMap()).toMap();
    expect(written).toEqual(parentMap());
    expect(Object.keys(written)).toEqual(['id', 'nameAr', 'nameEn', 'isRequired', 'oneOrMany']);
  });

  it.each([
    ['id', 'x'],
    ['nameAr', 'x'],
    ['nameEn', 'x'],
    ['isRequired', 'true'],
    ['oneOrMany', 'one'],
  ])('equality and hash: %s takes part', (field, value) => {
    expectFieldEquality(() => ModifierParent.fromMap(parentMap()), field, value, true);
  });
});

describe('Modifiers', () => {
  it.each([
    ['modifierParent', undefined],
    ['modifierParent', 'grp1'],
    ['children', undefined],
    ['children', [1]],
  ])('fails when %s is %j', (field, value) => {
    expect(() => Modifiers.fromMap(groupMap({ [field]: value }))).toThrow(`Modifiers.${field}: `);
  });

  it('keeps the order of its options', () => {
    const group = Modifiers.fromMap(groupMap());
    expect(group.children.map((option) => option.id)).toEqual(['opt1', 'opt2']);
    expect(Object.keys(group.toMap())).toEqual(['modifierParent', 'children']);
  });

  it.each([
    ['modifierParent', new ModifierParent(), true],
    ['children', [], true],
    [
      'children',
      [
        ModifierChildren.fromMap(childMap({ id: 'opt2', nameEn: 'Rice', price: '1' })),
        ModifierChildren.fromMap(childMap()),
      ],
      true,
    ],
  ])('equality and hash: %s takes part', (field, value, counts) => {
    expectFieldEquality(() => Modifiers.fromMap(groupMap()), field, value, counts);
  });
});
