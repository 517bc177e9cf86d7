import { expect } from 'vitest';
import type { ValueRecord } from '../equality.js';

type Overrides = Record<string, unknown>;

/** A copy of `map` without the given fields. */
export function without(map: Overrides, ...fields: string[]): Overrides {
  const copy = { ...map };
  for (const field of fields) delete copy[field];
  return copy;
}

export const addressMap = (overrides: Overrides = {}) => ({
  addressId: 'addr1',
  userId: 'user1',
  formatedAddress: 'Rainbow Street, Amman',
  country: 'Jordan',
  city: 'Amman',
  suburb: 'Jabal Amman',
  neighbourhood: 'First Circle',
  road: 'Rainbow Street',
  latitude: '31.9515',
  longitude: '35.9239',
  ...overrides,
});

export const userMap = (overrides: Overrides = {}) => ({
  id: 'user1',
  phone: '+962790000001',
  name: 'Lina',
  email: 'lina@example.com',
  image: 'https://img.example/lina.png',
  role: 'customer',
  lastOrder: 'none',
  fcmToken: 'token-1',
  customerAddresses: {
    defaultAddressId: 'addr1',
    addresses: [addressMap(), addressMap({ addressId: 'addr2', city: 'Zarqa' })],
  },
  ...overrides,
});

export const chefMap = (overrides: Overrides = {}) => ({
  chefId: 'chef1',
  nameAr: 'أم خالد',
  nameEn: 'Um Khaled',
  image: 'https://img.example/chef1.png',
  backgroundImage: 'https://img.example/cover1.png',
  email: 'umkhaled@example.com',
  website: 'https://umkhaled.example',
  phone: '+962790000002',
  countryId: 'JO',
  cityId: 'AMM',
  averageRating: '4.7',
  sections: ['sec1', 'sec2'],
  isPublished: 'true',
  isBusy: 'false',
  briefAr: 'طبخ بيتي',
  briefEn: 'Home cooking',
  tagsEn: ['Mansaf'],
  tagsAr: ['منسف'],
  announcementEn: '',
  announcementAr: '',
  address: addressMap({ addressId: 'kitchen1', userId: 'chef1' }),
  discount: '0.1',
  deliveryCost: '1.5',
  ...overrides,
});

export const parentMap = (overrides: Overrides = {}) => ({
  id: 'grp1',
  nameAr: 'الإضافات',
  nameEn: 'Extras',
  isRequired: 'false',
  oneOrMany: 'many',
  ...overrides,
});

export const childMap = (overrides: Overrides = {}) => ({
  id: 'opt1',
  nameAr: 'لبن',
  defaultValue: '0',
  nameEn: 'Yoghurt',
  descriptionAr: 'لبن بلدي',
  descriptionEn: 'Local yoghurt',
  price: '0.5',
  isSelected: 'false',
  parentId: 'grp1',
  isPublished: 'true',
  ...overrides,
});

export const groupMap = (overrides: Overrides = {}) => ({
  modifierParent: parentMap(),
  children: [childMap(), childMap({ id: 'opt2', nameEn: 'Rice', price: '1' })],
  ...overrides,
});

export const productMap = (overrides: Overrides = {}) => ({
  productId: 'dish1',
  chefId: 'chef1',
  nameAr: 'منسف',
  nameEn: 'Mansaf',
  descriptionAr: 'لحم وجميد',
  descriptionEn: 'Lamb with jameed',
  price: '7.5',
  images: ['https://img.example/mansaf.png'],
  modifiers: [groupMap()],
  isPublished: 'true',
  sectionId: 'sec1',
  ...overrides,
});

export const sectionMap = (overrides: Overrides = {}) => ({
  nameAr: 'أطباق رئيسية',
  nameEn: 'Main dishes',
  image: 'https://img.example/main.png',
  isPublished: 'true',
  itemId: 'sec1',
  workFlow: '2',
  needsCalender: true,
  ...overrides,
});

export const cartLineMap = (overrides: Overrides = {}) => ({
  id: 'order1',
  product: productMap(),
  chef: chefMap(),
  quantity: 2,
  userId: 'user1',
  chefId: 'chef1',
  transactionId: 'line1',
  deliveryTime: 'Today',
  reviewed: 'none',
  status: '1',
  driverId: 'pending',
  ...overrides,
});

/**
 * Changes one field of a fresh record and checks that equality and the hash code follow exactly
 * when the field takes part (`counts`).
 */
export function expectFieldEquality<T extends ValueRecord>(
  make: () => T,
  field: string,
  value: unknown,
  counts: boolean,
): void {
  const original = make();
  const changed = make();
  expect(field in changed).toBe(true);
  (changed as unknown as Record<string, unknown>)[field] = value;
  expect(original.equals(changed)).toBe(!counts);
  expect(changed.equals(original)).toBe(!counts);
  if (counts) expect(changed.hashCode()).not.toBe(original.hashCode());
  else expect(changed.hashCode()).toBe(original.hashCode());
}
