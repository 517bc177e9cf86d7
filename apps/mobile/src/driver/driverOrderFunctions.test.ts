import { describe, expect, it, vi } from 'vitest';
import { MemoryEngine, StoreError, createFirestore, type DocumentData } from '@tavolin/store';
import { deliver, pickUp, takeOrder, trackedOrder, type DriverIdentity } from './driverOrderFunctions';

const KITCHEN = { addressId: 'k', latitude: '31.9500', longitude: '35.9200' };
const HOME = { addressId: 'h', latitude: '31.9727', longitude: '35.8630' };
const AHMAD: DriverIdentity = { id: 'ahmad' };
const TOKENS = { driverFCMTokens: ['t-ahmad', 't-sami'] };

function setUp(status: string, extra: Record<string, DocumentData> = {}, without: string[] = []) {
  const documents: Record<string, DocumentData> = {
    'liveTracking/o1': {
      status,
      driverId: status === 'pending' ? 'pending' : 'ahmad',
      chefAddress: KITCHEN,
      customerAddress: HOME,
    },
    'liveTracking/o1/tracking/tracking': { status },
    'orders/l1': { id: 'o1', status: '1', driverId: 'pending' },
    'orders/l2': { id: 'o1', status: '1', driverId: 'pending' },
    'orders/other': { id: 'o2', status: '1', driverId: 'pending' },
    'driver/ahmad': { available: 'true' },
    'driverFCMTokens/driverFCMTokens': TOKENS,
    ...extra,
  };
  for (const path of without) delete documents[path];
  const engine = new MemoryEngine({
    initial: Object.entries(documents).map(([path, data]) => ({ path, data, version: 1 })),
  });
  const data = async (path: string) => (await engine.getDocument(path)).data;
  const everything = async () =>
    Object.fromEntries(
      await Promise.all(Object.keys(documents).map(async (path) => [path, await data(path)])),
    );
  return {
    engine,
    store: createFirestore(engine),
    data,
    everything,
    order: trackedOrder('o1', documents['liveTracking/o1']),
  };
}

const ANSWER = {
  rows: [{ elements: [{ duration_in_traffic: { value: 600 } }] }],
  etaFromEpoch: 1_800_000_600,
};

describe('taking an order', () => {
  it.each([
    ['a pending order is taken', 'pending', 'taken'],
    ['an order already taken is refused', 'driverConfirmed', 'takenByAnother'],
  ])('%s', async (_, status, outcome) => {
    const { store, data } = setUp(status);
    expect(await takeOrder(store, 'o1', 'sami')).toBe(outcome);
    expect((await data('liveTracking/o1'))?.driverId).toBe(outcome === 'taken' ? 'sami' : 'ahmad');
  });
});

describe('the pick-up', () => {
  it('asks for the travel time from the kitchen to the home, then writes the whole step', async () => {
    const { store, data, order } = setUp('driverConfirmed');
    const travelTime = vi.fn(async () => ANSWER);
    await pickUp(store, order, AHMAD, travelTime);
    expect(travelTime).toHaveBeenCalledWith(
      { latitude: 31.95, longitude: 35.92 },
      { latitude: 31.9727, longitude: 35.863 },
    );
    expect(await data('liveTracking/o1/tracking/tracking')).toMatchObject({ google: ANSWER });
    expect(await data('liveTracking/o1')).toMatchObject({ status: 'enRoute' });
    expect(await data('driver/ahmad')).toEqual({ available: 'o1' });
    // The back office keeps the free drivers' list from the driver record.
    expect(await data('driverFCMTokens/driverFCMTokens')).toEqual(TOKENS);
    for (const line of ['orders/l1', 'orders/l2'])
      expect(await data(line)).toEqual({ id: 'o1', status: '2', driverId: 'ahmad' });
    expect(await data('orders/other')).toMatchObject({ status: '1' });
  });

  it.each<[string, () => Promise<typeof ANSWER>, string[]]>([
    ['the travel time cannot be had', () => Promise.reject(new Error('No Internet connection')), []],
    // A driver record the back office has not made yet fails the batch half-way.
    ['one of its writes fails', async () => ANSWER, ['driver/ahmad']],
  ])('writes nothing when %s', async (_, travelTime, without) => {
    const { store, everything, order } = setUp('driverConfirmed', {}, without);
    const before = await everything();
    await expect(pickUp(store, order, AHMAD, travelTime)).rejects.toThrow();
    expect(await everything()).toEqual(before);
  });

  it('reads and sends the step again when the store answers that it lost a race', async () => {
    const { engine, store, data, order } = setUp('driverConfirmed');
    const commit = vi.spyOn(engine, 'commit');
    commit.mockRejectedValueOnce(new StoreError('aborted', 'A document read has changed'));
    await pickUp(store, order, AHMAD, async () => ANSWER);
    expect(commit).toHaveBeenCalledTimes(2);
    expect(await data('liveTracking/o1')).toMatchObject({ status: 'enRoute' });
  });

  it('gives up after a few lost races, and on any other refusal at once', async () => {
    const { engine, store, data, order } = setUp('driverConfirmed');
    const commit = vi.spyOn(engine, 'commit').mockRejectedValue(new StoreError('aborted', 'changed'));
    await expect(pickUp(store, order, AHMAD, async () => ANSWER)).rejects.toThrow('changed');
    expect(commit).toHaveBeenCalledTimes(5);
    commit.mockReset().mockRejectedValue(new StoreError('permission-denied', 'refused'));
    await expect(pickUp(store, order, AHMAD, async () => ANSWER)).rejects.toThrow('refused');
    expect(commit).toHaveBeenCalledTimes(1);
    expect(await data('liveTracking/o1')).toMatchObject({ status: 'driverConfirmed' });
  });
});

describe('the delivery', () => {
  it("completes the order and frees the driver at the customer's place, again alike", async () => {
    const { store, data, order } = setUp('enRoute', { 'driver/ahmad': { available: 'o1' } });
    await deliver(store, order, AHMAD);
    await deliver(store, order, AHMAD);
    expect(await data('liveTracking/o1')).toMatchObject({ status: 'complete' });
    expect(await data('driver/ahmad')).toMatchObject({
      available: 'true',
      currentCords: { lat: '31.9727', lng: '35.8630' },
    });
    expect(await data('driverFCMTokens/driverFCMTokens')).toEqual(TOKENS);
    expect(await data('orders/l1')).toMatchObject({ status: '3' });
  });
});
