import { describe, expect, it } from 'vitest';
import { ModifierChildren, ModifierParent } from '@tavolin/records';
import { catalogueOptions, composeGroups, fieldErrors, newProduct, priceError } from './productForm';

describe('prices', () => {
  it.each(['8.5', '8.0', '8', '0', '12.75', ' 3.5 '])('takes %s', (text) => {
    expect(priceError(text)).toBeNull();
  });

  it.each(['', '8,5', '-5', '1e3', 'Infinity', 'NaN', '.5', '5.', '0x10', '8.5.1'])(
    'refuses "%s"',
    (text) => {
      expect(priceError(text)).toBe('price-format');
    },
  );
});

describe('the form', () => {
  const filled = {
    nameAr: 'منسف',
    nameEn: 'Mansaf',
    descriptionAr: 'لحم',
    descriptionEn: 'Lamb',
    price: '9.5',
    sectionId: 'grills',
  };

  it('has no errors when every field is filled', () => {
    expect(fieldErrors(filled)).toEqual({});
  });

  it('names each empty field and a bad price', () => {
    expect(fieldErrors({ ...filled, nameEn: '  ', sectionId: '', price: '9,5' })).toEqual({
      nameEn: 'empty',
      sectionId: 'empty',
      price: 'price-format',
    });
  });

  it('stores the dish unpublished, with one empty picture address when no photo was uploaded', () => {
    const map = newProduct('dish1', 'chef', filled, '', []).toMap();
    expect(map).toMatchObject({
      productId: 'dish1',
      chefId: 'chef',
      isPublished: 'false',
      images: [''],
      price: '9.5',
    });
  });
});

describe('composing option groups', () => {
  const extras = new ModifierParent({ id: 'extras', nameEn: 'Extras' });
  const sauces = new ModifierParent({ id: 'sauces', nameEn: 'Sauces' });
  const nuts = new ModifierChildren({ id: 'nuts', nameEn: 'Nuts', price: '1.0' });

  it('lists an option chosen twice twice in one group, and another group after it', () => {
    const twice = composeGroups(composeGroups([], extras, nuts), extras, nuts);
    const groups = composeGroups(twice, sauces, nuts);
    expect(groups.map((group) => [group.modifierParent.id, group.children.map((child) => child.id)])).toEqual(
      [
        ['extras', ['nuts', 'nuts']],
        ['sauces', ['nuts']],
      ],
    );
  });

  it('reads a catalogue option stored with defaultValue "1" as "0"', () => {
    const [read] = catalogueOptions({ any: { id: 'nuts', defaultValue: '1' }, broken: 'not a map' });
    expect(read?.defaultValue).toBe('0');
    expect(catalogueOptions({ any: { id: 'nuts' }, broken: 'not a map' })).toHaveLength(1);
  });
});
