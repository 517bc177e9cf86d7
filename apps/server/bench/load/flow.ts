/**
 * The app's steps on an order, as its screens write them, with the app's record classes: the checkout's
 * one commit, the chef's accept, the driver's take (a transaction), pick-up and delivery (a batch that
 * runs again when it lost a race, as a transaction would), the rating and a support message.
 */
import {
  Address,
  AppUser,
  CartItem,
  Chef,
  CustomerAddresses,
  OrderStatus,
  Product,
  collections,
  generateId,
  paths,
  priceForCart,
  requireDecimal,
} from '@tavolin/records';
import {
  StoreError,
  Timestamp,
  collection,
  doc,
  getDocs,
  increment,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type WriteBatch,
} from '@tavolin/store';

/** Where every simulated customer lives, and the kitchens' own addresses come from the seed. */
export function homeAddress(userId: string, index: number): Address {
  return new Address({
    addressId: `home-${userId}`,
    userId,
    formatedAddress: 'Mecca Street, Amman, Jordan',
    country: 'Jordan',
    city: 'Amman',
    road: 'Mecca Street',
    latitude: (31.95 + (index % 100) / 2000).toFixed(4),
    longitude: (35.86 + (index % 37) / 1000).toFixed(4),
  });
}

/** The user document as the app writes it after sign-up. */
export function newUser(userId: string, email: string, name: string): AppUser {
  return new AppUser({ id: userId, role: 'customer', name, email, fcmToken: `token-${userId}`, phone: '00' });
}

export async function writeAddress(store: Firestore, user: AppUser, address: Address): Promise<void> {
  const book = new CustomerAddresses({ defaultAddressId: address.addressId, addresses: [address] });
  await updateDoc(doc(store, paths.user(user.id)), { customerAddresses: book.toMap() });
}

/** A kitchen's published dishes, priced for the cart as "Add to Cart" prices them. */
export async function pricedDishes(store: Firestore, chef: Chef): Promise<Product[]> {
  const dishes = await getDocs(
    query(
      collection(store, collections.products),
      where('chefId', '==', chef.chefId),
      where('isPublished', '==', 'true'),
    ),
  );
  const priced: Product[] = [];
  for (const dish of dishes.docs) {
    const pricing = priceForCart(Product.fromMap(dish.data() ?? {}), chef);
    if (pricing.outcome === 'priced') priced.push(pricing.product);
  }
  return priced;
}

export interface PlacedOrder {
  readonly orderId: string;
  readonly lineIds: readonly string[];
  readonly chefId: string;
}

/** The checkout: the lines, the order's tracking and the customer's `lastOrder`, in one commit. */
export async function placeOrder(
  store: Firestore,
  customerId: string,
  chef: Chef,
  dishes: readonly Product[],
  address: Address,
): Promise<PlacedOrder> {
  const orderId = generateId();
  const kitchen = chef.address;
  if (!kitchen) throw new RangeError(`Kitchen ${chef.chefId} has no address`);
  const batch = writeBatch(store);
  const lineIds: string[] = [];
  for (const product of dishes) {
    const line = new CartItem({
      id: orderId,
      transactionId: generateId(),
      product,
      chef,
      chefId: chef.chefId,
      userId: customerId,
      quantity: 1,
      deliveryTime: new Date(Date.now() + 3_600_000).toISOString().slice(0, 19),
      reviewed: 'none',
      driverId: 'pending',
      orderStatus: OrderStatus.orderStatus('0'),
    });
    lineIds.push(line.transactionId);
    batch.set(doc(store, paths.orderLine(line.transactionId)), line.toMap());
  }
  batch.set(doc(store, paths.liveTracking(orderId)), {
    driverCords: {
      latestCords: {
        lat: requireDecimal('Address', 'latitude', kitchen.latitude),
        lng: requireDecimal('Address', 'longitude', kitchen.longitude),
        timeStamp: Timestamp.now(),
      },
    },
    customerAddress: address.toMap(),
    chefAddress: kitchen.toMap(),
    customerId,
    chefId: chef.chefId,
    status: 'pending',
    driverId: 'pending',
  });
  batch.update(doc(store, paths.user(customerId)), { lastOrder: orderId });
  await batch.commit();
  return { orderId, lineIds, chefId: chef.chefId };
}

