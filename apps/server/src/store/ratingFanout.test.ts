/**
 * What one rating costs the open home screens, against a real server process under the access policy:
 * every home screen follows the published kitchens, so anything a rating writes into a kitchen's
 * document goes to each of them. A rating that leaves the shown average as it is sends them nothing.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUser, Chef, collections, paths } from '@tavolin/records';
import { Firestore, doc, getDoc } from '@tavolin/store';
import type { RemoteBackend } from '@tavolin/store/remote';
import {
  acceptLines,
  deliver,
  homeAddress,
  pickUp,
  placeOrder,
  pricedDishes,
  rateLine,
  takeOrder,
  writeAddress,
} from '../../bench/load/flow.js';
import { RawSocket } from '../testing/rawSocket.js';
import {
  connectSignedIn,
  makeTempDataDir,
  signInWithPassword,
  spawnServer,
  type SpawnedServer,
} from '../testing/spawnServer.js';

const HOME_SCREENS = 40;
const KITCHEN = 'chef-umm-khalil';
/** Long enough for a delivery that was going to come: the server answers these in a few milliseconds. */
const QUIET_MS = 1500;

let server: SpawnedServer;
let dataDir: string;
const clients: RemoteBackend[] = [];
const homeScreens: { socket: RawSocket; bytes: number }[] = [];

async function signedIn(email: string): Promise<Firestore> {
  const backend = connectSignedIn(server, await signInWithPassword(server, email));
  clients.push(backend);
  return new Firestore(backend);
}

/** A home screen's follow of the published kitchens; counts the bytes of every delivery after the first. */
async function openHomeScreen(index: number) {
  const socket = await RawSocket.open(server.storeUrl, {
    headers: { 'X-Forwarded-For': `198.51.100.${index + 1}` },
  });
  const answer = await socket.call({
    id: 1,
    op: 'listenQuery',
    sub: 1,
    query: { collectionPath: collections.chefs, filters: [{ field: 'isPublished', value: 'true' }] },
  });
  expect(answer.ok).toBe(true);
  await socket.next((message) => message.sub === 1);
  const screen = { socket, bytes: 0 };
  socket.socket.on('message', (data: Buffer) => (screen.bytes += data.length));
  homeScreens.push(screen);
}

const bytesToHomeScreens = () => homeScreens.reduce((sum, screen) => sum + screen.bytes, 0);
const quiet = () => new Promise((resolve) => setTimeout(resolve, QUIET_MS));

beforeAll(async () => {
  dataDir = makeTempDataDir();
  server = await spawnServer({ dataDir, policy: true, env: { TAVOLIN_TRUSTED_PROXY: 'loopback' } });
}, 60_000);

afterAll(async () => {
  for (const screen of homeScreens) screen.socket.close();
  await Promise.all(clients.map((client) => client.close()));
  await server.stop('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a rating and the open home screens', () => {
  it("sends them nothing when the kitchen's shown average stays, and the kitchen once when it moves", async () => {
    const [customer, chef, driver] = await Promise.all([
      signedIn('lina@example.com'),
      signedIn('umm-khalil@example.com'),
      signedIn('ahmad.driver@example.com'),
    ]);
    // One delivered order of the customer's, as the app's screens make it.
    const lina = AppUser.fromMap((await getDoc(doc(customer, paths.user('customer-lina')))).data() ?? {});
    const address = homeAddress(lina.id, 0);
    await writeAddress(customer, lina, address);
    const kitchen = Chef.fromMap((await getDoc(doc(customer, paths.chef(KITCHEN)))).data() ?? {});
    const dishes = (await pricedDishes(customer, kitchen)).slice(0, 2);
    expect(dishes).toHaveLength(2);
    const placed = await placeOrder(customer, lina.id, kitchen, dishes, address);
    await acceptLines(chef, placed.lineIds);
    expect(await takeOrder(driver, placed.orderId, 'driver-ahmad')).toBe('taken');
    await pickUp(driver, placed.orderId, 'driver-ahmad');
    await deliver(driver, placed.orderId, 'driver-ahmad', { lat: 31.95, lng: 35.86 });

    await Promise.all(Array.from({ length: HOME_SCREENS }, (_, index) => openHomeScreen(index)));
    const counters = async () => (await getDoc(doc(customer, paths.chefRatings(KITCHEN)))).data()?.rating;
    const countBefore = ((await counters()) as { count: number }).count;

    // The seed's 393 points in 86 ratings show 4.6; five stars more still do (4.57).
    await rateLine(customer, placed.lineIds[0]!, KITCHEN, 5);
    await quiet();
    expect(await counters()).toMatchObject({ count: countBefore + 1 });
    expect(bytesToHomeScreens()).toBe(0);

    // One star more moves it to 4.5 (4.53): the kitchen, once, to each home screen, with the new average.
    await rateLine(customer, placed.lineIds[1]!, KITCHEN, 1);
    await quiet();
    expect((await getDoc(doc(customer, paths.chef(KITCHEN)))).data()?.averageRating).toBe('4.5');
    const perScreen = homeScreens.map((screen) => screen.bytes);
    expect(new Set(perScreen).size).toBe(1);
    // One kitchen's document, not the list: the seed's kitchen is about 1.5 KB as JSON.
    expect(perScreen[0]).toBeGreaterThan(500);
    expect(perScreen[0]).toBeLessThan(4000);
  }, 60_000);
});
