/**
 * A chef's dish switch against a server process under the access policy, alone, while a client that
 * never signs in tries 5,000 connections from one address with 50 distinct live queries of the
 * published dishes each, every one of which holds the dish, and while such clients come from enough
 * addresses to hold every live query the server takes from connections not signed in. The switch is
 * timed from the chef's commit to its answer, which leaves only once the server has worked out every
 * delivery it causes. The clients' addresses are forwarded ones, this process being the trusted proxy.
 */
import fs from 'node:fs';
import { doc, Firestore, updateDoc } from '@tavolin/store';
import {
  connectSignedIn,
  makeTempDataDir,
  signInWithPassword,
  spawnServerBundle,
} from '../src/testing/spawnServer.js';
import { UNSIGNED_CLIENT_LIMITS } from '../src/store/unsignedClients.js';
import { floodUnsigned, type Flood } from '../src/testing/unsignedFlood.js';
import { statsText, summary, verdict } from './stats.js';

const ATTEMPTS = 5000;
/** Enough addresses, each holding what one may, to hold the server's whole share. */
const ADDRESSES =
  Math.ceil(UNSIGNED_CLIENT_LIMITS.liveQueriesInAll / UNSIGNED_CLIENT_LIMITS.liveQueriesPerAddress) + 1;
const LIVE_QUERIES_ASKED = 50;
const SWITCHES = 200;
const TARGET_P95_MS = 10;

async function timeSwitches(dish: ReturnType<typeof doc>): Promise<number[]> {
  const latencies: number[] = [];
  for (let n = 0; n < SWITCHES; n++) {
    const started = performance.now();
    await updateDoc(dish, { isPublished: n % 2 === 0 ? 'false' : 'true' });
    latencies.push(performance.now() - started);
  }
  return latencies;
}

const floodFrom = (storeUrl: string, address: string, connections: number) =>
  floodUnsigned(storeUrl, {
    connections,
    liveQueries: LIVE_QUERIES_ASKED,
    options: { headers: { 'X-Forwarded-For': address } },
  });

export async function benchDishSwitchUnderUnsignedLoad(serverBundle: string): Promise<void> {
  const dataDir = makeTempDataDir();
  const server = await spawnServerBundle(serverBundle, {
    dataDir,
    policy: true,
    env: { TAVOLIN_TRUSTED_PROXY: 'loopback' },
  });
  const chef = connectSignedIn(server, await signInWithPassword(server, 'umm-khalil@example.com'));
  const floods: Flood[] = [];
  const underLoad = async (label: string) => {
    const admitted = floods.reduce((sum, flood) => sum + flood.admitted, 0);
    const granted = floods.reduce((sum, flood) => sum + flood.granted, 0);
    const stats = summary(await timeSwitches(dish));
    console.log(`  ${label} (${admitted} admitted, ${granted} live queries granted): ${statsText(stats)}`);
    return stats;
  };
  const dish = doc(new Firestore(chef), 'products', 'umm-khalil-mansaf');
  try {
    console.log(
      `\nDish switch (a chef's write to a published dish, commit to answer) under clients that never sign in`,
    );
    console.log(`  alone: ${statsText(summary(await timeSwitches(dish)))}`);
    floods.push(await floodFrom(server.storeUrl, '203.0.113.1', ATTEMPTS));
    const oneAddress = await underLoad(
      `${ATTEMPTS} connections from one address trying ${LIVE_QUERIES_ASKED} live queries each`,
    );
    for (let address = 2; address <= ADDRESSES; address++)
      floods.push(await floodFrom(server.storeUrl, `203.0.113.${address}`, ATTEMPTS / 10));
    await underLoad(
      `the same from ${ADDRESSES} addresses, ${ATTEMPTS / 10} connections from each but the first`,
    );
    console.log(
      `  p95 <= ${TARGET_P95_MS} ms with one address's load: ${verdict(oneAddress.p95 <= TARGET_P95_MS)}`,
    );
  } finally {
    for (const flood of floods) flood.close();
    await chef.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
