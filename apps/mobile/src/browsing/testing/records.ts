/** Small stored documents and records for the browsing and cart tests, each with overrides. */
import { Chef, ModifierChildren, ModifierParent, Modifiers, Product, type Fields } from '@tavolin/records';
import { Timestamp, type WriteMap } from '@tavolin/store';

type Overrides = Record<string, unknown>;

export const sectionDoc = (overrides: Overrides = {}): WriteMap => ({
  nameAr: 'أطباق رئيسية',
  nameEn: 'Main dishes',
  image: 'https://img.example/main.png',
  itemId: 'main',
  isPublished: 'true',
  ...overrides,
});

export const chefDoc = (overrides: Overrides = {}): WriteMap => ({
  chefId: 'chef1',
  nameAr: 'أم خالد',
  nameEn: 'Um Khaled',
  image: '',
  backgroundImage: '',
  email: 'umkhaled@example.com',
  website: '',
  phone: '+962790000002',
  countryId: 'JO',
  cityId: 'AMM',
  averageRating: '',
  sections: [],
  isPublished: 'true',
  briefAr: '',
  briefEn: '',
  tagsEn: [],
  tagsAr: [],
  announcementEn: '',
  announcementAr: '',
  ...overrides,
});

export const productDoc = (overrides: Overrides = {}): WriteMap => ({
  productId: 'dish1',
  chefId: 'chef1',
  nameAr: 'منسف',
  nameEn: 'Mansaf',
  descriptionAr: '',
  descriptionEn: '',
  price: '7.5',
  images: [],
  modifiers: [],
  isPublished: 'true',
  sectionId: 'main',
  ...overrides,
});

/** One stored order line; `placedAt` (milliseconds) orders the lines newest first. */
export const orderLineDoc = (placedAt: number, overrides: Overrides = {}): WriteMap => ({
  id: 'order1',
  product: productDoc(),
  chef: chefDoc(),
  quantity: 1,
  userId: 'customer1',
  chefId: 'chef1',
  transactionId: `line${placedAt}`,
  deliveryTime: '',
  reviewed: 'none',
  status: '0',
  driverId: 'pending',
  timestamp: Timestamp.fromMillis(placedAt),
  ...overrides,
});

export const option = (overrides: Partial<Fields<ModifierChildren>> = {}) =>
  new ModifierChildren({ id: 'opt', price: '1', isPublished: 'true', ...overrides });

export const optionGroup = (
  parent: Partial<Fields<ModifierParent>>,
  options: readonly ModifierChildren[],
): Modifiers => new Modifiers({ modifierParent: new ModifierParent(parent), children: [...options] });

export const dish = (overrides: Partial<Fields<Product>> = {}) =>
  new Product({ productId: 'dish1', chefId: 'chef1', nameEn: 'Mansaf', price: '5.0', ...overrides });

export const chef = (overrides: Partial<Fields<Chef>> = {}) =>
  new Chef({ chefId: 'chef1', nameEn: 'Um Khaled', isBusy: 'false', discount: '0.0', ...overrides });
