/**
 * The documents every case acts on: the seed's (kitchens, dishes, sections, configuration, drivers and
 * the demo accounts), and what the app has made of them since, written with the app's own records:
 * orders at each step from placed to rated, a dish with an option switched off, signed-in phones.
 */
import {
  Address,
  AppUser,
  CartItem,
  Chef,
  CustomerAddresses,
  MAX_OPTION_GROUPS,
  MAX_OPTIONS_PER_GROUP,
  ModifierChildren,
  ModifierParent,
  Modifiers,
  OrderStatus,
  Product,
  copyProduct,
  paths,
  priceForCart,
  type Fields,
} from '@tavolin/records';
import { MIRRORED_TRACKING_FIELDS } from '@tavolin/backoffice';
import { Timestamp, type DocumentData } from '@tavolin/store';
import type { Identity } from '../../identity.js';
import { demoAccounts, seed, seeded, seededKitchens } from './seed.js';

/** The accounts the cases act as: the seed's demo accounts, and a guest, a new guest and a blocked customer. */
export const IDS = {
  customer: 'customer-lina',
  otherCustomer: 'customer-omar',
  guest: 'guest-maha',
  newGuest: 'guest-new',
  blocked: 'customer-blocked',
  chef: 'chef-umm-khalil',
  otherChef: 'chef-umm-yazan',
  /** A kitchen nobody has rated yet. */
  unratedChef: 'chef-abu-saleh',
  driver: 'driver-ahmad',
  otherDriver: 'driver-sami',
  /** A driver with no order of its own. */
  freeDriver: 'driver-yousef',
  admin: 'admin-tavolin',
} as const;

export const CUSTOMER_PHONE = '+962790000201';
/** The number a guest confirmed at checkout; its user document does not hold it yet. */
export const GUEST_PHONE = '+962790000299';
/** The number the other customer's document holds from an earlier phone sign-in; it is now signed in otherwise. */
const OTHER_CUSTOMER_STORED_PHONE = '+962799999999';

/** Who acts: an account as the sign-in hands it to the store. */
export const CALLERS = {
  nobody: null,
  guest: { uid: IDS.guest, isAnonymous: true, phoneNumber: GUEST_PHONE },
  newGuest: { uid: IDS.newGuest, isAnonymous: true, phoneNumber: null },
  customer: { uid: IDS.customer, isAnonymous: false, phoneNumber: CUSTOMER_PHONE },
  otherCustomer: { uid: IDS.otherCustomer, isAnonymous: false, phoneNumber: null },
  chef: { uid: IDS.chef, isAnonymous: false, phoneNumber: null },
  otherChef: { uid: IDS.otherChef, isAnonymous: false, phoneNumber: null },
  driver: { uid: IDS.driver, isAnonymous: false, phoneNumber: null },
  otherDriver: { uid: IDS.otherDriver, isAnonymous: false, phoneNumber: null },
  freeDriver: { uid: IDS.freeDriver, isAnonymous: false, phoneNumber: null },
  admin: { uid: IDS.admin, isAnonymous: false, phoneNumber: null },
  blocked: { uid: IDS.blocked, isAnonymous: false, phoneNumber: null },
} as const satisfies Record<string, CallerIdentity | null>;

export type CallerIdentity = Omit<Identity, 'email'>;
type NamedCaller = keyof typeof CALLERS;
/** A named caller, or the chef of one of the seed's kitchens. */
export type Who = NamedCaller | `kitchen:${string}`;

export const kitchenOf = (chefId: string): Who => `kitchen:${chefId}`;

/** The account behind `who`, null for nobody. */
export function identityOf(who: Who): CallerIdentity | null {
  return who.startsWith('kitchen:')
    ? { uid: who.slice('kitchen:'.length), isAnonymous: false, phoneNumber: null }
    : CALLERS[who as NamedCaller];
}

/** The push token the account's phone registered at sign-in. */
export const tokenOf = (userId: string) => `token-${userId}`;

/** A user document as the app writes it at sign-up, the back office's role on it. */
export function userDocument(id: string, role: string, init: Partial<Fields<AppUser>> = {}): DocumentData {
  return new AppUser({
    id,
    role,
    name: id,
    email: `${id}@example.com`,
    fcmToken: tokenOf(id),
    ...init,
  }).toMap();
}

