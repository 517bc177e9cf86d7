import { beforeAll, describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  doc,
  getDoc,
  increment,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
} from '../api.js';
import { expectStoreError, type ContractContext } from './support.js';

/** Writes: dotted updates, merges, increments, array union and remove, batches. */
export function describeWrites(context: ContractContext): void {
  const { unique } = context;

  describe('writes', () => {
    let store: Firestore;
    beforeAll(() => {
      store = context.store();
    });

    it('updates fields inside nested maps through dotted keys and keeps the rest', async () => {
      const ref = doc(store, unique('users'), 'u1');
      await setDoc(ref, {
        name: 'Lina',
        customerAddresses: { defaultAddressId: 'a1', addresses: [{ addressId: 'a1' }] },
      });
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
      expect((await getDoc(ref)).exists()).toBe(false);
    });

    it('merges nested maps with set and merge, keeping other fields', async () => {
      const ref = doc(store, unique('users'), 'u1');
      await setDoc(ref, { role: 'customer', profile: { name: 'Omar', city: 'Amman' }, phone: '1' });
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
      await setDoc(ref, { nameEn: 'Maqluba' });
      expect((await getDoc(ref)).data()).toEqual({ nameEn: 'Maqluba' });
    });

    it('increments numbers, and a missing field takes the operand', async () => {
      const ref = doc(store, unique('chef'), 'c1');
      await setDoc(ref, { rating: { count: 2, totalPoints: 9 } });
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
      await Promise.all(Array.from({ length: 10 }, () => updateDoc(ref, { 'rating.count': increment(1) })));
      expect((await getDoc(ref)).data()).toEqual({ rating: { count: 10 } });
    });

    it('compares maps by content in array union and array remove', async () => {
      const ref = doc(store, unique('users'), 'u1');
      const home = { addressId: 'a1', city: 'Amman', lat: 31.9 };
      await setDoc(ref, { customerAddresses: { addresses: [home, home] } });
      await updateDoc(ref, {
        'customerAddresses.addresses': arrayUnion(
          { lat: 31.9, city: 'Amman', addressId: 'a1' },
          { addressId: 'a2' },
        ),
      });
      expect((await getDoc(ref)).data()?.customerAddresses).toEqual({
        addresses: [home, home, { addressId: 'a2' }],
      });
      await updateDoc(ref, {
        'customerAddresses.addresses': arrayRemove({ city: 'Amman', lat: 31.9, addressId: 'a1' }),
      });
      expect((await getDoc(ref)).data()?.customerAddresses).toEqual({ addresses: [{ addressId: 'a2' }] });
    });

    it('starts a missing list from array union and array remove', async () => {
      const ref = doc(store, unique('chef'), 'c1');
      await setDoc(ref, { nameEn: 'Huda' });
      await updateDoc(ref, { sections: arrayUnion('s1', 's1', 's2'), busy: arrayRemove('x') });
      expect((await getDoc(ref)).data()).toEqual({ nameEn: 'Huda', sections: ['s1', 's2'], busy: [] });
    });

    it('applies a batch whole or not at all', async () => {
      const orders = unique('orders');
      const batch = writeBatch(store);
      batch.set(doc(store, orders, 'line1'), { status: '0' });
      batch.update(doc(store, orders, 'missing'), { status: '1' });
      await expectStoreError(batch.commit(), 'not-found');
      expect((await getDoc(doc(store, orders, 'line1'))).exists()).toBe(false);

      const good = writeBatch(store);
      good
        .set(doc(store, orders, 'line1'), { status: '0' })
        .update(doc(store, orders, 'line1'), { status: '1' });
      await good.commit();
      expect((await getDoc(doc(store, orders, 'line1'))).data()).toEqual({ status: '1' });
    });
  });
}
