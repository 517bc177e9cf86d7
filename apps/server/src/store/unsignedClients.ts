import { StoreError } from '@tavolin/store';

/**
 * What connections that have not signed in may hold, per client address (the forwarded one behind a
 * trusted proxy). The app signs in, or stays on its sign-in page with a few live queries of the
 * configuration; anything past these figures is a client nobody can hold to account, whose live
 * queries every write would pay for.
 */
export interface UnsignedClientLimits {
  /** Connections of one address not signed in, at once. */
  readonly connectionsPerAddress: number;
  /** Live queries of those connections together. */
  readonly liveQueriesPerAddress: number;
  /**
   * Live queries of every connection not signed in, together: what bounds the cost of one write
   * however many addresses they come from. Signed-out apps share the same few configuration
   * queries, a few each.
   */
  readonly liveQueriesInAll: number;
  /** A connection not signed in for this long is closed; the app opens a new one by itself. */
  readonly signInWithinMs: number;
}

export const UNSIGNED_CLIENT_LIMITS: UnsignedClientLimits = {
  connectionsPerAddress: 20,
  liveQueriesPerAddress: 100,
  liveQueriesInAll: 500,
  signInWithinMs: 2 * 60 * 1000,
};

/** The close code of a connection that did not sign in in time (WebSocket's "policy violation"). */
export const NOT_SIGNED_IN_CLOSE = 1008;

interface AddressCount {
  connections: number;
  liveQueries: number;
}

/**
 * What the connections not signed in hold, by client address and in all; an address is forgotten
 * with its last such connection. A connection is counted from its start until it signs in, and again
 * from a sign-out, with the live queries it holds meanwhile.
 */
export class UnsignedClients {
  private readonly byAddress = new Map<string, AddressCount>();
  private liveQueriesInAll = 0;

  constructor(readonly limits: UnsignedClientLimits) {}

  /** Whether `address` may open one more connection, which starts out signed out. */
  admits(address: string): boolean {
    return (this.byAddress.get(address)?.connections ?? 0) < this.limits.connectionsPerAddress;
  }

  /** A connection holding `liveQueries` is (again) not signed in. */
  enter(address: string, liveQueries: number): void {
    const count = this.byAddress.get(address) ?? { connections: 0, liveQueries: 0 };
    this.byAddress.set(address, count);
    count.connections += 1;
    this.changeLiveQueries(count, liveQueries);
  }

  /** A connection holding `liveQueries` signed in, or closed. */
  leave(address: string, liveQueries: number): void {
    const count = this.byAddress.get(address);
    if (count === undefined) return;
    count.connections -= 1;
    this.changeLiveQueries(count, -liveQueries);
    if (count.connections === 0) this.byAddress.delete(address);
  }

  /** A connection not signed in opened or closed live queries. */
  liveQueriesChanged(address: string, delta: number): void {
    const count = this.byAddress.get(address);
    if (count !== undefined) this.changeLiveQueries(count, delta);
  }

  /** Throws 'resource-exhausted' once connections not signed in hold all the live queries they may. */
  refuseLiveQueryOverLimit(address: string): void {
    const { liveQueriesPerAddress, liveQueriesInAll } = this.limits;
    if ((this.byAddress.get(address)?.liveQueries ?? 0) >= liveQueriesPerAddress) {
      throw new StoreError(
        'resource-exhausted',
        `Connections that have not signed in may hold at most ${liveQueriesPerAddress} live queries from one address; sign in or close some first`,
      );
    }
    if (this.liveQueriesInAll >= liveQueriesInAll) {
      throw new StoreError(
        'resource-exhausted',
        'The server holds all the live queries it takes from connections that have not signed in; sign in first',
      );
    }
  }

  private changeLiveQueries(count: AddressCount, delta: number): void {
    count.liveQueries += delta;
    this.liveQueriesInAll += delta;
  }
}
