/**
 * A seeded fuzz of the store protocol under the real access policy: generated messages and documents,
 * from broken JSON to well-formed requests of every operation by every kind of caller. Each must be
 * answered, a refusal with a clear error and no change to the store. A failure prints its seed and
 * path, which `fc.assert` replays.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryEngine, type DocumentData } from '@tavolin/store';
import { NOBODY, type Identity } from '../identity.js';
import { RawSocket } from '../testing/rawSocket.js';
import { serveStoreSockets, type ServedStoreSockets } from '../testing/storeSockets.js';

const RUNS = 10_000;
const SEED = 20_261_220;

const ROLES = ['customer', 'chef', 'driver', 'admin'] as const;
const SEEDED: Record<string, DocumentData> = {
  ...Object.fromEntries(
    ROLES.map((role) => [
      `users/${role}`,
      { id: role, role, name: role, phone: '00', fcmToken: `t-${role}` },
    ]),
  ),
  'chef/chef': { chefId: 'chef', isPublished: 'true', discount: '0.0', rating: { count: 0 } },
  'products/dish': { productId: 'dish', chefId: 'chef', isPublished: 'true', price: '6.50', modifiers: [] },
  'orders/line': { id: 'order', transactionId: 'line', userId: 'customer', chefId: 'chef', status: '3' },
  'liveTracking/order': { customerId: 'customer', chefId: 'chef', driverId: 'driver', status: 'enRoute' },
  'chats/customer': { '1000': { text: 'Hello', createdAt: 1000, isAdmin: false } },
};

/** Every committed document's version, kept as the engine persists it: equal digests, equal stores. */
const versions = new Map<string, number>();
function digest(): string {
  const entries = [...versions].sort(([a], [b]) => (a < b ? -1 : 1));
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

const identities: Record<string, Identity> = {
  ...Object.fromEntries(ROLES.map((role) => [role, { ...NOBODY, uid: role }])),
  guest: { ...NOBODY, uid: 'guest', isAnonymous: true },
};

let served: ServedStoreSockets;
let socket: RawSocket;

beforeAll(async () => {
  const engine = new MemoryEngine({
    initial: Object.entries(SEEDED).map(([path, data]) => ({ path, data, version: 1 })),
    persist: (changes) => changes.forEach(({ path, version }) => versions.set(path, version)),
  });
  served = await serveStoreSockets({
    backend: engine,
    identify: (token) => (token in identities ? { identity: identities[token]!, expiresAt: 2 ** 52 } : null),
  });
  socket = await RawSocket.open(served.url);
});

afterAll(async () => {
  socket.close();
  await served.close();
});

// The pieces a message is made of, skewed towards what the policy knows.
const segment = fc.constantFrom(
  'users',
  'chef',
  'products',
  'orders',
  'liveTracking',
  'chats',
  'tracking',
  'customer',
  'driver',
  'dish',
  'line',
  'order',
  'x',
  '..',
  '',
  '__x__',
  'ä',
);
const path = fc.array(segment, { maxLength: 5 }).map((segments) => segments.join('/'));
const documentPath = fc.oneof(
  fc.constantFrom(...Object.keys(SEEDED), 'orders/new', 'liveTracking/new', 'chats/guest'),
  path,
);
const field = fc.constantFrom(
  'status',
  'reviewed',
  'role',
  'price',
  'userId',
  'rating.count',
  'a.b',
  '',
  '$t',
);
const tagged = fc.oneof(
  fc.record({ $t: fc.constant('ts'), s: fc.oneof(fc.integer(), fc.double()), n: fc.integer() }),
  fc.record({ $t: fc.constant('increment'), n: fc.oneof(fc.integer(), fc.string()) }),
  fc.record({ $t: fc.constantFrom('arrayUnion', 'arrayRemove', 'map', 'nope'), v: fc.jsonValue() }),
);
const { value } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom('0', '1', '2', '3', 'none', 'pending', 'true', 'customer', 'admin'),
    fc.jsonValue({ maxDepth: 2 }),
    tagged,
    fc.dictionary(field, tie('value'), { maxKeys: 4 }),
    fc.array(tie('value'), { maxLength: 3 }),
  ),
}));
const data = fc.oneof(fc.dictionary(field, value, { maxKeys: 5 }), value);
/** Writes the policy lets their owner make, so that accepted commits are fuzzed among the refused. */
const ownWrite = fc.oneof(
  fc.record({
    kind: fc.constant('update'),
    path: fc.constantFrom(...ROLES.map((role) => `users/${role}`)),
    data: fc.record({ fcmToken: fc.string(), name: fc.string() }, { requiredKeys: [] }),
  }),
  fc.integer({ min: 1_000_000_000, max: 2_000_000_000 }).chain((createdAt) =>
    fc.record({
      kind: fc.constant('set'),
      path: fc.constantFrom('chats/customer', 'chats/guest', 'chats/chef'),
      data: fc.constant({
        [String(createdAt)]: { text: 'Is my order on its way?', createdAt, isAdmin: false },
      }),
      merge: fc.constant(true),
    }),
  ),
);
const anyWrite = fc.record(
  {
    kind: fc.constantFrom('set', 'update', 'delete'),
    path: documentPath,
    data,
    merge: fc.oneof(fc.boolean(), value),
  },
  { requiredKeys: ['kind', 'path'] },
);
const write = fc.oneof(anyWrite, ownWrite);
const query = fc.record(
  {
    collectionPath: fc.oneof(fc.constantFrom('users', 'orders', 'products', 'chats', 'liveTracking'), path),
    filters: fc.oneof(fc.array(fc.record({ field, value }), { maxLength: 3 }), value),
    orderBy: fc.record({ field, direction: fc.constantFrom('asc', 'desc', 'up') }),
  },
  { requiredKeys: ['collectionPath'] },
);
const body = fc.oneof(
  fc.record({ op: fc.constant('get'), path: documentPath }),
  fc.record({ op: fc.constant('query'), query }),
  fc.record({ op: fc.constant('listenDoc'), sub: fc.integer({ min: -1, max: 60 }), path: documentPath }),
  fc.record({ op: fc.constant('listenQuery'), sub: fc.integer({ min: -1, max: 60 }), query }),
  fc.record({ op: fc.constant('unlisten'), sub: fc.oneof(fc.integer({ min: 0, max: 60 }), value) }),
  fc.record({
    op: fc.constant('auth'),
    token: fc.oneof(fc.constantFrom(null, 'forged', ...Object.keys(identities)), value),
  }),
  fc.record({
    op: fc.constant('commit'),
    writes: fc.oneof(fc.array(write, { maxLength: 3 }), value),
    preconditions: fc.array(fc.record({ path: documentPath, version: fc.oneof(fc.nat(3), value) }), {
      maxLength: 2,
    }),
  }),
  fc.record({ op: fc.oneof(fc.constantFrom('pushToken', 'drop'), value) }),
);

