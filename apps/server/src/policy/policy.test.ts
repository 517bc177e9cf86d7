import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  FieldTransformValue,
  MemoryEngine,
  StoreError,
  Timestamp,
  type DocumentData,
  type QuerySpec,
  type Write,
  type WriteMap,
} from '@tavolin/store';
import { POLICY, PolicyReads, authorize, type AccessOperation } from './index.js';
import { NOBODY, type Identity } from '../identity.js';

const CUSTOMER_PHONE = '+962790000001';
const GUEST_PHONE = '+962790000002';

function user(id: string, role: string, extra: DocumentData = {}): DocumentData {
  return {
    id,
    phone: '00',
    name: id,
    email: `${id}@example.com`,
    image: '',
    role,
    lastOrder: 'none',
    fcmToken: `token-${id}`,
    customerAddresses: { defaultAddressId: '', addresses: [] },
    ...extra,
  };
}

const option = (id: string, price: string, isSelected = 'false') => ({
  parentId: 'size',
  id,
  nameEn: id,
  price,
  defaultValue: '0',
  isSelected,
  isPublished: 'true',
});
/** An option as a cart line holds it, stamped when the line was written. */
const stamped = (chosen: DocumentData) => ({ ...chosen, timestamp: Timestamp.fromMillis(1_765_000_000_000) });
const sizes = (chosen: string) => ({
  modifierParent: { id: 'size', nameEn: 'Size', isRequired: 'true', oneOrMany: 'one' },
  children: [
    option('small', '0', String(chosen === 'small')),
    option('large', '1.50', String(chosen === 'large')),
  ],
});
const extras = (units: string) => ({
  modifierParent: { id: 'extras', nameEn: 'Extras', isRequired: 'false', oneOrMany: 'many' },
  children: [{ ...option('bread', '0.25', String(units !== '0')), parentId: 'extras', defaultValue: units }],
});
/** The stored dish: 6.50, a required size (large adds 1.50) and bread at 0.25 a piece. */
const DISH = {
  productId: 'dish',
  chefId: 'chef',
  nameAr: 'منسف',
  nameEn: 'Mansaf',
  descriptionAr: '',
  descriptionEn: 'Lamb in jameed',
  sectionId: 'soups',
  isPublished: 'true',
  price: '6.50',
  images: ['/dish.png'],
  modifiers: [sizes('none'), extras('0')],
};
/** The sizes with the large one switched off, `chosen` as in `sizes`. */
const withoutLarge = (chosen: string) => {
  const group = sizes(chosen);
  return { ...group, children: [group.children[0]!, { ...group.children[1]!, isPublished: 'false' }] };
};
/** The dish as a cart line holds it: large, two pieces of bread, less the chef's 10 %: (6.5 + 1.5 + 0.5) × 0.9. */
const PRICED_DISH = {
  ...DISH,
  modifiers: [sizes('large'), extras('2')].map((group) => ({
    ...group,
    children: group.children.map(stamped),
  })),
  price: '7.65',
};

function line(transactionId: string, orderId: string, extra: DocumentData = {}): DocumentData {
  return {
    id: orderId,
    transactionId,
    userId: 'customer',
    chefId: 'chef',
    driverId: 'pending',
    status: '0',
    reviewed: 'none',
    quantity: 1,
    deliveryTime: '2026-12-20T13:00:00',
    product: PRICED_DISH,
    chef: kitchen('chef'),
    timestamp: Timestamp.fromMillis(1_760_000_000_000),
    ...extra,
  };
}

function tracking(status: string, driverId: string): DocumentData {
  return { customerId: 'customer', chefId: 'chef', status, driverId, customerAddress: {}, chefAddress: {} };
}

function kitchen(chefId: string): DocumentData {
  return {
    chefId,
    nameEn: chefId,
    isPublished: 'true',
    sections: ['soups'],
    rating: { '4': 2, '5': 1, count: 3, totalPoints: 13 },
    averageRating: '4.33',
    discount: '0.1',
    address: { addressId: 'k', userId: chefId, latitude: '31.95', longitude: '35.92' },
  };
}

const sauce = (id: string, isPublished: string) => ({
  id,
  parentId: 'sauces',
  nameEn: id,
  nameAr: id,
  price: '0.50',
  defaultValue: '0',
  isSelected: 'false',
  isPublished,
});
/** The sauced dish's option list, with option `position` of its one group changed by `change`. */
const sauces = (position = -1, change: DocumentData = {}) => [
  {
    modifierParent: {
      id: 'sauces',
      nameEn: 'Sauces',
      nameAr: 'صلصات',
      isRequired: 'false',
      oneOrMany: 'one',
    },
    children: [sauce('garlic', 'true'), sauce('tahini', 'false')].map((child, index) =>
      index === position ? { ...child, ...change } : child,
    ),
  },
];

