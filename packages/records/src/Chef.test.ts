import { describe, expect, it } from 'vitest';
import { Chef } from './Chef.js';
import { Address } from './customerAddress.js';
import { RecordFormatError } from './MapReader.js';
import { addressMap, chefMap, expectFieldEquality, without } from './testing/fixtures.js';

describe('Chef.fromMap', () => {
  it('reads a chef without isBusy, discount and deliveryCost as "false", "0.0" and "0.0"', () => {
    const chef = Chef.fromMap(without(chefMap(), 'isBusy', 'discount', 'deliveryCost'));
    expect([chef.isBusy, chef.discount, chef.deliveryCost]).toEqual(['false', '0.0', '0.0']);
  });

  it.each([undefined, null])(
    'reads address %s as a fresh default address in the given language',
    (address) => {
      const chef = Chef.fromMap(chefMap({ address }), { isEnglish: false });
      expect(chef.address?.addressId).not.toBe('');
      expect(chef.address?.formatedAddress).toBe('العنوان الافتراضي');
      expect([chef.address?.latitude, chef.address?.longitude]).toEqual(['31.964860', '35.842991']);
    },
  );

  it.each([
    'chefId',
    'nameAr',
    'nameEn',
    'image',
    'backgroundImage',
    'email',
    'website',
    'phone',
    'countryId',
    'cityId',
    'averageRating',
    'isPublished',
    'briefAr',
    'briefEn',
    'announcementEn',
    'announcementAr',
    'sections',
    'tagsEn',
    'tagsAr',
  ])('fails without %s, naming it', (field) => {
    expect(() => Chef.fromMap(without(chefMap(), field))).toThrow(new RegExp(`^Chef\\.${field}: `));
  });

  it.each([
    ['website', null],
    ['nameEn', 3],
    ['sections', 'sec1'],
    ['tagsEn', ['ok', 7]],
    ['isBusy', true],
    ['discount', 0.1],
    ['address', 'Abdoun'],
  ])('fails when %s holds %j', (field, value) => {
    expect(() => Chef.fromMap(chefMap({ [field]: value }))).toThrow(RecordFormatError);
  });

  it('fails inside the kitchen address, naming the address field', () => {
    expect(() => Chef.fromMap(chefMap({ address: addressMap({ city: 5 }) }))).toThrow('Address.city');
  });

  it('reads a document stored with its star counters still inside, and writes it without them', () => {
    const stored = { ...chefMap(), rating: { '5': 2, count: 2, totalPoints: 10 }, lastRatedLine: 'line1' };
    const written = Chef.fromMap(stored).toMap();
    expect(written).toEqual(chefMap());
    expect(written).not.toHaveProperty('rating');
  });

  it('round-trips its map in the stored key order', () => {
    const map = chefMap();
    const written = Chef.fromMap(map).toMap();
    expect(written).toEqual(map);
    expect(Object.keys(written)).toEqual([
      'chefId',
      'nameAr',
      'nameEn',
      'image',
      'backgroundImage',
      'email',
      'website',
      'phone',
      'countryId',
      'cityId',
      'averageRating',
      'sections',
      'isPublished',
      'isBusy',
      'briefAr',
      'briefEn',
      'tagsEn',
      'tagsAr',
      'announcementEn',
      'announcementAr',
      'address',
      'discount',
      'deliveryCost',
    ]);
  });

  it('reads back the map of a default chef, which has no address', () => {
    const written = new Chef().toMap();
    expect(written.address).toBeNull();
    expect(Chef.fromMap(written).equals(new Chef())).toBe(true);
  });
});

describe('Chef equality', () => {
  const make = () => Chef.fromMap(chefMap());

  it.each([
    ['chefId', 'chef2', true],
    ['nameAr', 'x', true],
    ['nameEn', 'x', true],
    ['image', 'x', true],
    ['backgroundImage', 'x', true],
    ['email', 'x', true],
    ['website', 'x', true],
    ['phone', 'x', true],
    ['countryId', 'x', true],
    ['cityId', 'x', true],
    ['deliveryCost', '2.0', true],
    ['discount', '0.2', true],
    ['sections', ['sec9'], false],
    ['briefAr', 'x', false],
    ['briefEn', 'x', false],
    ['tagsEn', [], false],
    ['tagsAr', [], false],
    ['announcementEn', 'Closed Friday', false],
    ['announcementAr', 'x', false],
    ['address', new Address(), false],
    ['averageRating', '1.0', false],
    ['isPublished', 'false', false],
    ['isBusy', 'true', false],
  ])('%s takes part: %s', (field, value, counts) => {
    expectFieldEquality(make, field, value, counts as boolean);
  });
});