/** A message: mostly a request, sometimes one mangled or not JSON at all. */
const message = fc.oneof(
  { weight: 8, arbitrary: body.map((request) => ({ id: 1, ...request })) },
  { weight: 1, arbitrary: fc.record({ id: value, op: value }) },
  { weight: 1, arbitrary: fc.oneof(fc.string(), fc.json()) },
);

const ERROR_CODES = [
  'invalid-argument',
  'permission-denied',
  'not-found',
  'aborted',
  'resource-exhausted',
  'unavailable',
];

describe('the store protocol, fuzzed', () => {
  it(`answers ${RUNS} generated messages, refusing bad ones clearly and without a trace`, async () => {
    const outcomes = new Map<string, number>();
    await fc.assert(
      fc.asyncProperty(message, async (generated) => {
        const text = typeof generated === 'string' ? generated : JSON.stringify(generated);
        const before = digest();
        socket.send(text);
        // One message at a time: the next answer is this one's; live-query deliveries are let go.
        const answer = await socket.next((received) => 'ok' in received);
        socket.received.splice(0);
        const error = answer.error as { code: string; message: string } | undefined;
        const outcome = error?.code ?? 'ok';
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
        if (error === undefined) return;
        expect(ERROR_CODES).toContain(error.code);
        expect(error.message.length).toBeGreaterThan(10);
        expect(digest()).toBe(before);
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );
    console.log('Store protocol fuzz, answers by outcome:', Object.fromEntries(outcomes));
    // The messages reach past the decoding into the policy and the store, both ways.
    expect(outcomes.get('ok')).toBeGreaterThan(RUNS / 20);
    expect(outcomes.get('permission-denied')).toBeGreaterThan(RUNS / 20);
    expect(versions.size).toBeGreaterThan(0);
    expect(await socket.call({ id: 0, op: 'get', path: 'products/dish' })).toMatchObject({ ok: true });
  }, 60_000);
});
