import { beforeAll, describe, expect, it } from 'vitest';
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  where,
  type Firestore,
} from '../api.js';
import { contents, ids, type ContractContext } from './support.js';

/** Values and queries: timestamps to the microsecond, equality filters by kind, ordering, sub-collections. */
export function describeValuesAndQueries(context: ContractContext): void {
  const { unique } = context;

  describe('values and queries', () => {
    let store: Firestore;
    beforeAll(() => {
      store = context.store();
    });

    it('keeps the microseconds of timestamps and orders by them', async () => {
      const orders = unique('orders');
      const base = 1_700_000_000_000_000;
      await setDoc(doc(store, orders, 'early'), { timestamp: Timestamp.fromMicros(base + 1) });
      await setDoc(doc(store, orders, 'late'), { timestamp: Timestamp.fromMicros(base + 2) });
      const stored = (await getDoc(doc(store, orders, 'early'))).data()?.timestamp;
      expect(stored).toBeInstanceOf(Timestamp);
      expect((stored as Timestamp).toMicros()).toBe(base + 1);
      const newestFirst = await getDocs(query(collection(store, orders), orderBy('timestamp', 'desc')));
      expect(ids(newestFirst)).toEqual(['late', 'early']);
    });

    it('matches chained equality filters by value and kind', async () => {
      const products = unique('products');
      const dish = { sectionId: 's1', chefId: 'c1', isPublished: 'true' };
      await setDoc(doc(store, products, 'shown'), dish);
      await setDoc(doc(store, products, 'boolean'), { ...dish, isPublished: true });
      await setDoc(doc(store, products, 'hidden'), { ...dish, isPublished: 'false' });
      await setDoc(doc(store, products, 'otherChef'), { ...dish, chefId: 'c2' });
      await setDoc(doc(store, products, 'number'), { ...dish, sectionId: 1 });
      const menu = query(
        collection(store, products),
        where('sectionId', '==', 's1'),
        where('isPublished', '==', 'true'),
        where('chefId', '==', 'c1'),
      );
      expect(ids(await getDocs(menu))).toEqual(['shown']);
      const booleans = query(collection(store, products), where('isPublished', '==', true));
      expect(ids(await getDocs(booleans))).toEqual(['boolean']);
    });

    it('orders by timestamp descending after a filter and leaves out documents without it', async () => {
      const orders = unique('orders');
      const at = (millis: number) => Timestamp.fromMillis(millis);
      await setDoc(doc(store, orders, 'old'), { userId: 'u1', timestamp: at(1000) });
      await setDoc(doc(store, orders, 'new'), { userId: 'u1', timestamp: at(3000) });
      await setDoc(doc(store, orders, 'middle'), { userId: 'u1', timestamp: at(2000) });
      await setDoc(doc(store, orders, 'undated'), { userId: 'u1' });
      await setDoc(doc(store, orders, 'otherUser'), { userId: 'u2', timestamp: at(4000) });
      const mine = query(
        collection(store, orders),
        where('userId', '==', 'u1'),
        orderBy('timestamp', 'desc'),
      );
      expect(ids(await getDocs(mine))).toEqual(['new', 'middle', 'old']);
    });

    it('keeps sub-collection documents out of the parent collection', async () => {
      const liveTracking = unique('liveTracking');
      const order = doc(store, liveTracking, 'o1');
      await setDoc(order, { driverId: 'pending' });
      await setDoc(doc(collection(order, 'tracking'), 'tracking'), { driverId: 'pending', lat: 31.95 });
      expect(
        ids(await getDocs(query(collection(store, liveTracking), where('driverId', '==', 'pending')))),
      ).toEqual(['o1']);
      const tracking = await getDocs(collection(store, liveTracking, 'o1', 'tracking'));
      expect(contents(tracking)).toEqual([['tracking', { driverId: 'pending', lat: 31.95 }]]);
      expect((await getDoc(doc(store, `${liveTracking}/o1/tracking/tracking`))).exists()).toBe(true);
    });
  });
}