function demoUser(id: string, init: Partial<Fields<AppUser>> = {}): DocumentData {
  const account = demoAccounts.get(id);
  if (!account) throw new Error(`No demo account ${id}`);
  return userDocument(id, account.role, {
    name: account.name,
    email: account.email,
    phone: account.phone ?? '00',
    customerAddresses: CustomerAddresses.fromMap(account.customerAddresses ?? {}),
    ...init,
  });
}

export const dish = (productId: string): Product => Product.fromMap(seeded(paths.product(productId)));
export const kitchen = (chefId: string): Chef => Chef.fromMap(seeded(paths.chef(chefId)));
/** A dish as the world stores it, changes since the seed included. */
export const storedDish = (productId: string): Product =>
  Product.fromMap(storedDocument(paths.product(productId)));

/** The seeded dish as the customer picks it on its page: option id to units (single choices "1"). */
export const picked = (productId: string, choices: Readonly<Record<string, string>> = {}): Product =>
  choose(dish(productId), choices);

export function choose(stored: Product, choices: Readonly<Record<string, string>>): Product {
  const product = copyProduct(stored);
  for (const group of product.modifiers) {
    for (const option of group.children) {
      const units = choices[option.id];
      if (units === undefined) continue;
      option.isSelected = 'true';
      if (group.modifierParent.oneOrMany !== 'one') option.defaultValue = units;
    }
  }
  return product;
}

/** The dish priced for the cart, as "Add to Cart" does: options and the chef's discount in its price. */
export function priced(product: Product): Product {
  const pricing = priceForCart(product, kitchen(product.chefId));
  if (pricing.outcome !== 'priced')
    throw new Error(`${product.productId} cannot be priced: ${pricing.outcome}`);
  return pricing.product;
}

/** The Mansaf most lines hold: large (4.50 more) with two pieces of bread (0.25 each), 14.5 in all. */
export const MANSAF = 'umm-khalil-mansaf';
export const MANSAF_LARGE_WITH_BREAD = { 'portion-large': '1', 'extra-bread': '2' };
export const pricedMansaf = () => priced(picked(MANSAF, MANSAF_LARGE_WITH_BREAD));

/** Umm Khalil's unpublished dish. */
export const HIDDEN_DISH = 'umm-khalil-umm-ali';
/** The Maqluba, whose lamb the chef has switched off. */
export const MAQLUBA = 'umm-khalil-maqluba';

export interface LineInit {
  readonly orderId: string;
  readonly userId?: string;
  readonly status?: string;
  readonly driverId?: string;
  readonly reviewed?: string;
  readonly product?: Product;
  readonly quantity?: number;
}

/** An order line as the checkout writes it (`CartItem.toMap`), then moved on to `status`. */
export function lineDocument(transactionId: string, init: LineInit): DocumentData {
  const product = init.product ?? pricedMansaf();
  return new CartItem({
    id: init.orderId,
    transactionId,
    product,
    chef: kitchen(product.chefId),
    chefId: product.chefId,
    userId: init.userId ?? IDS.customer,
    quantity: init.quantity ?? 1,
    deliveryTime: '2026-12-20T13:00:00',
    reviewed: init.reviewed ?? 'none',
    driverId: init.driverId ?? 'pending',
    orderStatus: OrderStatus.orderStatus(init.status ?? '0'),
  }).toMap();
}

/** The customer's default address, where orders go. */
export const customerHome = (): Address => {
  const user = AppUser.fromMap(demoUser(IDS.customer));
  return user.customerAddresses.addresses[0] as Address;
};

/** An order's `liveTracking` document as the checkout writes it, moved on to `status` and `driverId`. */
export function trackingDocument(
  chefId: string,
  status: string,
  driverId: string,
  customerId: string = IDS.customer,
): DocumentData {
  const chefAddress = kitchen(chefId).address as Address;
  return {
    driverCords: {
      latestCords: {
        lat: Number(chefAddress.latitude),
        lng: Number(chefAddress.longitude),
        timeStamp: Timestamp.fromMillis(1_765_000_000_000),
      },
    },
    customerAddress: customerHome().toMap(),
    chefAddress: chefAddress.toMap(),
    customerId,
    chefId,
    status,
    driverId,
  };
}