const DOCUMENTS: Record<string, DocumentData> = {
  'users/customer': user('customer', 'customer', { phone: CUSTOMER_PHONE }),
  // Its number was stored by another sign-in than the one it is using now.
  'users/otherCustomer': user('otherCustomer', 'customer', { phone: '+962799999999' }),
  'users/guest': user('guest', 'customer', { name: 'Guest Account', email: 'Guest Account' }),
  'users/chef': user('chef', 'chef'),
  'users/otherChef': user('otherChef', 'chef'),
  'users/driver': user('driver', 'driver'),
  'users/otherDriver': user('otherDriver', 'driver'),
  'users/admin': user('admin', 'admin'),
  'users/blocked': user('blocked', 'customer', { isBlocked: true }),
  'chef/chef': kitchen('chef'),
  'chef/otherChef': { ...kitchen('otherChef'), rating: {} },
  'products/dish': DISH,
  // The same dish with its large size switched off by the chef.
  'products/noLarge': { ...DISH, productId: 'noLarge', modifiers: [withoutLarge('none'), extras('0')] },
  // A dish whose option list the chef switches.
  'products/sauced': {
    productId: 'sauced',
    chefId: 'chef',
    sectionId: 'soups',
    isPublished: 'true',
    price: '5.00',
    modifiers: sauces(),
  },
  'products/hidden': {
    productId: 'hidden',
    chefId: 'chef',
    sectionId: 'soups',
    isPublished: 'false',
    modifiers: [],
  },
  'section/soups': { itemId: 'soups', nameEn: 'Soups', isPublished: 'true' },
  'banner/b1': { image: '/b1.png', isPublished: true },
  'generalKeys/initialSetup': { loginProviders: { email: 'true' } },
  'ratingStars/S3c9CmU7VW3XJoawUPKV': { '1': 'Bad' },
  'modifiers/parentModifiers': {},
  // A new order; an order a driver took; an order on its way.
  'orders/line1': line('line1', 'new'),
  'orders/line2': line('line2', 'new'),
  'orders/taken1': line('taken1', 'taken', { status: '1' }),
  'orders/onWay1': line('onWay1', 'onWay', { status: '2', driverId: 'driver' }),
  'orders/delivered1': line('delivered1', 'delivered', { status: '3', driverId: 'driver' }),
  'orders/delivered2': line('delivered2', 'delivered', { status: '3', driverId: 'driver' }),
  'orders/otherChefs1': line('otherChefs1', 'delivered', {
    status: '3',
    driverId: 'driver',
    chefId: 'otherChef',
  }),
  'orders/rated1': line('rated1', 'rated', { status: '3', driverId: 'driver', reviewed: '5' }),
  'liveTracking/delivered': tracking('complete', 'driver'),
  'liveTracking/unnamed': { ...tracking('pending', 'pending'), customerId: '' },
  'liveTracking/new': tracking('pending', 'pending'),
  'liveTracking/taken': tracking('driverConfirmed', 'driver'),
  'liveTracking/onWay': tracking('enRoute', 'driver'),
  'liveTracking/onWay/tracking/tracking': {
    status: 'enRoute',
    driverCords: { latestCords: { lat: 31.9, lng: 35.9 } },
  },
  'driver/driver': { available: 'true' },
  'driver/otherDriver': { available: 'true' },
  'driverFCMTokens/driverFCMTokens': { driverFCMTokens: ['token-driver', 'token-otherDriver'] },
  'chats/customer': { '1000000001': { text: 'Hello', createdAt: 1000000001, isAdmin: false } },
};

function engineWithDocuments(): MemoryEngine {
  return new MemoryEngine({
    initial: Object.entries(DOCUMENTS).map(([path, data]) => ({ path, data, version: 1 })),
  });
}

function signedIn(uid: string, extra: Partial<Identity> = {}): Identity {
  return { uid, isAnonymous: false, email: null, phoneNumber: null, ...extra };
}

const CALLERS = {
  nobody: NOBODY,
  guest: signedIn('guest', { isAnonymous: true, phoneNumber: GUEST_PHONE }),
  newGuest: signedIn('newGuest', { isAnonymous: true }),
  customer: signedIn('customer', { phoneNumber: CUSTOMER_PHONE }),
  otherCustomer: signedIn('otherCustomer'),
  chef: signedIn('chef'),
  otherChef: signedIn('otherChef'),
  driver: signedIn('driver'),
  otherDriver: signedIn('otherDriver'),
  admin: signedIn('admin'),
  blocked: signedIn('blocked'),
} as const;
type Who = keyof typeof CALLERS;

const get = (path: string): AccessOperation => ({ kind: 'get', path });
const list = (collectionPath: string, filters: Record<string, string> = {}): AccessOperation => {
  const query: QuerySpec = {
    collectionPath,
    filters: Object.entries(filters).map(([field, value]) => ({ field, value })),
  };
  return { kind: 'list', query };
};
const commit = (...writes: Write[]): AccessOperation => ({ kind: 'commit', writes });
const update = (path: string, data: WriteMap): AccessOperation => commit({ kind: 'update', path, data });
const set = (path: string, data: WriteMap, merge = false): AccessOperation =>
  commit({ kind: 'set', path, data, merge });
const increment = (operand: number) => new FieldTransformValue({ kind: 'increment', operand });
const arrayUnion = (...elements: string[]) => new FieldTransformValue({ kind: 'arrayUnion', elements });
const arrayRemove = (...elements: string[]) => new FieldTransformValue({ kind: 'arrayRemove', elements });

/** Whether the policy lets `who` do it, on a fresh copy of the documents above. */
async function allows(who: Who, operation: AccessOperation): Promise<boolean> {
  try {
    await authorize(CALLERS[who], operation, new PolicyReads(engineWithDocuments()));
    return true;
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return false;
    throw error;
  }
}

const position = (extra: WriteMap = {}): WriteMap => ({
  lat: 31.96,
  lng: 35.9,
  timeStamp: Timestamp.fromMillis(1_770_000_000_000),
  ...extra,
});

const rating = (stars: number): WriteMap => ({
  [`rating.${stars}`]: increment(1),
  'rating.count': increment(1),
  'rating.totalPoints': increment(stars),
});

