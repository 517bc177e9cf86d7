import { afterEach, describe, expect, it } from 'vitest';
import {
  MemoryEngine,
  Timestamp,
  arrayRemove,
  arrayUnion,
  type DocumentData,
  type Write,
  type WriteMap,
} from '@tavolin/store';
import {
  followWrite,
  keepEveryChefsRatings,
  newOrderMessage,
  type FollowedWrite,
  type PushMessage,
} from './jobs.js';
import { loadSeedDocuments } from './seed.js';
import { triggerOrderCases } from './testing/triggerOrder.js';

const KITCHEN = { addressId: 'k', userId: 'chef', latitude: '31.95', longitude: '35.92' };
const HOME = { addressId: 'h', userId: 'lina', latitude: '31.97', longitude: '35.86' };

function tracking(status: string, driverId: string): DocumentData {
  return {
    customerId: 'lina',
    chefId: 'chef',
    status,
    driverId,
    customerAddress: HOME,
    chefAddress: KITCHEN,
    driverCords: { latestCords: { lat: 31.95, lng: 35.92, timeStamp: Timestamp.fromMillis(1_000) } },
  };
}

const driver = (fcmToken: string): DocumentData => ({ id: 'ahmad', role: 'driver', fcmToken });

/** A store whose every commit runs the jobs, as the server host does, with the pushes they send. */
function office(documents: Record<string, DocumentData> = {}) {
  const engine = new MemoryEngine({
    initial: Object.entries(documents).map(([path, data]) => ({ path, data, version: 1 })),
  });
  const pushes: { tokens: readonly string[]; message: PushMessage }[] = [];
  const running = new Set<Promise<void>>();
  const failures: unknown[] = [];
  const jobs = {
    store: engine,
    push: {
      send: async (tokens: readonly string[], message: PushMessage) => void pushes.push({ tokens, message }),
    },
  };
  const stop = engine.observeCommits((writes) => {
    for (const write of writes) {
      const job = followWrite(jobs, write).catch((error: unknown) => void failures.push(error));
      running.add(job);
      void job.finally(() => running.delete(job));
    }
  });
  stops.push(stop);
  return {
    engine,
    pushes,
    async write(...writes: Write[]) {
      await engine.commit(writes);
      await this.settled();
    },
    /** Waits until the jobs, and the jobs their writes started, are done. */
    async settled() {
      for (let round = 0; round < 20; round++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (failures.length > 0) throw failures[0];
        if (running.size === 0) return;
        await Promise.all(running);
      }
      throw new Error('The jobs kept writing');
    },
    async data(path: string) {
      return (await engine.getDocument(path)).data;
    },
  };
}

const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

const set = (path: string, data: DocumentData): Write => ({ kind: 'set', path, data, merge: false });
const update = (path: string, data: WriteMap): Write => ({ kind: 'update', path, data });

describe("an order's tracking sub-document", () => {
  it('is created with the tracking fields when the order is placed, and follows them after', async () => {
    const jobs = office();
    await jobs.write(set('liveTracking/o1', tracking('pending', 'pending')));
    expect(await jobs.data('liveTracking/o1/tracking/tracking')).toEqual({
      status: 'pending',
      customerAddress: HOME,
      chefAddress: KITCHEN,
      driverCords: tracking('pending', 'pending').driverCords,
    });

    // The driver's arrival estimate stays when the order moves on.
    await jobs.write(update('liveTracking/o1/tracking/tracking', { google: { etaFromEpoch: 5_000 } }));
    await jobs.write(update('liveTracking/o1', { status: 'enRoute', driverId: 'ahmad' }));
    expect(await jobs.data('liveTracking/o1/tracking/tracking')).toMatchObject({
      status: 'enRoute',
      google: { etaFromEpoch: 5_000 },
    });
  });

  it('gets the position a driver reports while their order is on its way, and no other order does', async () => {
    const jobs = office({
      'liveTracking/onWay': tracking('enRoute', 'ahmad'),
      'liveTracking/taken': tracking('driverConfirmed', 'ahmad'),
      'liveTracking/otherDriver': tracking('enRoute', 'sami'),
    });
    const at = Timestamp.fromMillis(2_000_000);
    await jobs.write(set('driverPositions/ahmad', { lat: 31.96, lng: 35.9, timeStamp: at }));
    const latestCords = { lat: 31.96, lng: 35.9, timeStamp: at };
    expect(await jobs.data('liveTracking/onWay')).toMatchObject({ driverCords: { latestCords } });
    expect(await jobs.data('liveTracking/onWay/tracking/tracking')).toMatchObject({
      driverCords: { latestCords },
    });
    for (const order of ['taken', 'otherDriver'])
      expect((await jobs.data(`liveTracking/${order}`))?.driverCords).toEqual(tracking('x', 'x').driverCords);
  });

  it.each([
    ['no latitude', { lng: 35.9 }],
    ['a latitude as text', { lat: '31.9', lng: 35.9 }],
    ['a latitude off the globe', { lat: 91, lng: 35.9 }],
  ])('ignores a reported position with %s', async (_, position) => {
    const jobs = office({ 'liveTracking/onWay': tracking('enRoute', 'ahmad') });
    await jobs.write(set('driverPositions/ahmad', position));
    expect((await jobs.data('liveTracking/onWay'))?.driverCords).toEqual(tracking('x', 'x').driverCords);
  });
});

