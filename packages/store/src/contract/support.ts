import { expect } from 'vitest';
import type { Firestore, QuerySnapshot } from '../api.js';
import { StoreError } from '../port.js';

/** What each subject of the contract is given: the store under test, once made, and fresh collections. */
export interface ContractContext {
  readonly store: () => Firestore;
  /** A collection name no other test (or earlier run on a shared server) uses. */
  readonly unique: (base: string) => string;
}

const WAIT_MS = 5_000;

/** Collects deliveries and waits for one that satisfies a condition. */
export class Deliveries<T> {
  readonly values: T[] = [];
  readonly errors: Error[] = [];
  private waiters: (() => void)[] = [];

  readonly next = (value: T): void => {
    this.values.push(value);
    this.wake();
  };

  readonly error = (error: Error): void => {
    this.errors.push(error);
    this.wake();
  };

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((wake) => wake());
  }

  /** Resolves with the first delivery from `from` on that satisfies `accept`. */
  async waitFor(accept: (value: T) => boolean, from = 0): Promise<T> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const found = this.values.slice(from).find(accept);
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error(`No matching delivery among ${JSON.stringify(this.values)}`);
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
    return this.errors[0] as Error;
  }
}

/** A small deterministic generator (mulberry32), so a failing sequence of writes can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What a query delivery shows: ids with their data, in order. */
export function contents(snapshot: QuerySnapshot): [string, unknown][] {
  return snapshot.docs.map((document) => [document.id, document.data()]);
}

export function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((document) => document.id);
}

export async function expectStoreError(promise: Promise<unknown>, code: StoreError['code']): Promise<void> {
  await expect(promise).rejects.toSatisfy((error) => error instanceof StoreError && error.code === code);
}