/** A customer's rating as the app writes it: the line's mark and the chef's counters, naming the line. */
const rateLine = (lineId: string, stars: number, chefId = 'chef', mark = String(stars)) =>
  commit(
    { kind: 'update', path: `orders/${lineId}`, data: { reviewed: mark } },
    { kind: 'update', path: `chef/${chefId}`, data: { ...rating(stars), lastRatedLine: lineId } },
  );
const pickUp = (orderId: string, lineId: string, status = '2', trackingStatus = 'enRoute') =>
  commit(
    { kind: 'update', path: `liveTracking/${orderId}`, data: { status: trackingStatus } },
    { kind: 'update', path: `orders/${lineId}`, data: { status, driverId: 'driver' } },
  );

const address = { addressId: 'a1', userId: 'customer', city: 'Amman', latitude: '31.9', longitude: '35.9' };
const newLine = (userId: string) => line('cartLine', 'fresh', { userId });
const message = (createdAt: number, isAdmin: boolean) => ({
  [String(createdAt)]: { text: 'Is my order on its way?', createdAt, isAdmin },
});

describe('what the app does, by its rightful role', () => {
  it.each<[Who, string, AccessOperation]>([
    // Before and around sign-in
    ['nobody', 'reads the set-up of the sign-in page', get('generalKeys/initialSetup')],
    ['nobody', 'browses published sections', list('section', { isPublished: 'true' })],
    ['newGuest', 'writes its user document', set('users/newGuest', user('newGuest', 'customer'), true)],
    ['customer', 'follows its own user document', get('users/customer')],
    ['customer', 'finds its account by its confirmed phone number', list('users', { phone: CUSTOMER_PHONE })],
    ['customer', 'saves its push token', update('users/customer', { fcmToken: 'new-token' })],
    ['otherCustomer', 'saves its push token', update('users/otherCustomer', { fcmToken: 'new-token' })],
    ['guest', 'stores its confirmed phone number at checkout', update('users/guest', { phone: GUEST_PHONE })],
    [
      'otherCustomer',
      'signs up again over its own document, without a number',
      set('users/otherCustomer', user('otherCustomer', 'customer'), true),
    ],
    // Browsing
    ['guest', 'follows published chefs', list('chef', { isPublished: 'true' })],
    ['customer', 'reads a chef', get('chef/chef')],
    ['customer', 'follows the banners', list('banner')],
    ['customer', 'reads the rating texts', get('ratingStars/S3c9CmU7VW3XJoawUPKV')],
    [
      'customer',
      'lists a section menu',
      list('products', { sectionId: 'soups', isPublished: 'true', chefId: 'chef' }),
    ],
    ['customer', 'opens a shared dish', get('products/dish')],
    // Ordering and following orders
    ['customer', 'places an order line', set('orders/cartLine', newLine('customer'))],
    ['customer', 'writes the tracking document', set('liveTracking/fresh', tracking('pending', 'pending'))],
    ['customer', 'sends a pending order line again', set('orders/line1', line('line1', 'new'))],
    [
      'customer',
      'sends a pending tracking document again',
      set('liveTracking/new', tracking('pending', 'pending')),
    ],
    ['customer', 'remembers its last order', update('users/customer', { lastOrder: 'fresh' })],
    ['customer', 'follows its orders', list('orders', { userId: 'customer' })],
    ['customer', 'follows the arrival of its order', get('liveTracking/onWay/tracking/tracking')],
    ['customer', 'rates a delivered line', rateLine('delivered1', 4)],
    ['customer', 'rates a chef without ratings yet', rateLine('otherChefs1', 1, 'otherChef')],
    ['customer', 'marks its last order as reviewed', update('users/customer', { lastOrder: 'reviewed' })],
    // Address book
    [
      'customer',
      'adds its first address',
      update('users/customer', {
        'customerAddresses.addresses': [address],
        'customerAddresses.defaultAddressId': 'a1',
      }),
    ],
    [
      'customer',
      'adds a further address',
      update('users/customer', {
        'customerAddresses.addresses': new FieldTransformValue({ kind: 'arrayUnion', elements: [address] }),
      }),
    ],
    [
      'customer',
      'picks its default address',
      update('users/customer', { 'customerAddresses.defaultAddressId': 'a1' }),
    ],
    // Support chat
    ['customer', 'reads its conversation', get('chats/customer')],
    ['customer', 'writes to support', update('chats/customer', message(1000000002, false))],
    ['otherCustomer', 'starts a conversation', set('chats/otherCustomer', message(1000000003, false))],
    ['admin', 'follows every conversation', list('chats')],
    ['admin', 'answers a customer', update('chats/customer', message(1000000004, true))],
    // Chef workspace
    ['chef', 'follows its dishes, hidden ones too', list('products', { chefId: 'chef' })],
    ['chef', 'reads its hidden dish', get('products/hidden')],
    ['chef', 'withdraws a dish', update('products/dish', { isPublished: 'false' })],
    [
      'chef',
      'switches an option of its dish off',
      update('products/sauced', { modifiers: sauces(0, { isPublished: 'false' }) }),
    ],
    [
      'chef',
      'switches an option of its dish on',
      update('products/sauced', { modifiers: sauces(1, { isPublished: 'true' }) }),
    ],
    [
      'chef',
      'publishes a dish and keeps its sections in one commit',
      commit(
        { kind: 'update', path: 'products/hidden', data: { isPublished: 'true' } },
        { kind: 'update', path: 'chef/chef', data: { sections: ['soups'] } },
      ),
    ],
    ['chef', 'keeps its published sections', update('chef/chef', { sections: ['soups', 'grills'] })],
    ['chef', 'sets its kitchen address', update('chef/chef', { address })],
    [
      'chef',
      'adds a dish',
      set('products/newDish', { productId: 'newDish', chefId: 'chef', isPublished: 'false' }),
    ],
    ['chef', "reads its incoming order's line", get('orders/line1')],
    ['chef', 'reads the option catalogue', get('modifiers/parentModifiers')],
    ['chef', 'lists the sections for the dish editor', list('section')],
    ['chef', 'follows its incoming orders', list('orders', { chefId: 'chef' })],
    ['chef', 'accepts a new order', update('orders/line1', { status: '1' })],
    // Driver workspace
    ['driver', 'follows the pending orders', list('liveTracking', { driverId: 'pending' })],
    [
      'driver',
      'takes a pending order',
      update('liveTracking/new', { status: 'driverConfirmed', driverId: 'driver' }),
    ],
    ['driver', 'follows its taken orders', list('liveTracking', { driverId: 'driver' })],
    ['driver', 'reads the lines of an order it picks up', list('orders', { id: 'taken' })],
    ['driver', 'follows its orders lines', list('orders', { driverId: 'driver' })],
    [
      'driver',
      'writes the arrival estimate',
      update('liveTracking/onWay/tracking/tracking', { google: { etaFromEpoch: 1_770_000_000 } }),
    ],
    ['driver', 'picks an order up', update('liveTracking/taken', { status: 'enRoute' })],
    ['driver', 'picks up an order and marks its lines', pickUp('taken', 'taken1')],
    [
      'driver',
      'leaves the free drivers',
      update('driverFCMTokens/driverFCMTokens', { driverFCMTokens: arrayRemove('token-driver') }),
    ],
    [
      'driver',
      'comes back to the free drivers',
      update('driverFCMTokens/driverFCMTokens', { driverFCMTokens: arrayUnion('token-driver') }),
    ],
    ['driver', 'tells which order it delivers', update('driver/driver', { available: 'taken' })],
    ['driver', 'reports its position', set('driverPositions/driver', position())],
    ['driver', 'reports its next position', set('driverPositions/driver', position({ lat: 31.97 }))],
    ['driver', 'delivers an order', update('liveTracking/onWay', { status: 'complete' })],
    [
      'customer',
      'sends a pending order line again, made anew',
      set('orders/line1', line('line1', 'new', { timestamp: Timestamp.fromMillis(1_770_000_000_000) })),
    ],
    ['driver', 'delivers an order and marks its lines', pickUp('onWay', 'onWay1', '3', 'complete')],
    ['driver', 'reads the customer of an order', get('users/customer')],
    // The back office, kept by the admin account
    ['admin', 'lists all users', list('users')],
    ['admin', 'makes a chef a driver', update('users/chef', { role: 'driver' })],
    ['admin', 'blocks a user', update('users/customer', { isBlocked: true })],
    ['admin', 'unblocks a user', update('users/blocked', { isBlocked: false })],
    ['admin', 'makes the user record of a new chef', set('users/newChef', user('newChef', 'chef'))],
    ['admin', 'makes a kitchen', set('chef/newKitchen', kitchen('newKitchen'))],
    ['admin', 'withdraws a kitchen', update('chef/chef', { isPublished: 'false' })],
    ['admin', 'writes a section', set('section/new', { itemId: 'new' })],
    ['admin', 'makes a driver record', set('driver/newDriver', { available: 'true' })],
    ['admin', 'lists the drivers', list('driver')],
    ['admin', 'reads a hidden dish', get('products/hidden')],
    ['admin', 'looks an order up by its id', list('orders', { id: 'new' })],
    ['admin', "reads an order's tracking", get('liveTracking/onWay/tracking/tracking')],
    ['admin', 'changes the configuration', update('generalKeys/initialSetup', { loginProviders: {} })],
  ])('%s %s', async (who, _what, operation) => {
    expect(await allows(who, operation)).toBe(true);
  });
});

