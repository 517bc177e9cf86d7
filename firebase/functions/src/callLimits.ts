/**
 * How many web-service calls the proxy passes on for one user and for one address: every call costs
 * the operator a Google request. The counters are Firestore documents, so every instance of the
 * function counts against the same figures, and a cold start resets nothing.
 */
import { createHash } from 'node:crypto';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { paths } from '@tavolin/records';

export interface CallLimit {
  readonly perMinute: number;
  readonly perDay: number;
}

/**
 * A user is a signed-in account, a guest's too. An address is often shared: mobile networks put many
 * phones behind one address, so its figures are a few users' worth rather than one.
 */
export const CALL_LIMITS: Readonly<Record<'user' | 'address', CallLimit>> = {
  user: { perMinute: 30, perDay: 500 },
  address: { perMinute: 120, perDay: 3000 },
};

export interface Caller {
  readonly uid: string;
  /** Where the call came from; unknown when the platform names no address. */
  readonly address: string | undefined;
}

export interface CallLimiter {
  /**
   * Counts one call of `caller`. Resolves with nothing when it may go ahead, or with the seconds until
   * it may try again when a limit is reached; a refused call is not counted.
   */
  take(caller: Caller): Promise<number | undefined>;
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** The counters of one user or address, in fixed windows that start at whole minutes and UTC days. */
interface Counter {
  readonly minuteStart: number;
  readonly minuteCalls: number;
  readonly dayStart: number;
  readonly dayCalls: number;
}

// Neither user ids nor addresses go into document ids as they are: ids cannot hold every character,
// and the counters need no address in the clear.
const counterId = (kind: 'user' | 'address', key: string) =>
  `${kind}-${createHash('sha256').update(key).digest('hex').slice(0, 40)}`;

function counted(stored: Partial<Counter> | undefined, now: number): Counter {
  const minuteStart = now - (now % MINUTE_MS);
  const dayStart = now - (now % DAY_MS);
  return {
    minuteStart,
    minuteCalls: stored?.minuteStart === minuteStart ? (stored.minuteCalls ?? 0) : 0,
    dayStart,
    dayCalls: stored?.dayStart === dayStart ? (stored.dayCalls ?? 0) : 0,
  };
}

/** Seconds until `counter` may count one more call under `limit`; undefined when it may now. */
function waitFor(counter: Counter, limit: CallLimit, now: number): number | undefined {
  if (counter.dayCalls >= limit.perDay) return Math.ceil((counter.dayStart + DAY_MS - now) / 1000);
  if (counter.minuteCalls >= limit.perMinute)
    return Math.ceil((counter.minuteStart + MINUTE_MS - now) / 1000);
  return undefined;
}

export function firestoreCallLimiter(
  db: Firestore,
  limits: typeof CALL_LIMITS = CALL_LIMITS,
  clock: () => number = Date.now,
): CallLimiter {
  return {
    take: ({ uid, address }) =>
      db.runTransaction(async (transaction) => {
        const now = clock();
        const subjects = [
          { limit: limits.user, ref: db.doc(paths.webServiceCalls(counterId('user', uid))) },
          ...(address
            ? [{ limit: limits.address, ref: db.doc(paths.webServiceCalls(counterId('address', address))) }]
            : []),
        ];
        const counters = await Promise.all(
          subjects.map(async ({ ref }) => counted((await transaction.get(ref)).data(), now)),
        );
        const waits = subjects
          .map(({ limit }, index) => waitFor(counters[index]!, limit, now))
          .filter((wait) => wait !== undefined);
        if (waits.length > 0) return Math.max(...waits);
        subjects.forEach(({ ref }, index) => {
          const counter = counters[index]!;
          transaction.set(ref, {
            ...counter,
            minuteCalls: counter.minuteCalls + 1,
            dayCalls: counter.dayCalls + 1,
            // For a TTL policy on this field, which drops counters of days gone.
            expiresAt: Timestamp.fromMillis(counter.dayStart + 2 * DAY_MS),
          });
        });
        return undefined;
      }),
  };
}
