/**
 * The behaviour every store backend must show, written against the public API only. Each backend's
 * test file calls `describeStoreContract` with a factory; tests use their own collection names, so
 * the suite can run against a shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from '../api.js';
import { StoreError, type WriteMap } from '../port.js';

/**
 * What a backend's factory hands to the suite: one store shared by all the tests, and the way to
 * release it when they are done.
 */
export interface ContractTarget {
  readonly store: Firestore;
  close(): Promise<void>;
}

/**
 * The time in milliseconds after which `waitFor` and `waitForError` give up with an error of their
 * own.
 */
const WAIT_MS = 5_000;

/** Collects deliveries and waits for one that satisfies a condition. */
class Deliveries<T> {
  /**
   * Grows at the end and is never trimmed, so an index noted earlier still marks the same delivery
   * later.
   */
  readonly values: T[] = [];
  readonly errors: Error[] = [];
  /**
   * Resolvers of the waits now pending; each is called once by `wake` and then forgotten.
   */
  private waiters: (() => void)[] = [];

  /**
   * An arrow property rather than a method, so it keeps its `this` when passed bare to
   * `onSnapshot`. The value is stored before waking, so a woken waiter finds it.
   */
  readonly next = (value: T): void => {
    this.values.push(value);
    this.wake();
  };

  readonly error = (error: Error): void => {
    this.errors.push(error);
    this.wake();
  };

  private wake(): void {
    // The list is swapped out before the calls, so a waiter that registers again joins the next
    // round and not this one.
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((wake) => wake());
  }

  /** Resolves with the first delivery from `from` on that satisfies `accept`. */
  async waitFor(accept: (value: T) => boolean, from = 0): Promise<T> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      // Searches what has already arrived as well, so a delivery that came in before the call is
      // not missed. `from` excludes older ones that would match by accident.
      const found = this.values.slice(from).find(accept);
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error(`No matching delivery among ${JSON.stringify(this.values)}`);
      // Ends with the next delivery or after 50 ms, whichever is first; the timer makes sure the
      // deadline is noticed even when nothing arrives. Resolving a promise a second time has no
      // effect, so the slower of the two does no harm.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  async waitForError(): Promise<Error> {
    const deadline = Date.now() + WAIT_MS;
    while (this.errors.length === 0) {
      if (Date.now() > deadline) throw new Error('No error was delivered');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    // The loop ends only when there is an error, so the first entry exists; the cast tells the
    // compiler so.
    return this.errors[0] as Error;
  }
}

/** A small deterministic generator (mulberry32), so a failing sequence of writes can be replayed. */
function seededRandom(seed: number): () => number {
  // Each generator keeps its own state, so two made from the same seed give the same sequence
  // independently.
  let state = seed;
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer, which the bit operations below work on.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, 0 to 4294967295, and dividing by 2^32 gives a number from
    // 0 up to but not including 1. `pick` below depends on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What a query delivery shows: ids with their data, in order. */
function contents(snapshot: QuerySnapshot): [string, unknown][] {
  return snapshot.docs.map((document) => [document.id, document.data()]);
}

function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((document) => document.id);
}

async function expectStoreError(promise: Promise<unknown>, code: StoreError['code']): Promise<void> {
  // A promise that resolves fails the check too, as does a StoreError with a different code.
  await expect(promise).rejects.toSatisfy((error) => error instanceof StoreError && error.code === code);
}

/**
 * Registers the whole suite for one backend. `makeStore` runs once, before the first test, so the
 * tests share a store and stay apart through their collection names alone.
 */
