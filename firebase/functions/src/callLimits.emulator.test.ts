/** The proxy's call limits, counted in Firestore by the real Admin SDK on the emulator. */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { collections } from '@tavolin/records';
import { clearFirestore } from '@tavolin/store/emulator';
import { describeWithEmulator, emulatorHost } from '@tavolin/store/testing';
import { CALL_LIMITS, firestoreCallLimiter, type CallLimit } from './callLimits.js';

const PROJECT_ID = 'demo-web-service-limits';
// 2026-03-01 10:00:20 UTC: 40 s to the next minute, 13 h 59 min 40 s to the next day.
const START = Date.UTC(2026, 2, 1, 10, 0, 20);

describeWithEmulator('the web-service proxy’s call limits, on the Firestore emulator', () => {
  let app: App;
  let db: Firestore;
  let now = START;

  beforeAll(() => {
    process.env.FIRESTORE_EMULATOR_HOST = emulatorHost();
    process.env.METADATA_SERVER_DETECTION = 'none';
    app = initializeApp({ projectId: PROJECT_ID }, PROJECT_ID);
    db = getFirestore(app);
  });
  afterAll(() => deleteApp(app));
  beforeEach(async () => {
    now = START;
    await clearFirestore(emulatorHost(), PROJECT_ID);
  });

  const limiter = (user: CallLimit, address: CallLimit = { perMinute: 1000, perDay: 1000 }) =>
    firestoreCallLimiter(db, { user, address }, () => now);
  const lina = { uid: 'customer-lina', address: '203.0.113.7' };

  it('lets a user make the minute’s calls, then says how long to wait, and counts no refused call', async () => {
    const limits = limiter({ perMinute: 3, perDay: 5 });
    const minute = [];
    for (let call = 0; call < 5; call++) minute.push(await limits.take(lina));
    expect(minute).toEqual([undefined, undefined, undefined, 40, 40]);

    now = START + 40_000;
    const next = [];
    for (let call = 0; call < 3; call++) next.push(await limits.take(lina));
    // The day's five were the five that went ahead: the two refused ones were not counted.
    expect(next).toEqual([undefined, undefined, 14 * 3600 - 60]);
  });

  it('counts each user apart, and every user of an address together', async () => {
    const limits = limiter({ perMinute: 2, perDay: 100 }, { perMinute: 3, perDay: 100 });
    expect(await limits.take(lina)).toBeUndefined();
    expect(await limits.take(lina)).toBeUndefined();
    expect(await limits.take(lina)).toBe(40);
    expect(await limits.take({ uid: 'customer-omar', address: lina.address })).toBeUndefined();
    expect(await limits.take({ uid: 'guest-1', address: lina.address })).toBe(40);
    expect(await limits.take({ uid: 'guest-1', address: '198.51.100.2' })).toBeUndefined();
    expect(await limits.take({ uid: 'guest-2', address: undefined })).toBeUndefined();
  });

  it('passes exactly the limit of calls that arrive at once', async () => {
    const limits = limiter({ perMinute: 3, perDay: 100 });
    const answers = await Promise.all(Array.from({ length: 6 }, () => limits.take(lina)));
    expect(answers.filter((wait) => wait === undefined)).toHaveLength(3);
  });

  it('keeps no address or user id in the clear', async () => {
    await firestoreCallLimiter(db, CALL_LIMITS, () => now).take(lina);
    const counters = await db.collection(collections.webServiceCalls).get();
    expect(counters.size).toBe(2);
    for (const counter of counters.docs)
      expect(JSON.stringify([counter.id, counter.data()])).not.toMatch(/203\.0\.113\.7|customer-lina/);
  });
});