describe('a new pending order', () => {
  it('is announced to the free drivers, once', async () => {
    const jobs = office({ 'driverFCMTokens/driverFCMTokens': { driverFCMTokens: ['t-ahmad', 't-sami'] } });
    await jobs.write(set('liveTracking/o1', tracking('pending', 'pending')));
    await jobs.write(update('liveTracking/o1', { status: 'driverConfirmed', driverId: 'ahmad' }));
    expect(jobs.pushes).toEqual([{ tokens: ['t-ahmad', 't-sami'], message: newOrderMessage('o1') }]);
    expect(newOrderMessage('o1')).toEqual({
      title: 'New order waiting',
      body: 'طلب جديد بانتظارك',
      data: { orderId: 'o1' },
    });
  });

  it('sends nothing while no driver is free', async () => {
    const jobs = office({ 'driverFCMTokens/driverFCMTokens': { driverFCMTokens: [] } });
    await jobs.write(set('liveTracking/o1', tracking('pending', 'pending')));
    expect(jobs.pushes).toEqual([]);
  });
});

describe('drivers and the free drivers’ tokens', () => {
  const TOKENS = 'driverFCMTokens/driverFCMTokens';
  const tokens = async (jobs: ReturnType<typeof office>) => (await jobs.data(TOKENS))?.driverFCMTokens;

  it('gives a user who becomes a driver a free driver record and lists their token', async () => {
    const jobs = office({ 'users/ahmad': { id: 'ahmad', role: 'customer', fcmToken: 't1' } });
    await jobs.write(update('users/ahmad', { role: 'driver' }));
    expect(await jobs.data('driver/ahmad')).toMatchObject({
      available: 'true',
      currentCords: { lat: '31.964860' },
    });
    expect(await tokens(jobs)).toEqual(['t1']);
  });

  it('follows a driver through a delivery: busy leaves the list, free joins it again', async () => {
    const jobs = office({
      'users/ahmad': driver('t1'),
      'driver/ahmad': { available: 'true' },
      [TOKENS]: { driverFCMTokens: ['t1', 't-sami'] },
    });
    await jobs.write(update('driver/ahmad', { available: 'order-1' }));
    expect(await tokens(jobs)).toEqual(['t-sami']);
    await jobs.write(update('driver/ahmad', { available: 'true' }));
    expect(await tokens(jobs)).toEqual(['t-sami', 't1']);
  });

  it.each<[string, WriteMap, string[]]>([
    ['a free driver’s new token replaces the old one', { fcmToken: 't2' }, ['t-sami', 't2']],
    ['a driver who stops being one leaves the list', { role: 'customer' }, ['t-sami']],
    ['a driver without a token (the web) adds no empty entry', { fcmToken: '' }, ['t-sami']],
  ])('%s', async (_, change, expected) => {
    const jobs = office({
      'users/ahmad': driver('t1'),
      'driver/ahmad': { available: 'true' },
      [TOKENS]: { driverFCMTokens: ['t1', 't-sami'] },
    });
    await jobs.write(update('users/ahmad', change));
    expect(await tokens(jobs)).toEqual(expected);
  });

  it('keeps a busy driver’s new token off the list', async () => {
    const jobs = office({
      'users/ahmad': driver('t1'),
      'driver/ahmad': { available: 'order-1' },
      [TOKENS]: { driverFCMTokens: ['t-sami'] },
    });
    await jobs.write(update('users/ahmad', { fcmToken: 't2' }));
    expect(await tokens(jobs)).toEqual(['t-sami']);
  });

  it('leaves the app’s own token moves as they are', async () => {
    const jobs = office({
      'users/ahmad': driver('t1'),
      'driver/ahmad': { available: 'true' },
      [TOKENS]: { driverFCMTokens: ['t1'] },
    });
    // The pick-up as the app sends it: the token out and the driver busy, in one commit.
    await jobs.write(
      update(TOKENS, { driverFCMTokens: arrayRemove('t1') }),
      update('driver/ahmad', { available: 'o1' }),
    );
    expect(await tokens(jobs)).toEqual([]);
    await jobs.write(
      update(TOKENS, { driverFCMTokens: arrayUnion('t1') }),
      update('driver/ahmad', { available: 'true' }),
    );
    expect(await tokens(jobs)).toEqual(['t1']);
  });
});