export function describeStoreContract(name: string, makeStore: () => Promise<ContractTarget>): void {
  describe(`store contract: ${name}`, () => {
    // Filled in by `beforeAll`, so `store` can be used inside test bodies but is still undefined
    // while the describe callbacks run.
    let target: ContractTarget;
    let store: Firestore;
    // Base-36 text of a random number without its leading "0.", cut to at most six characters.
    // With the counter, a name looks like `users_k3f9xz_1`.
    const run = Math.random().toString(36).slice(2, 8);
    let counter = 0;
    /** A collection name no other test (or earlier run on a shared server) uses. */
    const unique = (base: string) => `${base}_${run}_${++counter}`;

    beforeAll(async () => {
      target = await makeStore();
      store = target.store;
    });

    afterAll(async () => {
      // The `?.` covers a factory that failed: `target` is then unset, and the factory's error
      // should not be joined by a second one.
      await target?.close();
    });

    describe('writes', () => {
      it('updates fields inside nested maps through dotted keys and keeps the rest', async () => {
        const ref = doc(store, unique('users'), 'u1');
        await setDoc(ref, {
          name: 'Lina',
          customerAddresses: { defaultAddressId: 'a1', addresses: [{ addressId: 'a1' }] },
        });
        // A dotted key replaces just the field it leads to, so the `addresses` list next to it
        // survives. `rating` does not exist yet and has to be created as a map to hold `count`.
        await updateDoc(ref, { 'customerAddresses.defaultAddressId': 'a2', 'rating.count': 1 });
        expect((await getDoc(ref)).data()).toEqual({
          name: 'Lina',
          customerAddresses: { defaultAddressId: 'a2', addresses: [{ addressId: 'a1' }] },
          rating: { count: 1 },
        });
      });

      it('fails to update a missing document with not-found and does not create it', async () => {
        const ref = doc(store, unique('users'), 'missing');
        await expectStoreError(updateDoc(ref, { phone: '+962790000000' }), 'not-found');
        // An implementation that wrote first and checked afterwards would leave a document behind
        // here.
        expect((await getDoc(ref)).exists()).toBe(false);
      });

      it('merges nested maps with set and merge, keeping other fields', async () => {
        const ref = doc(store, unique('users'), 'u1');
        await setDoc(ref, { role: 'customer', profile: { name: 'Omar', city: 'Amman' }, phone: '1' });
        // The merge reaches into `profile`: `name` stays, `city` is replaced and `street` is
        // added. A merge of top-level fields alone would lose `name`.
        await setDoc(ref, { profile: { city: 'Irbid', street: 'Main' }, email: 'o@x.jo' }, { merge: true });
        expect((await getDoc(ref)).data()).toEqual({
          role: 'customer',
          profile: { name: 'Omar', city: 'Irbid', street: 'Main' },
          phone: '1',
          email: 'o@x.jo',
        });
      });

      it('replaces the whole document with a plain set', async () => {
        const ref = doc(store, unique('products'), 'p1');
        await setDoc(ref, { nameEn: 'Mansaf', price: '5.5' });
        // `price` is absent from the second write and must be gone afterwards.
        await setDoc(ref, { nameEn: 'Maqluba' });
        expect((await getDoc(ref)).data()).toEqual({ nameEn: 'Maqluba' });
      });

      it('increments numbers, and a missing field takes the operand', async () => {
        const ref = doc(store, unique('chef'), 'c1');
        await setDoc(ref, { rating: { count: 2, totalPoints: 9 } });
        // `rating.5` is missing and starts at its operand, 1; the others go from 2 to 3 and from 9
        // to 14. The 5 is the name of a map field, not a list index.
        await updateDoc(ref, {
          'rating.5': increment(1),
          'rating.count': increment(1),
          'rating.totalPoints': increment(5),
        });
        expect((await getDoc(ref)).data()).toEqual({ rating: { 5: 1, count: 3, totalPoints: 14 } });
      });

      it('counts every one of concurrent increments', async () => {
        const ref = doc(store, unique('chef'), 'c1');
        await setDoc(ref, { rating: { count: 0 } });
        // The updates start together without waiting for each other. A backend that read the count
        // and wrote it back without protection would lose some and end below 10.
        await Promise.all(Array.from({ length: 10 }, () => updateDoc(ref, { 'rating.count': increment(1) })));
        expect((await getDoc(ref)).data()).toEqual({ rating: { count: 10 } });
      });

      it('compares maps by content in array union and array remove', async () => {
        const ref = doc(store, unique('users'), 'u1');
        // Stored twice below, so that the test shows how duplicates that are already in the list
        // are treated.
        const home = { addressId: 'a1', city: 'Amman', lat: 31.9 };
        await setDoc(ref, { customerAddresses: { addresses: [home, home] } });
        // The first element has the fields of `home` in another order and counts as already
        // present, so just `a2` is added. The union does not remove the existing duplicate, which
        // leaves three elements.
        await updateDoc(ref, {
          'customerAddresses.addresses': arrayUnion(
            { lat: 31.9, city: 'Amman', addressId: 'a1' },
            { addressId: 'a2' },
          ),
        });
        expect((await getDoc(ref)).data()?.customerAddresses).toEqual({
          addresses: [home, home, { addressId: 'a2' }],
        });
        // Removal takes out both copies of `home`, not just the first, and again ignores the order
        // of fields.
        await updateDoc(ref, {
          'customerAddresses.addresses': arrayRemove({ city: 'Amman', lat: 31.9, addressId: 'a1' }),
        });
        expect((await getDoc(ref)).data()?.customerAddresses).toEqual({ addresses: [{ addressId: 'a2' }] });
      });

      it('starts a missing list from array union and array remove', async () => {
        const ref = doc(store, unique('chef'), 'c1');
        await setDoc(ref, { nameEn: 'Huda' });
        // Starting from nothing, the union also drops the repeat among its own operands, giving
        // `['s1', 's2']`. The removal has nothing to take away but still leaves an empty list in
        // the field.
        await updateDoc(ref, { sections: arrayUnion('s1', 's1', 's2'), busy: arrayRemove('x') });
        expect((await getDoc(ref)).data()).toEqual({ nameEn: 'Huda', sections: ['s1', 's2'], busy: [] });
      });

      it('applies a batch whole or not at all', async () => {
        const orders = unique('orders');
        const batch = writeBatch(store);
        // The valid write comes before the failing one on purpose: applied one by one, `line1`
        // would already be stored when the update fails.
        batch.set(doc(store, orders, 'line1'), { status: '0' });
        batch.update(doc(store, orders, 'missing'), { status: '1' });
        await expectStoreError(batch.commit(), 'not-found');
        expect((await getDoc(doc(store, orders, 'line1'))).exists()).toBe(false);

        const good = writeBatch(store);
        // The update targets a document that exists only through the set before it in the same
        // batch, so writes must be applied in order and see each other's effects.
        good
          .set(doc(store, orders, 'line1'), { status: '0' })
          .update(doc(store, orders, 'line1'), { status: '1' });
        await good.commit();
        expect((await getDoc(doc(store, orders, 'line1'))).data()).toEqual({ status: '1' });
      });
    });

    describe('values and queries', () => {
      it('keeps the microseconds of timestamps and orders by them', async () => {
        const orders = unique('orders');
        // In microseconds. The two documents differ by one microsecond within the same
        // millisecond, so a backend that kept only milliseconds would fail both the value check
        // and the order check.
        const base = 1_700_000_000_000_000;
        await setDoc(doc(store, orders, 'early'), { timestamp: Timestamp.fromMicros(base + 1) });
        await setDoc(doc(store, orders, 'late'), { timestamp: Timestamp.fromMicros(base + 2) });
        const stored = (await getDoc(doc(store, orders, 'early'))).data()?.timestamp;
        expect(stored).toBeInstanceOf(Timestamp);
        // Compared as a number of microseconds, so any rounding shows up directly.
        expect((stored as Timestamp).toMicros()).toBe(base + 1);
        const newestFirst = await getDocs(query(collection(store, orders), orderBy('timestamp', 'desc')));
        expect(ids(newestFirst)).toEqual(['late', 'early']);
      });

      it('matches chained equality filters by value and kind', async () => {
        const products = unique('products');
        // `isPublished` is text here, not a boolean. Each document after 'shown' differs from this
        // one in a single field, so dropping or loosening any one filter would let another
        // document in.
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
        // The reverse case: the boolean filter must not match the text 'true' stored in three of
        // the other documents.
        const booleans = query(collection(store, products), where('isPublished', '==', true));
        expect(ids(await getDocs(booleans))).toEqual(['boolean']);
      });

      it('orders by timestamp descending after a filter and leaves out documents without it', async () => {
        const orders = unique('orders');
        const at = (millis: number) => Timestamp.fromMillis(millis);
        await setDoc(doc(store, orders, 'old'), { userId: 'u1', timestamp: at(1000) });
        await setDoc(doc(store, orders, 'new'), { userId: 'u1', timestamp: at(3000) });
        await setDoc(doc(store, orders, 'middle'), { userId: 'u1', timestamp: at(2000) });
        // Matches the filter but has no `timestamp`, so ordering by that field must leave it out
        // rather than put it at one end.
        await setDoc(doc(store, orders, 'undated'), { userId: 'u1' });
        // The newest of all, so it would come first if the filter were ignored.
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
        // Carries the same `driverId` as its parent document, so it would match the query below if
        // sub-collections leaked into it.
        await setDoc(doc(collection(order, 'tracking'), 'tracking'), { driverId: 'pending', lat: 31.95 });
        expect(
          ids(await getDocs(query(collection(store, liveTracking), where('driverId', '==', 'pending')))),
        ).toEqual(['o1']);
        // The sub-collection is reached here by path segments, and above through the document
        // reference; both must lead to the same place. The last check uses one slash-separated
        // path.
        const tracking = await getDocs(collection(store, liveTracking, 'o1', 'tracking'));
        expect(contents(tracking)).toEqual([['tracking', { driverId: 'pending', lat: 31.95 }]]);
        expect((await getDoc(doc(store, `${liveTracking}/o1/tracking/tracking`))).exists()).toBe(true);
      });
    });

    describe('live reads', () => {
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
          // Accepts any delivery, which makes it the initial result, before anything is written.
          const first = await seen.waitFor(() => true);
          expect(contents(first)).toEqual([['a', { userId: 'u1', status: '0' }]]);

          await setDoc(doc(store, orders, 'b'), { userId: 'u1', status: '0' });
          // Waiting between the writes gives each change a delivery of its own to be recognised
          // by.
          await seen.waitFor((snapshot) => snapshot.size === 2);
          await updateDoc(doc(store, orders, 'a'), { status: '1' });
          // Without an order the documents are expected by id, so `docs[0]` is 'a'. The `?.` lets
          // an empty delivery count as no match instead of throwing.
          const changed = await seen.waitFor((snapshot) => snapshot.docs[0]?.data().status === '1');
          expect(contents(changed)).toEqual([
            ['a', { userId: 'u1', status: '1' }],
            ['b', { userId: 'u1', status: '0' }],
          ]);
          // The document still exists but no longer matches, and the listener has to see it leave
          // the result.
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
        // The same documents watched in two ways: one without a `rank` appears in `unordered` but
        // not in `ranked`, so a single write can affect one watcher and not the other.
        const ranked = query(collection(store, dishes), where('menu', '==', 'm1'), orderBy('rank', 'desc'));
        const unordered = query(collection(store, dishes), where('menu', '==', 'm1'));
        // The fixed seed makes each run choose the same writes, so a failure can be reproduced.
        const random = seededRandom(14);
        const pick = <T>(choices: readonly T[]): T => choices[Math.floor(random() * choices.length)] as T;
        // Twelve ids for sixty steps, so writes keep hitting documents that already exist and
        // cause moves and exits, not just entries.
        const names = Array.from({ length: 12 }, (_, index) => `d${index}`);
        // Ranks repeat on purpose: ties fall back to the document order.
        const anyData = (): WriteMap =>
          random() < 0.1
            ? { menu: 'm1', note: pick(['x', 'y']) }
            : { menu: pick(['m1', 'm1', 'm2']), rank: pick([1, 2, 3, 4, 5]) };
        // Besides full writes, the merges change one field at a time: a new rank moves a document
        // or brings an unranked one into `ranked`, a note changes content without moving it, and
        // `menu: 'm2'` takes it out of both results. A merge may also create a document that has
        // no menu at all.
        const steps: (() => Promise<void>)[] = [
          () => setDoc(doc(store, dishes, pick(names)), anyData()),
          () => setDoc(doc(store, dishes, pick(names)), { rank: pick([1, 2, 3, 4, 5]) }, { merge: true }),
          () => setDoc(doc(store, dishes, pick(names)), { note: pick(['x', 'y', 'z']) }, { merge: true }),
          () => setDoc(doc(store, dishes, pick(names)), { menu: 'm2' }, { merge: true }),
          async () => {
            const batch = writeBatch(store);
            // The four picks may name the same document more than once, in which case the last
            // write to it counts.
            for (let n = 0; n < 4; n++) batch.set(doc(store, dishes, pick(names)), anyData());
            await batch.commit();
          },
        ];
        const watchers = [ranked, unordered].map((target) => {
          const seen = new Deliveries<QuerySnapshot>();
          return { target, seen, stop: onSnapshot(target, seen.next, seen.error) };
        });
        try {
          // The initial results must be in before the loop, so that each list has at least one
          // entry and the marks below start at 0, not -1.
          for (const { seen } of watchers) await seen.waitFor(() => true);
          for (let step = 0; step < 60; step++) {
            // The index of the latest delivery, not the one after it: a step may leave a query's
            // result unchanged, and then no new delivery has to come and the latest one must
            // already match.
            const marks = watchers.map(({ seen }) => seen.values.length - 1);
            // Two uses of the generator in turn: `pick` chooses the step, then the step draws its
            // own ids and data. Adding or reordering draws changes everything that follows.
            await pick(steps)();
            for (const [index, { target, seen }] of watchers.entries()) {
              // Compared as JSON text, so the order of documents and the order of fields within
              // them both count.
              const fresh = JSON.stringify(contents(await getDocs(target)));
              await seen.waitFor((snapshot) => JSON.stringify(contents(snapshot)) === fresh, marks[index]);
            }
          }
          for (const { target, seen } of watchers) {
            // The loop accepts a match anywhere after the mark; this checks that the very last
            // delivery is correct too, so a stale one that arrived late would be caught.
            expect(contents(seen.values.at(-1) as QuerySnapshot)).toEqual(contents(await getDocs(target)));
            expect(seen.errors).toEqual([]);
          }
        } finally {
          // Runs on failure as well, so the two listeners do not stay active during later tests.
          watchers.forEach(({ stop }) => stop());
        }
      });

      it('delivers a document first, missing or not, and after every change', async () => {
        const ref = doc(store, unique('users'), 'u1');
        const seen = new Deliveries<DocumentSnapshot>();
        const unsubscribe = onSnapshot(ref, seen.next, seen.error);
        try {
          const first = await seen.waitFor(() => true);
          // A missing document is still delivered, as a snapshot that knows its id but has no
          // data, rather than as an error or as silence.
          expect([first.id, first.exists(), first.data()]).toEqual(['u1', false, undefined]);
          await setDoc(ref, { fcmToken: 't1' });
          await seen.waitFor((snapshot) => snapshot.exists());
          await updateDoc(ref, { fcmToken: 't2' });
          // The condition is specific to the second write, so the delivery with 't1' cannot
          // satisfy it.
          const changed = await seen.waitFor((snapshot) => snapshot.data()?.fcmToken === 't2');
          expect([changed.id, changed.exists(), changed.data()]).toEqual(['u1', true, { fcmToken: 't2' }]);
        } finally {
          unsubscribe();
        }
      });

      it('sends errors to the error callback, such as a listen on an invalid path', async () => {
        const documentSeen = new Deliveries<DocumentSnapshot>();
        const querySeen = new Deliveries<QuerySnapshot>();
        // The failure has to come through the callback: if `onSnapshot` itself threw for the bad
        // name, the test would fail here.
        const stopDocument = onSnapshot(
          doc(store, unique('users'), '__reserved__'),
          documentSeen.next,
          documentSeen.error,
        );
        // Here the bad name is a document segment in the middle of the path, so checking just the
        // last segment would not be enough.
        const stopQuery = onSnapshot(
          collection(store, `${unique('users')}/__x__/sub`),
          querySeen.next,
          querySeen.error,
        );
        try {
          expect(await documentSeen.waitForError()).toBeInstanceOf(StoreError);
          expect(await querySeen.waitForError()).toBeInstanceOf(StoreError);
          // An invalid listen must not deliver an empty result along with its error.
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
        // Listens to the same collection as `stopped`. Silence alone proves little, since a
        // delivery might merely be late; when the witness has the write, it is known that
        // listeners were told about it.
        const stopWitness = onSnapshot(collection(store, chats), witness.next, witness.error);
        try {
          await stopped.waitFor(() => true);
          unsubscribe();
          // Counted after unsubscribing and before the write, so earlier deliveries do not matter.
          const before = stopped.values.length;
          await setDoc(doc(store, chats, 'u1'), { messages: [] });
          await witness.waitFor((snapshot) => snapshot.size === 1);
          expect(stopped.values.length).toBe(before);
        } finally {
          stopWitness();
        }
      });
    });

    describe('transactions', () => {
      it('ends at 10 after 10 concurrent read-increment-write transactions', async () => {
        const counter = doc(store, unique('counters'), 'c');
        await setDoc(counter, { value: 0 });
        // All ten start at once and compete for one document, so some may read a value that is out
        // of date by the time they write.
        await Promise.all(
          Array.from({ length: 10 }, () =>
            runTransaction(store, async (transaction) => {
              // Read inside the body, so a repeat of the body after a conflict works from the
              // current value. Reading it outside would store the same number again and lose
              // counts.
              const current = (await transaction.get(counter)).data()?.value as number;
              transaction.set(counter, { value: current + 1 });
            }),
          ),
        );
        expect((await getDoc(counter)).data()).toEqual({ value: 10 });
      });

      it('returns the body result and writes nothing when the body throws', async () => {
        const ref = doc(store, unique('orders'), 'o1');
        const result = await runTransaction(store, async (transaction) => {
          // Read before the write, so the result is false although the transaction goes on to
          // create the document.
          const exists = (await transaction.get(ref)).exists();
          transaction.set(ref, { status: '0' });
          return exists;
        });
        expect(result).toBe(false);
        const failing = runTransaction(store, async (transaction) => {
          await transaction.get(ref);
          transaction.update(ref, { status: '1' });
          // Thrown after the update was requested, to show that a requested write takes effect
          // only if the body completes. The caller gets this same error message back.
          throw new Error('changed my mind');
        });
        await expect(failing).rejects.toThrow('changed my mind');
        expect((await getDoc(ref)).data()).toEqual({ status: '0' });
      });

      it('refuses a read after a write', async () => {
        const orders = unique('orders');
        const attempt = runTransaction(store, async (transaction) => {
          transaction.set(doc(store, orders, 'a'), { status: '0' });
          // The two documents differ, so it is the order of the calls that must be refused and not
          // a read of something just written.
          await transaction.get(doc(store, orders, 'b'));
        });
        await expect(attempt).rejects.toThrow();
        // The write made before the refused read must be discarded along with the transaction.
        expect((await getDoc(doc(store, orders, 'a'))).exists()).toBe(false);
      });
    });
  });
}