describe('abuses, refused', () => {
  it.each<[Who, string, AccessOperation]>([
    // Accounts
    ['nobody', 'reads a user document', get('users/customer')],
    ['otherCustomer', "reads another user's document", get('users/customer')],
    ['chef', "reads a customer's document", get('users/customer')],
    ['customer', 'lists all users', list('users')],
    ['admin', "changes a user's name", update('users/customer', { name: 'Somebody' })],
    ['admin', 'gives a user an unknown role', update('users/customer', { role: 'owner' })],
    ['admin', 'blocks a user with a text flag', update('users/customer', { isBlocked: 'true' })],
    ['admin', 'makes a user record under another id', set('users/x', user('y', 'chef'))],
    ['otherCustomer', "looks up somebody else's phone number", list('users', { phone: CUSTOMER_PHONE })],
    ['customer', 'makes itself a chef', update('users/customer', { role: 'chef' })],
    ['customer', 'signs up as an admin', set('users/customer', user('customer', 'admin'), true)],
    [
      'chef',
      'turns back into a customer by signing up again',
      set('users/chef', user('chef', 'customer'), true),
    ],
    ['newGuest', 'creates its document as a chef', set('users/newGuest', user('newGuest', 'chef'))],
    ['blocked', 'unblocks itself', update('users/blocked', { isBlocked: false })],
    ['customer', 'blocks another user', update('users/otherCustomer', { isBlocked: true })],
    ['otherCustomer', "changes another user's document", update('users/customer', { fcmToken: 'mine' })],
    [
      'otherCustomer',
      "claims somebody else's phone number",
      update('users/otherCustomer', { phone: CUSTOMER_PHONE }),
    ],
    [
      'guest',
      'creates a document for another account',
      set('users/someoneElse', user('someoneElse', 'customer')),
    ],
    ['customer', 'adds fields of its own to its document', update('users/customer', { credit: '1000' })],
    // Orders
    ['otherCustomer', "follows another user's orders", list('orders', { userId: 'customer' })],
    ['customer', 'lists every order', list('orders')],
    ['otherCustomer', "reads another user's order line", get('orders/line1')],
    ['customer', "follows a chef's orders", list('orders', { chefId: 'chef' })],
    ['customer', 'places an order for somebody else', set('orders/cartLine', newLine('otherCustomer'))],
    [
      'customer',
      'places an order that is already accepted',
      set('orders/cartLine', { ...newLine('customer'), status: '1' }),
    ],
    ['customer', 'overwrites an accepted line', set('orders/taken1', line('taken1', 'taken'))],
    [
      'otherCustomer',
      "overwrites another customer's pending line",
      set('orders/line1', line('line1', 'new', { userId: 'otherCustomer' })),
    ],
    ['customer', 'sends a taken order again', set('liveTracking/taken', tracking('pending', 'pending'))],
    [
      'otherCustomer',
      "takes over another customer's pending order",
      set('liveTracking/new', { ...tracking('pending', 'pending'), customerId: 'otherCustomer' }),
    ],
    ['customer', 'accepts its own order', update('orders/line1', { status: '1' })],
    ['customer', 'rates with an impossible score', rateLine('delivered1', 4, 'chef', '50')],
    ['otherChef', "sets another chef's order status", update('orders/line1', { status: '1' })],
    ['otherChef', "reads another chef's order line", get('orders/line1')],
    ['otherChef', "follows another chef's orders", list('orders', { chefId: 'chef' })],
    ['chef', 'sends its new order straight to the driver', update('orders/line1', { status: '2' })],
    ['chef', 'cancels an order', update('orders/line1', { status: '4' })],
    ['chef', 'moves an accepted order back to pending', update('orders/taken1', { status: '0' })],
    ['chef', 'moves its order on beyond accepting', update('orders/taken1', { status: '3' })],
    ['chef', 'changes the price of an order line', update('orders/line1', { status: '1', quantity: 10 })],
    [
      'driver',
      'marks lines of an order it has not taken',
      update('orders/line1', { status: '2', driverId: 'driver' }),
    ],
    ['driver', 'cancels an order', update('orders/onWay1', { status: '4' })],
    // Tracking
    ['otherCustomer', "follows another user's delivery", get('liveTracking/onWay/tracking/tracking')],
    ['customer', 'lists the pending orders', list('liveTracking', { driverId: 'pending' })],
    ['customer', 'lists all tracking documents', list('liveTracking')],
    [
      'otherDriver',
      'takes an order another driver has',
      update('liveTracking/taken', { status: 'driverConfirmed', driverId: 'otherDriver' }),
    ],
    [
      'otherDriver',
      'picks up an order another driver has',
      update('orders/taken1', { status: '2', driverId: 'otherDriver' }),
    ],
    [
      'driver',
      'takes a pending order and rewrites its address',
      update('liveTracking/new', {
        status: 'driverConfirmed',
        driverId: 'driver',
        customerAddress: { city: 'Zarqa' },
      }),
    ],
    [
      'driver',
      'completes an order before picking it up',
      update('liveTracking/taken', { status: 'complete' }),
    ],
    ['customer', 'moves its own order on', update('liveTracking/new', { status: 'complete' })],
    [
      'driver',
      'moves the car on the map',
      update('liveTracking/onWay/tracking/tracking', { driverCords: {} }),
    ],
    [
      'driver',
      'writes the tracking document of an order it does not deliver',
      update('liveTracking/new', { status: 'enRoute' }),
    ],
    [
      'otherCustomer',
      "overwrites a pending order's tracking that names no customer",
      set('liveTracking/unnamed', { ...tracking('pending', 'pending'), customerId: '' }),
    ],
    [
      'customer',
      'writes a tracking document naming no customer',
      set('liveTracking/fresh', { ...tracking('pending', 'pending'), customerId: '' }),
    ],
    [
      'customer',
      'writes a tracking document for another customer',
      set('liveTracking/fresh', { ...tracking('pending', 'pending'), customerId: 'otherCustomer' }),
    ],
    // Catalogue and kitchens
    ['otherChef', 'publishes dishes of another chef', update('products/hidden', { isPublished: 'true' })],
    ['otherChef', "reads another chef's hidden dish", get('products/hidden')],
    [
      'otherChef',
      "switches an option of another chef's dish",
      update('products/sauced', { modifiers: sauces(0, { isPublished: 'false' }) }),
    ],
    [
      'chef',
      'creates a dish already published',
      set('products/newDish', { productId: 'newDish', chefId: 'chef', isPublished: 'true' }),
    ],
    [
      'chef',
      'reprices an option through the option list',
      update('products/sauced', { modifiers: sauces(0, { price: '0.00' }) }),
    ],
    [
      'chef',
      'switches an option and reprices another',
      update('products/sauced', {
        modifiers: [
          {
            ...sauces()[0],
            children: [sauce('garlic', 'false'), { ...sauce('tahini', 'false'), price: '9' }],
          },
        ],
      }),
    ],
    [
      'chef',
      'drops an option through the option list',
      update('products/sauced', { modifiers: [{ ...sauces()[0], children: [sauce('garlic', 'true')] }] }),
    ],
    [
      'chef',
      'renames an option group',
      update('products/sauced', {
        modifiers: [{ ...sauces()[0], modifierParent: { id: 'sauces', nameEn: 'Free sauces' } }],
      }),
    ],
    [
      'chef',
      "sets an option's flag to another text",
      update('products/sauced', { modifiers: sauces(0, { isPublished: 'yes' }) }),
    ],
    ['chef', 'sets its publish flag to another text', update('products/dish', { isPublished: 'maybe' })],
    ['chef', 'lists a section twice in its sections', update('chef/chef', { sections: ['soups', 'soups'] })],
    [
      'chef',
      'reprices its dish through the publish switch',
      update('products/dish', { isPublished: 'true', price: '0.10' }),
    ],
    ['customer', 'reads a hidden dish', get('products/hidden')],
    ['customer', 'lists every dish', list('products')],
    ['otherChef', "follows another chef's dishes", list('products', { chefId: 'chef' })],
    [
      'otherChef',
      'adds a dish in the name of another chef',
      set('products/newDish', { productId: 'newDish', chefId: 'chef' }),
    ],
    ['customer', 'adds a dish', set('products/newDish', { productId: 'newDish', chefId: 'customer' })],
    ['chef', 'publishes its own kitchen', update('chef/chef', { isPublished: 'true', discount: '0.9' })],
    ['chef', 'rewrites its own rating', update('chef/chef', { 'rating.5': 100 })],
    ['otherChef', "sets another chef's sections", update('chef/chef', { sections: [] })],
    ['customer', "changes a chef's address", update('chef/chef', { address })],
    [
      'customer',
      'rates a chef with ten stars at once',
      update('chef/chef', {
        'rating.5': increment(10),
        'rating.count': increment(1),
        'rating.totalPoints': increment(5),
      }),
    ],
    [
      'customer',
      'gives more points than stars',
      update('chef/chef', {
        'rating.1': increment(1),
        'rating.count': increment(1),
        'rating.totalPoints': increment(5),
      }),
    ],
    [
      'customer',
      'rates and edits the average',
      commit(
        { kind: 'update', path: 'orders/delivered1', data: { reviewed: '5' } },
        {
          kind: 'update',
          path: 'chef/chef',
          data: { ...rating(5), lastRatedLine: 'delivered1', averageRating: '5' },
        },
      ),
    ],
    ['chef', 'creates a kitchen', set('chef/newKitchen', kitchen('newKitchen'))],
    ['chef', 'writes a section', set('section/new', { itemId: 'new' })],
    ['customer', 'reads the option catalogue', get('modifiers/parentModifiers')],
    ['customer', 'changes the configuration', update('generalKeys/initialSetup', { loginProviders: {} })],
    // Drivers
    ['driver', 'reads a customer whose orders it does not carry', get('users/otherCustomer')],
    ['driver', "reads another driver's user document", get('users/otherDriver')],
    [
      'driver',
      'removes other drivers from the free list',
      update('driverFCMTokens/driverFCMTokens', { driverFCMTokens: [] }),
    ],
    [
      'customer',
      'joins the free drivers',
      update('driverFCMTokens/driverFCMTokens', { driverFCMTokens: arrayUnion('token-customer') }),
    ],
    ['driver', 'reads the free drivers', get('driverFCMTokens/driverFCMTokens')],
    ['otherDriver', "reports another driver's position", set('driverPositions/driver', position())],
    ['customer', 'reports a driver position', set('driverPositions/customer', position())],
    ['driver', 'reports a position as text', set('driverPositions/driver', position({ lat: '31.9' }))],
    ['driver', 'writes more than a position', set('driverPositions/driver', position({ orderId: 'onWay' }))],
    ['driver', "changes another driver's record", update('driver/otherDriver', { available: 'true' })],
    [
      'customer',
      'takes a pending order',
      update('liveTracking/new', { status: 'driverConfirmed', driverId: 'customer' }),
    ],
    // Chat
    ['otherCustomer', "reads another user's conversation", get('chats/customer')],
    ['customer', 'lists the conversations', list('chats')],
    [
      'customer',
      'writes two messages at once',
      update('chats/customer', { ...message(1000000013, false), ...message(1000000014, false) }),
    ],
    ['customer', 'writes as support', update('chats/customer', message(1000000005, true))],
    ['customer', 'rewrites an old message', update('chats/customer', message(1000000001, false))],
    [
      'otherCustomer',
      "writes into another user's conversation",
      update('chats/customer', message(1000000006, false)),
    ],
    ['admin', 'answers as a customer', update('chats/customer', message(1000000007, false))],
    // Anything else
    ['customer', 'writes a collection outside the layout', set('notes/n1', { text: 'x' })],
    ['admin', 'reads a collection outside the layout', list('notes')],
    ['nobody', 'writes anything', set('chats/x', message(1000000008, false))],
  ])('%s: %s', async (who, _what, operation) => {
    expect(await allows(who, operation)).toBe(false);
  });
});

