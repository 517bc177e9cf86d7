import { beforeAll, describe, expect, it } from 'vitest';
import { doc, getDoc, runTransaction, setDoc, type Firestore } from '../api.js';
import type { ContractContext } from './support.js';

/** Transactions: concurrent read-modify-write, a failing body, a read after a write. */
export function describeTransactions(context: ContractContext): void {
  const { unique } = context;

  describe('transactions', () => {
    let store: Firestore;
    beforeAll(() => {
      store = context.store();
    });

    it('ends at 10 after 10 concurrent read-increment-write transactions', async () => {
      const counter = doc(store, unique('counters'), 'c');
      await setDoc(counter, { value: 0 });
      await Promise.all(
        Array.from({ length: 10 }, () =>
          runTransaction(store, async (transaction) => {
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
        const exists = (await transaction.get(ref)).exists();
        transaction.set(ref, { status: '0' });
        return exists;
      });
      expect(result).toBe(false);
      const failing = runTransaction(store, async (transaction) => {
        await transaction.get(ref);
        transaction.update(ref, { status: '1' });
        throw new Error('changed my mind');
      });
      await expect(failing).rejects.toThrow('changed my mind');
      expect((await getDoc(ref)).data()).toEqual({ status: '0' });
    });

    it('refuses a read after a write', async () => {
      const orders = unique('orders');
      const attempt = runTransaction(store, async (transaction) => {
        transaction.set(doc(store, orders, 'a'), { status: '0' });
        await transaction.get(doc(store, orders, 'b'));
      });
      await expect(attempt).rejects.toThrow();
      expect((await getDoc(doc(store, orders, 'a'))).exists()).toBe(false);
    });
  });
}
