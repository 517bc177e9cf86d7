/**
 * The behaviour every store backend must show, written against the public API only. Each backend's
 * test file calls `describeStoreContract` with a factory; tests use their own collection names, so
 * the suite can run against a shared server.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import type { Firestore } from '../api.js';
import { describeLiveReads } from './liveReads.js';
import { describePages } from './pages.js';
import { describeValuesAndQueries } from './queries.js';
import type { ContractContext } from './support.js';
import { describeTransactions } from './transactions.js';
import { describeWrites } from './writes.js';

/**
 * What a backend's factory hands to the suite: one store shared by all the tests, and the way to
 * release it when they are done.
 */
export interface ContractTarget {
  readonly store: Firestore;
  close(): Promise<void>;
}

export function describeStoreContract(name: string, makeStore: () => Promise<ContractTarget>): void {
  describe(`store contract: ${name}`, () => {
    let target: ContractTarget;
    const run = Math.random().toString(36).slice(2, 8);
    let counter = 0;
    const context: ContractContext = {
      store: () => target.store,
      unique: (base) => `${base}_${run}_${++counter}`,
    };

    beforeAll(async () => {
      target = await makeStore();
    });

    afterAll(async () => {
      await target?.close();
    });

    describeWrites(context);
    describeValuesAndQueries(context);
    describeLiveReads(context);
    describePages(context);
    describeTransactions(context);
  });
}
