// @vitest-environment node
/**
 * Two drivers take the same order at the same moment, against a real server process with its access
 * policy on: in every trial exactly one gets it, and the app tells the other.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirestore, doc, getDoc, setDoc, type Firestore } from '@tavolin/store';
import type { RemoteBackend } from '@tavolin/store/remote';
import {
  connectClient,
  makeTempDataDir,
  signInWithPassword,
  spawnServer,
  type SpawnedServer,
} from '@tavolin/server/testing';
import { takeOrder } from './driverOrderFunctions';

const TRIALS = 200;

/** Either driver may be first: the order of the two is drawn anew for each trial. */
const shuffled = <T>(items: T[]): T[] => (Math.random() < 0.5 ? items : [...items].reverse());

let server: SpawnedServer;
const clients: RemoteBackend[] = [];

async function signedInStore(email: string): Promise<Firestore> {
  const token = await signInWithPassword(server, email);
  const client = connectClient(server, { getAuthToken: async () => token });
  clients.push(client);
  return createFirestore(client);
}

beforeAll(async () => {
  server = await spawnServer({ dataDir: makeTempDataDir(), policy: true });
}, 120_000);

afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await server?.stop();
  if (server) fs.rmSync(server.dataDir, { recursive: true, force: true });
});

describe('two drivers taking one order', () => {
  it(`leave exactly one of them with it, and the other told, in ${TRIALS} trials`, async () => {
    const customer = await signedInStore('lina@example.com');
    const drivers = {
      'driver-ahmad': await signedInStore('ahmad.driver@example.com'),
      'driver-sami': await signedInStore('sami.driver@example.com'),
    };
    const wins = new Map<string, number>();
    for (let trial = 0; trial < TRIALS; trial++) {
      const orderId = `race-${trial}`;
      await setDoc(doc(customer, 'liveTracking', orderId), {
        customerId: 'customer-lina',
        chefId: 'chef-umm-khalil',
        status: 'pending',
        driverId: 'pending',
        customerAddress: {},
        chefAddress: {},
      });
      const outcomes = await Promise.all(
        shuffled(Object.entries(drivers)).map(
          async ([id, store]) => [id, await takeOrder(store, orderId, id)] as const,
        ),
      );
      const winners = outcomes.filter(([, outcome]) => outcome === 'taken').map(([id]) => id);
      expect(winners, `trial ${trial}`).toHaveLength(1);
      expect(
        outcomes.filter(([, outcome]) => outcome === 'takenByAnother'),
        `trial ${trial}`,
      ).toHaveLength(1);
      const winner = winners[0] as string;
      wins.set(winner, (wins.get(winner) ?? 0) + 1);
      const stored = (await getDoc(doc(customer, 'liveTracking', orderId))).data();
      expect(stored).toMatchObject({ status: 'driverConfirmed', driverId: winner });
    }
    // Each went first about half the time, so each won some: the outcome is the race's, not an order's.
    expect([...wins.keys()].sort()).toEqual(['driver-ahmad', 'driver-sami']);
  }, 60_000);
});