export async function acceptLines(store: Firestore, lineIds: readonly string[]): Promise<void> {
  const batch = writeBatch(store);
  for (const lineId of lineIds) batch.update(doc(store, paths.orderLine(lineId)), { status: '1' });
  await batch.commit();
}

export type TakeOutcome = 'taken' | 'takenByAnother';

/** The driver's take, as the app's: a transaction, and a refusal read as the order being gone. */
export async function takeOrder(store: Firestore, orderId: string, driverId: string): Promise<TakeOutcome> {
  const ref = doc(store, paths.liveTracking(orderId));
  try {
    return await runTransaction(store, async (transaction) => {
      const data = (await transaction.get(ref)).data();
      if (data?.status !== 'pending' || data.driverId !== 'pending') return 'takenByAnother';
      transaction.update(ref, { status: 'driverConfirmed', driverId });
      return 'taken';
    });
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return 'takenByAnother';
    throw error;
  }
}

/** How often a step that lost a race is sent again, as the store's transactions run again. */
const STEP_ATTEMPTS = 5;

/** The lines of the order and the step's other writes in one batch, sent again after a lost race. */
async function moveOrder(
  store: Firestore,
  orderId: string,
  fields: { status: string; driverId?: string },
  writes: (batch: WriteBatch) => void,
): Promise<readonly string[]> {
  for (let attempt = 1; ; attempt++) {
    const lines = await getDocs(query(collection(store, collections.orderLines), where('id', '==', orderId)));
    const batch = writeBatch(store);
    writes(batch);
    for (const line of lines.docs) batch.update(line.ref, fields);
    try {
      await batch.commit();
      return lines.docs.map((line) => line.id);
    } catch (error) {
      if (!(error instanceof StoreError && error.code === 'aborted') || attempt === STEP_ATTEMPTS)
        throw error;
    }
  }
}

/** The lines of an order as the driver reads them on the order page. */
export async function orderLineStatuses(store: Firestore, orderId: string): Promise<string[]> {
  const lines = await getDocs(query(collection(store, collections.orderLines), where('id', '==', orderId)));
  return lines.docs.map((line) => String(line.data()?.status));
}

export function pickUp(store: Firestore, orderId: string, driverId: string): Promise<readonly string[]> {
  return moveOrder(store, orderId, { status: '2', driverId }, (batch) => {
    batch.update(doc(store, paths.tracking(orderId)), {
      google: { etaFromEpoch: Math.round(Date.now() / 1000) + 900 },
    });
    batch.update(doc(store, paths.liveTracking(orderId)), { status: 'enRoute' });
    batch.update(doc(store, paths.driver(driverId)), { available: orderId });
  });
}

export function deliver(
  store: Firestore,
  orderId: string,
  driverId: string,
  home: { lat: number; lng: number },
): Promise<readonly string[]> {
  return moveOrder(store, orderId, { status: '3' }, (batch) => {
    batch.update(doc(store, paths.liveTracking(orderId)), { status: 'complete' });
    batch.update(doc(store, paths.driver(driverId)), {
      available: 'true',
      currentCords: { ...home, timeStamp: Timestamp.now() },
    });
  });
}

export function reportPosition(store: Firestore, driverId: string, lat: number, lng: number): Promise<void> {
  return setDoc(doc(store, paths.driverPosition(driverId)), { lat, lng, timeStamp: Timestamp.now() });
}

/** One line's rating: its mark and the chef's counters together, naming the line. */
export async function rateLine(
  store: Firestore,
  lineId: string,
  chefId: string,
  stars: number,
): Promise<void> {
  await writeBatch(store)
    .update(doc(store, paths.orderLine(lineId)), { reviewed: String(stars) })
    .update(doc(store, paths.chefRatings(chefId)), {
      [`rating.${stars}`]: increment(1),
      'rating.count': increment(1),
      'rating.totalPoints': increment(stars),
      lastRatedLine: lineId,
    })
    .commit();
}

export async function sendSupportMessage(store: Firestore, userId: string, createdAt: number): Promise<void> {
  await setDoc(
    doc(store, paths.chat(userId)),
    { [String(createdAt)]: { text: 'Is my order on its way?', createdAt, isAdmin: false } },
    { merge: true },
  );
}