const placed = (product: DocumentData, extra: DocumentData = {}) =>
  set('orders/cartLine', { ...newLine('customer'), product, ...extra });

describe('a customer places a line only at the stored price', () => {
  it('at the price of the dish with its options, less the discount', async () => {
    expect(await allows('customer', placed(PRICED_DISH))).toBe(true);
  });

  it.each<[string, AccessOperation]>([
    ['at 0.01 for the dish', placed({ ...PRICED_DISH, price: '0.01' })],
    ['without paying for the large size', placed({ ...PRICED_DISH, price: '6.3' })],
    [
      'with the large size made free',
      placed({
        ...PRICED_DISH,
        price: '6.3',
        modifiers: [
          { ...sizes('large'), children: [option('small', '0'), option('large', '0', 'true')] },
          extras('2'),
        ],
      }),
    ],
    [
      'with a negative count of bread',
      placed({ ...PRICED_DISH, modifiers: [sizes('large'), extras('-2')], price: '6.75' }),
    ],
    [
      'with no size though one is required',
      placed({ ...PRICED_DISH, modifiers: [sizes('none'), extras('0')], price: '5.85' }),
    ],
    ['with a discount of its own', placed(PRICED_DISH, { chef: { ...kitchen('chef'), discount: '0.9' } })],
    [
      'for another chef than the dish’s',
      placed(PRICED_DISH, { chefId: 'otherChef', chef: kitchen('otherChef') }),
    ],
    ['of a dish renamed', placed({ ...PRICED_DISH, nameEn: 'Caviar' })],
    ['of a hidden dish', placed({ ...PRICED_DISH, productId: 'hidden' })],
    [
      'with an option the chef switched off',
      placed({ ...PRICED_DISH, productId: 'noLarge', modifiers: [withoutLarge('large'), extras('2')] }),
    ],
    ['of a dish that does not exist', placed({ ...PRICED_DISH, productId: 'noSuchDish' })],
    ['of half a portion', placed(PRICED_DISH, { quantity: 0.5 })],
    ['of no portion', placed(PRICED_DISH, { quantity: 0 })],
    [
      'rewriting the price of a pending line',
      set('orders/line1', line('line1', 'new', { product: { ...PRICED_DISH, price: '1' } })),
    ],
    [
      'moving a pending line to another chef',
      set('orders/line1', line('line1', 'new', { chefId: 'otherChef' })),
    ],
    ['changing the quantity of a pending line', update('orders/line1', { quantity: 10 })],
  ])('is refused %s', async (_what, operation) => {
    expect(await allows('customer', operation)).toBe(false);
  });
});

