import { beforeAll, describe, expect, it } from 'vitest';
import {
  Timestamp,
  collection,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type Firestore,
  type QuerySnapshot,
} from '../api.js';
import { StoreError } from '../port.js';
import { Deliveries, expectStoreError, ids, type ContractContext } from './support.js';

const at = (millis: number) => Timestamp.fromMillis(millis);

/** Limits and cursors, once and live: pages that neither skip nor repeat, windows that follow changes. */
export function describePages(context: ContractContext): void {
  const { unique } = context;

  describe('limits and cursors', () => {
    let store: Firestore;
    beforeAll(() => {
      store = context.store();
    });

    /** A chef's lines: two share a stamp across the page boundary, one is another chef's, one undated. */
    async function chefLines(): Promise<string> {
      const orders = unique('orders');
      const lines: [string, string, number | null][] = [
        ['l1', 'c1', 1000],
        ['l2', 'c1', 2000],
        ['l3b', 'c1', 3000],
        ['l3a', 'c1', 3000],
        ['l4', 'c1', 4000],
        ['l5', 'c1', 5000],
        ['other', 'c2', 6000],
        ['undated', 'c1', null],
      ];
      for (const [id, chefId, millis] of lines)
        await setDoc(
          doc(store, orders, id),
          millis === null ? { chefId } : { chefId, timestamp: at(millis) },
        );
      return orders;
    }

    const newestOf = (orders: string) =>
      query(collection(store, orders), where('chefId', '==', 'c1'), orderBy('timestamp', 'desc'));

    it('pages newest first after the last document of each page, ties broken by document id', async () => {
      const orders = await chefLines();
      const pages: string[][] = [];
      let page = await getDocs(query(newestOf(orders), limit(3)));
      pages.push(ids(page));
      while (page.size === 3) {
        page = await getDocs(query(newestOf(orders), startAfter(page.docs[2]!), limit(3)));
        pages.push(ids(page));
      }
      // Descending ties go by id descending too, so "l3b" comes before "l3a" and the cut falls between them.
      expect(pages).toEqual([['l5', 'l4', 'l3b'], ['l3a', 'l2', 'l1'], []]);
      const ascending = query(collection(store, orders), where('chefId', '==', 'c1'), orderBy('timestamp'));
      const first = await getDocs(query(ascending, limit(3)));
      expect(ids(first)).toEqual(['l1', 'l2', 'l3a']);
      expect(ids(await getDocs(query(ascending, startAfter(first.docs[2]!))))).toEqual(['l3b', 'l4', 'l5']);
    });

    it('starts after a value: every document holding it is left out, or only up to a given id', async () => {
      const orders = await chefLines();
      const ascending = query(collection(store, orders), where('chefId', '==', 'c1'), orderBy('timestamp'));
      expect(ids(await getDocs(query(ascending, startAfter(at(3000)))))).toEqual(['l4', 'l5']);
      expect(ids(await getDocs(query(ascending, startAfter(at(2500)))))).toEqual(['l3a', 'l3b', 'l4', 'l5']);
      expect(ids(await getDocs(query(ascending, startAfter(at(3000), 'l3a'), limit(2))))).toEqual([
        'l3b',
        'l4',
      ]);
      expect(ids(await getDocs(query(newestOf(orders), startAfter(at(3000)))))).toEqual(['l2', 'l1']);
    });

    it('limits a query without an order by document id', async () => {
      const orders = await chefLines();
      const chef = query(collection(store, orders), where('chefId', '==', 'c1'), limit(2));
      expect(ids(await getDocs(chef))).toEqual(['l1', 'l2']);
    });

    it('refuses a cursor without an order and a limit below one', async () => {
      const orders = unique('orders');
      expect(() => query(collection(store, orders), startAfter(at(1)))).toThrow(StoreError);
      await expectStoreError(getDocs(query(collection(store, orders), limit(0))), 'invalid-argument');
      await expectStoreError(getDocs(query(collection(store, orders), limit(1.5))), 'invalid-argument');
    });

    it("keeps a live query's window of the newest as documents arrive, leave and change", async () => {
      const orders = await chefLines();
      const seen = new Deliveries<QuerySnapshot>();
      const unsubscribe = onSnapshot(query(newestOf(orders), limit(3)), seen.next, seen.error);
      const window = (expected: string[]) =>
        seen.waitFor((snapshot) => JSON.stringify(ids(snapshot)) === JSON.stringify(expected));
      try {
        await window(['l5', 'l4', 'l3b']);
        await setDoc(doc(store, orders, 'l6'), { chefId: 'c1', timestamp: at(6000) });
        await window(['l6', 'l5', 'l4']);
        // A line that leaves the query lets the next one in.
        await updateDoc(doc(store, orders, 'l5'), { chefId: 'c2' });
        await window(['l6', 'l4', 'l3b']);
        const delivered = seen.values.length;
        // A change beyond the window is no change of the result.
        await updateDoc(doc(store, orders, 'l1'), { status: '1' });
        await updateDoc(doc(store, orders, 'l4'), { status: '1' });
        const changed = await seen.waitFor((snapshot) => snapshot.docs[1]?.data().status === '1', delivered);
        expect(ids(changed)).toEqual(['l6', 'l4', 'l3b']);
        expect(seen.values.slice(delivered)).toHaveLength(1);
        expect(seen.errors).toEqual([]);
      } finally {
        unsubscribe();
      }
    });

    it('follows a live page that starts after a cursor', async () => {
      const orders = await chefLines();
      const seen = new Deliveries<QuerySnapshot>();
      const ascending = query(collection(store, orders), where('chefId', '==', 'c1'), orderBy('timestamp'));
      const unsubscribe = onSnapshot(query(ascending, startAfter(at(2500))), seen.next, seen.error);
      try {
        await seen.waitFor((snapshot) => snapshot.size === 4);
        await setDoc(doc(store, orders, 'early'), { chefId: 'c1', timestamp: at(2400) });
        await setDoc(doc(store, orders, 'late'), { chefId: 'c1', timestamp: at(7000) });
        const later = await seen.waitFor((snapshot) => snapshot.size === 5);
        expect(ids(later)).toEqual(['l3a', 'l3b', 'l4', 'l5', 'late']);
      } finally {
        unsubscribe();
      }
    });
  });
}