/** The `tracking` sub-document as the back office mirrors it from the order's tracking. */
export function trackingCopy(chefId: string, status: string): DocumentData {
  const tracking = trackingDocument(chefId, status, 'pending');
  return Object.fromEntries(MIRRORED_TRACKING_FIELDS.map((field) => [field, tracking[field] ?? null]));
}

/** A stored dish's option groups with option `option` of group `group` changed by `change`. */
export function withOption(
  stored: DocumentData,
  group: number,
  option: number,
  change: (option: DocumentData) => DocumentData,
): DocumentData[] {
  return (stored.modifiers as DocumentData[]).map((groupMap, g) =>
    g !== group
      ? groupMap
      : {
          ...groupMap,
          children: (groupMap.children as DocumentData[]).map((child, o) =>
            o === option ? change(child) : child,
          ),
        },
  );
}

/** A stored dish's option groups with one option's `isPublished` flipped, as the chef's switch writes them. */
export const switchedOptions = (stored: DocumentData, group: number, option: number): DocumentData[] =>
  withOption(stored, group, option, (child) => ({
    ...child,
    isPublished: child.isPublished === 'true' ? 'false' : 'true',
  }));

function withLambSwitchedOff(): DocumentData {
  const maqluba = seeded(paths.product(MAQLUBA));
  return { ...maqluba, modifiers: switchedOptions(maqluba, 0, 1) };
}

/** A dish of Umm Khalil's with `groupCount` groups of `optionCount` options, copies of the catalogue's. */
export function dishOfSize(
  productId: string,
  groupCount: number,
  optionCount: number,
  isPublished = 'false',
): Product {
  const catalogue = seeded(paths.optionCatalogue('childModifiers'));
  const options = Object.values(catalogue).map((option) => ModifierChildren.fromMap(option as DocumentData));
  const parent = ModifierParent.fromMap(
    Object.values(seeded(paths.optionCatalogue('parentModifiers')))[0] as DocumentData,
  );
  const modifiers = Array.from({ length: groupCount }, (_, g) => {
    const id = `group-${g + 1}`;
    return new Modifiers({
      modifierParent: new ModifierParent({ ...parent, id, nameEn: `${parent.nameEn} ${g + 1}` }),
      children: Array.from(
        { length: optionCount },
        (_, o) =>
          new ModifierChildren({ ...(options[o % options.length] as ModifierChildren), parentId: id }),
      ),
    });
  });
  return new Product({ ...dish(MANSAF), productId, modifiers, isPublished });
}

/** The largest dish a chef may compose, stored and published. */
export const LARGEST_DISH = 'umm-khalil-feast';

/** The stored documents by path, as every case finds them. */
export const WORLD: ReadonlyMap<string, DocumentData> = worldDocuments();

export function storedDocument(docPath: string): DocumentData {
  const data = WORLD.get(docPath);
  if (!data) throw new Error(`No document at ${docPath}`);
  return data;
}