describe('a rating is tied to a delivered line', () => {
  it.each<[Who, string, AccessOperation]>([
    [
      'guest',
      'rates a chef it never ordered from',
      update('chef/chef', { ...rating(5), lastRatedLine: 'delivered1' }),
    ],
    [
      'customer',
      'counts a rating without marking the line',
      update('chef/chef', { ...rating(5), lastRatedLine: 'delivered1' }),
    ],
    ['customer', 'counts a rating naming no line', update('chef/chef', rating(5))],
    ['customer', 'marks a line without counting it', update('orders/delivered1', { reviewed: '4' })],
    ['customer', 'rates a line not yet delivered', rateLine('line1', 5)],
    ['customer', 'rates a line twice', rateLine('rated1', 5)],
    ['customer', 'takes a rating back', update('orders/rated1', { reviewed: 'none' })],
    ['customer', 'changes a rating', rateLine('rated1', 1)],
    ['otherCustomer', "rates another customer's line", rateLine('delivered1', 5)],
    ['customer', 'counts a line for another chef', rateLine('delivered1', 5, 'otherChef')],
    [
      'customer',
      'counts other stars than it marks',
      commit(
        { kind: 'update', path: 'orders/delivered1', data: { reviewed: '1' } },
        { kind: 'update', path: 'chef/chef', data: { ...rating(5), lastRatedLine: 'delivered1' } },
      ),
    ],
    [
      'customer',
      'marks two lines with one count',
      commit(
        { kind: 'update', path: 'orders/delivered1', data: { reviewed: '5' } },
        { kind: 'update', path: 'orders/delivered2', data: { reviewed: '5' } },
        { kind: 'update', path: 'chef/chef', data: { ...rating(5), lastRatedLine: 'delivered1' } },
      ),
    ],
  ])('%s: %s, refused', async (who, _what, operation) => {
    expect(await allows(who, operation)).toBe(false);
  });
});

