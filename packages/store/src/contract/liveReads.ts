import { beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from '../api.js';
import { StoreError, type WriteMap } from '../port.js';
import { Deliveries, seededRandom, contents, ids, type ContractContext } from './support.js';

/** Live reads: first delivery, every change after it, errors, and silence after unsubscribing. */
export function describeLiveReads(context: ContractContext): void {
  const { unique } = context;

  describe('live reads', () => {
    let store: Firestore;
    beforeAll(() => {
      store = context.store();
    });

    it('delivers the whole query result first and after every change', async () => {
      const orders = unique('orders');
      await setDoc(doc(store, orders, 'a'), { userId: 'u1', status: '0' });
      const seen = new Deliveries<QuerySnapshot>();
      const unsubscribe = onSnapshot(
        query(collection(store, orders), where('userId', '==', 'u1')),
        seen.next,
        seen.error,
      );
      try {
        const first = await seen.waitFor(() => true);
        expect(contents(first)).toEqual([['a', { userId: 'u1', status: '0' }]]);

        await setDoc(doc(store, orders, 'b'), { userId: 'u1', status: '0' });
        await seen.waitFor((snapshot) => snapshot.size === 2);
        await updateDoc(doc(store, orders, 'a'), { status: '1' });
        const changed = await seen.waitFor((snapshot) => snapshot.docs[0]?.data().status === '1');
        expect(contents(changed)).toEqual([
          ['a', { userId: 'u1', status: '1' }],
          ['b', { userId: 'u1', status: '0' }],
        ]);
        await updateDoc(doc(store, orders, 'b'), { userId: 'u2' });
        const left = await seen.waitFor((snapshot) => snapshot.size === 1);
        expect(ids(left)).toEqual(['a']);
        expect(seen.errors).toEqual([]);
      } finally {
        unsubscribe();
      }
    });

    it('keeps every delivery equal to a fresh query through moves, entries, exits and batches', async () => {
      const dishes = unique('dishes');
      const ranked = query(collection(store, dishes), where('menu', '==', 'm1'), orderBy('rank', 'desc'));
      const unordered = query(collection(store, dishes), where('menu', '==', 'm1'));
      const random = seededRandom(14);
      const pick = <T>(choices: readonly T[]): T => choices[Math.floor(random() * choices.length)] as T;
      const names = Array.from({ length: 12 }, (_, index) => `d${index}`);
      // Ranks repeat on purpose: ties fall back to the document order.
      const anyData = (): WriteMap =>
        random() < 0.1
          ? { menu: 'm1', note: pick(['x', 'y']) }
          : { menu: pick(['m1', 'm1', 'm2']), rank: pick([1, 2, 3, 4, 5]) };
      const steps: (() => Promise<void>)[] = [
        () => setDoc(doc(store, dishes, pick(names)), anyData()),
        () => setDoc(doc(store, dishes, pick(names)), { rank: pick([1, 2, 3, 4, 5]) }, { merge: true }),
        () => setDoc(doc(store, dishes, pick(names)), { note: pick(['x', 'y', 'z']) }, { merge: true }),
        () => setDoc(doc(store, dishes, pick(names)), { menu: 'm2' }, { merge: true }),
        async () => {
          const batch = writeBatch(store);
          for (let n = 0; n < 4; n++) batch.set(doc(store, dishes, pick(names)), anyData());
          await batch.commit();
        },
      ];
      const watchers = [ranked, unordered].map((target) => {
        const seen = new Deliveries<QuerySnapshot>();
        return { target, seen, stop: onSnapshot(target, seen.next, seen.error) };
      });
      try {
        for (const { seen } of watchers) await seen.waitFor(() => true);
        for (let step = 0; step < 60; step++) {
          const marks = watchers.map(({ seen }) => seen.values.length - 1);
          await pick(steps)();
          for (const [index, { target, seen }] of watchers.entries()) {
            const fresh = JSON.stringify(contents(await getDocs(target)));
            await seen.waitFor((snapshot) => JSON.stringify(contents(snapshot)) === fresh, marks[index]);
          }
        }
        for (const { target, seen } of watchers) {
          expect(contents(seen.values.at(-1) as QuerySnapshot)).toEqual(contents(await getDocs(target)));
          expect(seen.errors).toEqual([]);
        }
      } finally {
        watchers.forEach(({ stop }) => stop());
      }
    });

    it('delivers a document first, missing or not, and after every change', async () => {
      const ref = doc(store, unique('users'), 'u1');
      const seen = new Deliveries<DocumentSnapshot>();
      const unsubscribe = onSnapshot(ref, seen.next, seen.error);
      try {
        const first = await seen.waitFor(() => true);
        expect([first.id, first.exists(), first.data()]).toEqual(['u1', false, undefined]);
        await setDoc(ref, { fcmToken: 't1' });
        await seen.waitFor((snapshot) => snapshot.exists());
        await updateDoc(ref, { fcmToken: 't2' });
        const changed = await seen.waitFor((snapshot) => snapshot.data()?.fcmToken === 't2');
        expect([changed.id, changed.exists(), changed.data()]).toEqual(['u1', true, { fcmToken: 't2' }]);
      } finally {
        unsubscribe();
      }
    });

    it('sends errors to the error callback, such as a listen on an invalid path', async () => {
      const documentSeen = new Deliveries<DocumentSnapshot>();
      const querySeen = new Deliveries<QuerySnapshot>();
      const stopDocument = onSnapshot(
        doc(store, unique('users'), '__reserved__'),
        documentSeen.next,
        documentSeen.error,
      );
      const stopQuery = onSnapshot(
        collection(store, `${unique('users')}/__x__/sub`),
        querySeen.next,
        querySeen.error,
      );
      try {
        expect(await documentSeen.waitForError()).toBeInstanceOf(StoreError);
        expect(await querySeen.waitForError()).toBeInstanceOf(StoreError);
        expect([documentSeen.values, querySeen.values]).toEqual([[], []]);
      } finally {
        stopDocument();
        stopQuery();
      }
    });

    it('sends nothing more to a listener after it unsubscribes', async () => {
      const chats = unique('chats');
      const stopped = new Deliveries<QuerySnapshot>();
      const witness = new Deliveries<QuerySnapshot>();
      const unsubscribe = onSnapshot(collection(store, chats), stopped.next, stopped.error);
      const stopWitness = onSnapshot(collection(store, chats), witness.next, witness.error);
      try {
        await stopped.waitFor(() => true);
        unsubscribe();
        const before = stopped.values.length;
        await setDoc(doc(store, chats, 'u1'), { messages: [] });
        await witness.waitFor((snapshot) => snapshot.size === 1);
        expect(stopped.values.length).toBe(before);
      } finally {
        stopWitness();
      }
    });
  });
}