describe("a chef's ratings", () => {
  const KITCHEN_FIELDS = { chefId: 'k', nameEn: 'Kitchen', isPublished: 'true' };
  const counted = (rating: DocumentData) => ({ rating, lastRatedLine: 'l0' });

  it.each<[string, DocumentData, string]>([
    ['thirds, to the one decimal shown', { '4': 2, '5': 2, count: 4, totalPoints: 18 }, '4.5'],
    ['a whole number, as a decimal', { '4': 3, count: 3, totalPoints: 12 }, '4.0'],
  ])("move the chef's average after a rating: %s", async (_, after, expected) => {
    const jobs = office({
      'chef/k': { ...KITCHEN_FIELDS, averageRating: '4.3' },
      'chefRatings/k': counted({ '4': 2, '5': 1, count: 3, totalPoints: 13 }),
    });
    await jobs.write(set('chefRatings/k', counted(after)));
    expect((await jobs.data('chef/k'))?.averageRating).toBe(expected);
  });

  it('leave the chef document as it is when the shown average stays', async () => {
    const jobs = office({
      'chef/k': { ...KITCHEN_FIELDS, averageRating: '4.5' },
      'chefRatings/k': counted({ '4': 50, '5': 50, count: 100, totalPoints: 450 }),
    });
    const before = await jobs.engine.getDocument('chef/k');
    await jobs.write(
      update('chefRatings/k', { 'rating.5': 51, 'rating.count': 101, 'rating.totalPoints': 455 }),
    );
    expect((await jobs.engine.getDocument('chef/k')).version).toBe(before.version);
  });

  it('are made with a new kitchen, with no counters', async () => {
    const jobs = office();
    await jobs.write(set('chef/k', { ...KITCHEN_FIELDS, averageRating: '' }));
    expect(await jobs.data('chefRatings/k')).toEqual({ rating: {} });
    expect((await jobs.data('chef/k'))?.averageRating).toBe('');
  });

  it('move out of a chef document stored with them inside, added to those counted since', async () => {
    const jobs = office({
      'chefRatings/k': counted({ '5': 1, count: 1, totalPoints: 5 }),
    });
    await jobs.write(
      set('chef/k', {
        ...KITCHEN_FIELDS,
        rating: { '1': 1, '5': 1, count: 2, totalPoints: 6 },
        lastRatedLine: 'old',
        averageRating: '3.0',
      }),
    );
    expect(await jobs.data('chefRatings/k')).toEqual(counted({ '1': 1, '5': 2, count: 3, totalPoints: 11 }));
    expect(await jobs.data('chef/k')).toEqual({ ...KITCHEN_FIELDS, averageRating: '3.7' });
  });

  it('move out of every chef document of an older store at once', async () => {
    const engine = new MemoryEngine({
      initial: [
        { path: 'chef/a', data: { chefId: 'a', rating: { '4': 1, count: 1, totalPoints: 4 } }, version: 1 },
        { path: 'chef/b', data: { chefId: 'b', averageRating: '' }, version: 1 },
      ],
    });
    expect(await keepEveryChefsRatings(engine)).toBe(2);
    expect((await engine.getDocument('chefRatings/a')).data).toEqual({
      rating: { '4': 1, count: 1, totalPoints: 4 },
    });
    expect((await engine.getDocument('chef/a')).data).toEqual({ chefId: 'a', averageRating: '4.0' });
    expect((await engine.getDocument('chefRatings/b')).data).toEqual({ rating: {} });
  });
});

describe('triggers delivered out of order', () => {
  /** The seed, the case's set-up, then its steps, with the writes each step's commit made. */
  async function played(setup: readonly Write[], steps: readonly (readonly Write[])[]) {
    const engine = new MemoryEngine({
      initial: loadSeedDocuments().map(({ path, data }) => ({ path, data, version: 1 })),
    });
    await engine.commit(setup);
    const written: FollowedWrite[] = [];
    const stop = engine.observeCommits((writes) => void written.push(...writes));
    for (const step of steps) await engine.commit(step);
    stop();
    const office = { store: engine, push: { send: async () => {} } };
    return { engine, written, office };
  }

  it.each(triggerOrderCases().map((testCase) => [testCase.name, testCase] as const))(
    '%s, last trigger first',
    async (_, { setup, steps, expected }) => {
      const { engine, written, office } = await played(setup, steps);
      for (const write of written.reverse()) await followWrite(office, write);
      for (const [path, data] of Object.entries(expected))
        expect((await engine.getDocument(path)).data).toMatchObject(data);
    },
  );

  it.each(triggerOrderCases().map((testCase) => [testCase.name, testCase] as const))(
    '%s, every trigger at once',
    async (_, { setup, steps, expected }) => {
      const { engine, written, office } = await played(setup, steps);
      await Promise.all(written.map((write) => followWrite(office, write)));
      for (const [path, data] of Object.entries(expected))
        expect((await engine.getDocument(path)).data).toMatchObject(data);
    },
  );
});
