import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryEngine, type DocumentData, type Write } from '@tavolin/store';
import { hostBackOffice } from './backOffice.js';
import { driveDemoCars } from './demoCars.js';
import { PushRegistry, type PushMessage } from '../store/push.js';

const KITCHEN = { latitude: '31.9500', longitude: '35.9200' };
const HOME = { latitude: '31.9700', longitude: '35.8600' };

function order(status: string, driverId: string): DocumentData {
  return {
    customerId: 'lina',
    chefId: 'chef',
    status,
    driverId,
    chefAddress: KITCHEN,
    customerAddress: HOME,
    driverCords: { latestCords: { lat: 31.95, lng: 35.92 } },
  };
}

const running: { stop(): void }[] = [];
afterEach(() => running.splice(0).forEach((job) => job.stop()));

describe('the back office in the server', () => {
  it('runs the jobs on the writes of the store, pushing through the connected devices', async () => {
    const engine = new MemoryEngine();
    const push = new PushRegistry();
    const received: PushMessage[] = [];
    const { token } = push.register((message) => received.push(message));
    await engine.commit([
      {
        kind: 'set',
        path: 'driverFCMTokens/driverFCMTokens',
        data: { driverFCMTokens: [token] },
        merge: false,
      },
    ]);
    running.push(hostBackOffice(engine, push));
    await engine.commit([
      { kind: 'set', path: 'liveTracking/o1', data: order('pending', 'pending'), merge: false },
    ]);
    await vi.waitFor(async () =>
      expect((await engine.getDocument('liveTracking/o1/tracking/tracking')).data?.status).toBe('pending'),
    );
    await vi.waitFor(() => expect(received.map((message) => message.data.orderId)).toEqual(['o1']));
  });

  it("drives a demo driver's car from the kitchen towards the home while the order is on its way", async () => {
    const engine = new MemoryEngine({
      initial: [
        { path: 'liveTracking/o1', data: order('driverConfirmed', 'ahmad'), version: 1 },
        { path: 'liveTracking/o2', data: order('driverConfirmed', 'yousef'), version: 1 },
      ],
    });
    // The back office copies each reported position into the order's tracking document.
    running.push(
      hostBackOffice(engine, new PushRegistry()),
      driveDemoCars(engine, { drivers: new Set(['ahmad']), stepMs: 20 }),
    );
    const arrival = Math.round(Date.now() / 1000) + 2;
    await engine.commit(
      ['o1', 'o2'].flatMap((id): Write[] => [
        {
          kind: 'set',
          path: `liveTracking/${id}/tracking/tracking`,
          data: { google: { etaFromEpoch: arrival } },
          merge: true,
        },
        { kind: 'update', path: `liveTracking/${id}`, data: { status: 'enRoute' } },
      ]),
    );
    const carOn = async (id: string) =>
      (await engine.getDocument(`liveTracking/${id}/tracking/tracking`)).data?.driverCords as
        { latestCords: { lat: number; lng: number } } | undefined;
    await vi.waitFor(async () => {
      const car = (await carOn('o1'))?.latestCords;
      expect(car?.lat).toBeGreaterThan(31.95);
      expect(car?.lat).toBeLessThan(31.97);
      expect(car?.lng).toBeLessThan(35.92);
    });
    expect((await carOn('o2'))?.latestCords).toEqual({ lat: 31.95, lng: 35.92 });

    // Delivered: the car stops where it was.
    await engine.commit([{ kind: 'update', path: 'liveTracking/o1', data: { status: 'complete' } }]);
    const parked = (await engine.getDocument('driverPositions/ahmad')).data;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await engine.getDocument('driverPositions/ahmad')).data).toEqual(parked);
  });

  it('drives one car per driver: the order picked up first, then the next', async () => {
    const other = { latitude: '31.9300', longitude: '35.8800' };
    const engine = new MemoryEngine({
      initial: [
        { path: 'liveTracking/o1', data: order('driverConfirmed', 'ahmad'), version: 1 },
        {
          path: 'liveTracking/o3',
          data: { ...order('driverConfirmed', 'ahmad'), chefAddress: other },
          version: 1,
        },
      ],
    });
    const reported: number[] = [];
    engine.observeCommits((writes) => {
      for (const { path, after } of writes)
        if (path === 'driverPositions/ahmad' && typeof after?.lat === 'number') reported.push(after.lat);
    });
    running.push(driveDemoCars(engine, { drivers: new Set(['ahmad']), stepMs: 20 }));
    const onItsWay = (id: string, etaFromEpoch: number): Write[] => [
      {
        kind: 'set',
        path: `liveTracking/${id}/tracking/tracking`,
        data: { google: { etaFromEpoch } },
        merge: true,
      },
      { kind: 'update', path: `liveTracking/${id}`, data: { status: 'enRoute' } },
    ];
    const now = Math.round(Date.now() / 1000);
    await engine.commit(onItsWay('o1', now + 600));
    await engine.commit(onItsWay('o3', now + 600));
    await vi.waitFor(() => expect(reported.length).toBeGreaterThan(5));
    // Every position lies on the first trip, north of the second one's kitchen.
    expect(Math.min(...reported)).toBeGreaterThanOrEqual(31.95);

    await engine.commit([{ kind: 'update', path: 'liveTracking/o1', data: { status: 'complete' } }]);
    await vi.waitFor(() => expect(reported.at(-1)).toBeLessThan(31.95));
  });
});