describe('a driver moves a line only forward, in step with its tracking', () => {
  it.each<[string, AccessOperation]>([
    [
      'marks lines picked up before it picks the order up',
      update('orders/taken1', { status: '2', driverId: 'driver' }),
    ],
    ['marks lines delivered while on the way', update('orders/onWay1', { status: '3' })],
    ['skips the pick-up', pickUp('taken', 'taken1', '3', 'enRoute')],
    ['moves a delivered line back', update('orders/delivered1', { status: '2' })],
    ['moves a delivered line back to cooking', update('orders/delivered1', { status: '1' })],
  ])('is refused when it %s', async (_what, operation) => {
    expect(await allows('driver', operation)).toBe(false);
  });
});

describe('what a read shows', () => {
  it.each<[Who, string, string[] | undefined]>([
    ['customer', 'users/customer', undefined],
    ['driver', 'users/customer', ['id', 'name', 'phone', 'customerAddresses']],
    ['customer', 'products/dish', undefined],
  ])('%s reading %s sees %j (undefined: the whole document)', async (who, path, fields) => {
    const view = await authorize(CALLERS[who], get(path), new PolicyReads(engineWithDocuments()));
    expect(view).toEqual(fields);
  });
});

describe('the caller behind the request', () => {
  it('takes the role the back office stored in the user document', async () => {
    const engine = engineWithDocuments();
    const catalogue = get('modifiers/parentModifiers');
    await expect(authorize(CALLERS.customer, catalogue, new PolicyReads(engine))).rejects.toThrow(StoreError);
    await engine.commit([{ kind: 'update', path: 'users/customer', data: { role: 'chef' } }]);
    await expect(authorize(CALLERS.customer, catalogue, new PolicyReads(engine))).resolves.toBeUndefined();
  });

  it.each<[string, AccessOperation, boolean]>([
    ['its own user document, which tells it so', get('users/blocked'), true],
    ['the public storefront', list('section'), true],
    ['its own conversation', get('chats/blocked'), false],
    ['its orders', list('orders', { userId: 'blocked' }), false],
    ['a write to its own document', update('users/blocked', { fcmToken: 'x' }), false],
  ])('leaves a blocked account %s: %s', async (_what, operation, allowed) => {
    expect(await allows('blocked', operation)).toBe(allowed);
  });

  it('judges each write of a commit on what the earlier ones made of the document', async () => {
    const start = {
      kind: 'set',
      path: 'chats/otherCustomer',
      data: message(1000000011, false),
      merge: false,
    } as const;
    const addMessage = commit(start, {
      kind: 'update',
      path: 'chats/otherCustomer',
      data: message(1000000012, false),
    });
    const rewriteIt = commit(start, {
      kind: 'update',
      path: 'chats/otherCustomer',
      data: { '1000000011.text': 'Something else' },
    });
    expect(await allows('otherCustomer', addMessage)).toBe(true);
    expect(await allows('otherCustomer', rewriteIt)).toBe(false);
  });
});