function worldDocuments(): Map<string, DocumentData> {
  const onWay = 'order-on-way';
  const world = new Map(seed);
  const documents: Record<string, DocumentData> = {
    [paths.user(IDS.customer)]: demoUser(IDS.customer),
    [paths.user(IDS.otherCustomer)]: demoUser(IDS.otherCustomer, { phone: OTHER_CUSTOMER_STORED_PHONE }),
    [paths.user(IDS.guest)]: userDocument(IDS.guest, 'customer', {
      name: 'Guest Account',
      email: 'Guest Account',
    }),
    [paths.user(IDS.chef)]: demoUser(IDS.chef),
    [paths.user(IDS.otherChef)]: demoUser(IDS.otherChef),
    [paths.user(IDS.driver)]: demoUser(IDS.driver),
    [paths.user(IDS.otherDriver)]: demoUser(IDS.otherDriver),
    [paths.user(IDS.admin)]: demoUser(IDS.admin),
    // The seed's third driver, whose account the back office made.
    [paths.user(IDS.freeDriver)]: userDocument(IDS.freeDriver, 'driver', { name: 'Yousef' }),
    [paths.user(IDS.blocked)]: { ...userDocument(IDS.blocked, 'customer'), isBlocked: true },
    [paths.product(MAQLUBA)]: withLambSwitchedOff(),
    // A new order of two lines; an order the driver took; one on its way; delivered ones; a rated one.
    [paths.orderLine('line1')]: lineDocument('line1', { orderId: 'order-new' }),
    [paths.orderLine('line2')]: lineDocument('line2', { orderId: 'order-new' }),
    [paths.orderLine('taken1')]: lineDocument('taken1', { orderId: 'order-taken', status: '1' }),
    [paths.orderLine('onWay1')]: lineDocument('onWay1', {
      orderId: onWay,
      status: '2',
      driverId: IDS.driver,
    }),
    [paths.orderLine('delivered1')]: lineDocument('delivered1', {
      orderId: 'order-delivered',
      status: '3',
      driverId: IDS.driver,
    }),
    [paths.orderLine('delivered2')]: lineDocument('delivered2', {
      orderId: 'order-delivered',
      status: '3',
      driverId: IDS.driver,
    }),
    [paths.orderLine('unratedChefs1')]: lineDocument('unratedChefs1', {
      orderId: 'order-falafel',
      status: '3',
      driverId: IDS.driver,
      product: priced(picked('abu-saleh-falafel', { 'spice-mild': '1' })),
    }),
    [paths.orderLine('rated1')]: lineDocument('rated1', {
      orderId: 'order-rated',
      status: '3',
      driverId: IDS.driver,
      reviewed: '5',
    }),
    // The other customer's order, which the other driver has taken.
    [paths.orderLine('omar1')]: lineDocument('omar1', {
      orderId: 'order-omar',
      userId: IDS.otherCustomer,
      status: '1',
    }),
    [paths.liveTracking('order-omar')]: trackingDocument(
      IDS.chef,
      'driverConfirmed',
      IDS.otherDriver,
      IDS.otherCustomer,
    ),
    [paths.liveTracking('order-new')]: trackingDocument(IDS.chef, 'pending', 'pending'),
    [paths.liveTracking('order-unnamed')]: trackingDocument(IDS.chef, 'pending', 'pending', ''),
    [paths.liveTracking('order-taken')]: trackingDocument(IDS.chef, 'driverConfirmed', IDS.driver),
    [paths.liveTracking(onWay)]: trackingDocument(IDS.chef, 'enRoute', IDS.driver),
    [paths.liveTracking('order-delivered')]: trackingDocument(IDS.chef, 'complete', IDS.driver),
    [paths.liveTracking('order-falafel')]: trackingDocument(IDS.unratedChef, 'complete', IDS.driver),
    [paths.liveTracking('order-rated')]: trackingDocument(IDS.chef, 'complete', IDS.driver),
    // The back office's copies of the tracking, made as each order was placed.
    [paths.tracking('order-new')]: trackingCopy(IDS.chef, 'pending'),
    [paths.tracking('order-taken')]: trackingCopy(IDS.chef, 'driverConfirmed'),
    [paths.tracking(onWay)]: trackingCopy(IDS.chef, 'enRoute'),
    [paths.product(LARGEST_DISH)]: dishOfSize(
      LARGEST_DISH,
      MAX_OPTION_GROUPS,
      MAX_OPTIONS_PER_GROUP,
      'true',
    ).toMap(),
    // The driver on the way names the order it carries, as the pick-up writes it.
    [paths.driver(IDS.driver)]: { ...seeded(paths.driver(IDS.driver)), available: onWay },
    // Both drivers are free to be told of new orders.
    [paths.driverTokens]: { driverFCMTokens: [tokenOf(IDS.driver), tokenOf(IDS.otherDriver)] },
    [paths.chat(IDS.customer)]: { '1000000001': { text: 'Hello', createdAt: 1000000001, isAdmin: false } },
  };
  for (const chef of seededKitchens()) {
    const account = paths.user(chef.chefId);
    if (!demoAccounts.has(chef.chefId))
      world.set(account, userDocument(chef.chefId, 'chef', { name: chef.nameEn }));
  }
  for (const [docPath, data] of Object.entries(documents)) world.set(docPath, data);
  return world;
}