describe('refusals', () => {
  it.each<[Who, AccessOperation, string]>([
    ['otherCustomer', get('users/customer'), 'Not allowed to read users/customer'],
    ['customer', list('orders', { chefId: 'chef' }), 'Not allowed to list orders where chefId == "chef"'],
    ['customer', list('users'), 'Not allowed to list users without a filter'],
    ['customer', update('users/customer', { role: 'admin' }), 'Not allowed to write users/customer'],
    ['chef', set('chef/newKitchen', kitchen('newKitchen')), 'Not allowed to write chef/newKitchen'],
  ])('say what %s may not do', async (who, operation, message) => {
    const refusal = authorize(CALLERS[who], operation, new PolicyReads(engineWithDocuments()));
    await expect(refusal).rejects.toMatchObject({ code: 'permission-denied', message });
  });

  // Each pair differs only in what is stored, which the caller may not see: the answers must match.
  it.each<[string, Who, AccessOperation, AccessOperation]>([
    [
      "a hidden dish's section, by the fields a refusal names",
      'otherChef',
      update('products/hidden', { sectionId: 'soups' }),
      update('products/hidden', { sectionId: 'grills' }),
    ],
    [
      "whether another customer's order line exists",
      'otherCustomer',
      update('orders/line1', { reviewed: '5' }),
      update('orders/noSuchLine', { reviewed: '5' }),
    ],
    [
      'whether a conversation exists',
      'otherCustomer',
      update('chats/customer', message(1000000020, false)),
      update('chats/nobodysChat', message(1000000020, false)),
    ],
  ])('tell nothing of %s', async (_what, who, first, second) => {
    const answer = async (operation: AccessOperation) => {
      try {
        await authorize(CALLERS[who], operation, new PolicyReads(engineWithDocuments()));
        return 'allowed';
      } catch (error) {
        const { code, message: text } = error as StoreError;
        return `${code}: ${text.replace(/\S+\/\S+/, '<path>')}`;
      }
    };
    const firstAnswer = await answer(first);
    expect(firstAnswer).toMatch(/^permission-denied/);
    expect(await answer(second)).toBe(firstAnswer);
  });

  it("keep the store's own error for a write that cannot apply, to a caller who may read the document", async () => {
    const missing = update('users/newGuest', { fcmToken: 'x' });
    await expect(
      authorize(CALLERS.newGuest, missing, new PolicyReads(engineWithDocuments())),
    ).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('the documents a decision was made on', () => {
  it('are the preconditions a commit is held to', async () => {
    const engine = engineWithDocuments();
    const reads = new PolicyReads(engine);
    await authorize(CALLERS.driver, pickUp('taken', 'taken1'), reads);
    expect(await reads.preconditions()).toEqual(
      expect.arrayContaining([
        { path: 'users/driver', version: 1 },
        { path: 'orders/taken1', version: 1 },
        { path: 'liveTracking/taken', version: 1 },
      ]),
    );
  });
});

describe("production's rules", () => {
  const rules = fs.readFileSync(new URL('../../../../firebase/firestore.rules', import.meta.url), 'utf8');

  // The collections the rules match; a sub-collection is named "parent/*/child", as in the policy.
  function matchedCollections(): string[] {
    const collections: string[] = [];
    let parent = '';
    for (const [, indent, name] of rules.matchAll(/^( *)match \/(\w+)\/\{\w+\}/gm)) {
      // Two spaces in is the database itself, four a collection, six a sub-collection.
      if ((indent as string).length === 4) collections.push((parent = name as string));
      else if ((indent as string).length === 6) collections.push(`${parent}/*/${name as string}`);
    }
    return collections.sort();
  }

  it('govern the same collections as the server, and nothing else', () => {
    expect(matchedCollections()).toEqual(Object.keys(POLICY).sort());
  });

  it('read roles from the user document', () => {
    expect(rules).toContain('get(/databases/$(database)/documents/users/$(request.auth.uid)).data.role');
    expect(rules).toContain('apps/server/src/accessPolicy.ts');
  });
});
