/**
 * Measures the Tavolin server: the first screen's bytes from the app's build; live-query fan-out to
 * N devices, each on a connection of its own, against a server process (and a baseline build of it,
 * side by side, with --baseline or --baseline-ref); a restart with 100,000 orders and the server's
 * memory with all of them read, for each build; then, with the server in this process, durable writes
 * and a chef's newest-first orders query, all of them and the screen's first page; then the same
 * workloads on the JS Firestore emulator, if it can run here.
 * Every loop is bounded; nothing leaves 127.0.0.1. The in-process writers share the server's thread:
 * on this kind of virtual machine, waking an idle thread or process costs from half a millisecond to
 * several, which would measure the scheduler instead of the server. The disk's own sync time is
 * printed first, since every acknowledged write waits for one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { StoreError } from '@tavolin/store';
import { STORE_SOCKET_PATH } from '@tavolin/store/wire';
import { startServer } from '../src/server.js';
import { makeTempDataDir, spawnServerBundle } from '../src/testing/spawnServer.js';
import { emulatorStore, runEmulatorFanout } from './emulator.js';
import {
  DEVICES_FLAG,
  FANOUT_ROUNDS,
  chefOrdersQuery,
  describeBundle,
  measureFanout,
  runDevices,
  spawnFanoutServer,
  type FanoutStats,
} from './fanout.js';
import { measureFirstScreen } from './firstScreen.js';
import { benchRestart } from './restart.js';
import { buildBaseline } from './baselineBuild.js';
import { benchSignInBurst } from './signInBurst.js';
import { benchDishSwitchUnderUnsignedLoad } from './unsignedLoad.js';
import { fanoutText, megabytes, ms, statsText, summary, verdict, type Stats } from './stats.js';
import {
  COMMITS_PER_CONCURRENT_WRITER,
  CONCURRENT_WRITERS,
  FIRST_PAGE_LINES,
  SEED_TIME_BUDGET_MS,
  SINGLE_WRITER_COMMITS,
  WARM_UP_COMMITS,
  collectGarbage,
  measureWrites,
  runWorkloads,
  seedOrders,
  tavolinStore,
  timeQueries,
  type Results,
} from './workloads.js';

/** Devices in the fan-out workload; the peer runs the ones it can hold. */
const FANOUT_DEVICES = [100, 1000, 5000];

const TARGETS = {
  fanout: [
    { devices: 1000, percentile: 'p95', ms: 20 },
    { devices: 5000, percentile: 'p99', ms: 100, rssBytes: 400 * 1024 * 1024 },
  ],
  writesPerSecond: 2000,
  /** The chef's orders screen's first page, over the connection. */
  firstPageP95Ms: 10,
} as const;

/** Each build's fan-out on a fresh server process per device count, the builds taking turns. */
async function runTavolinFanout(
  builds: readonly { label: string; bundle: string }[],
): Promise<FanoutStats[]> {
  console.log(
    `\n(a) fan-out: N devices, each on its own connection with the live query of one chef's orders ` +
      `newest first (${chefOrdersQuery('X').collectionPath} where chefId == X order by timestamp desc), ` +
      `one new order per write, ${FANOUT_ROUNDS} writes; write to each device's delivery`,
  );
  const current: FanoutStats[] = [];
  for (const devices of FANOUT_DEVICES) {
    for (const { label, bundle } of builds) {
      collectGarbage();
      const server = await spawnFanoutServer(bundle);
      try {
        const stats = await measureFanout(server, devices);
        console.log(`  N = ${String(devices).padStart(4)}, ${label}: ${fanoutText(stats)}`);
        if (bundle === builds.at(-1)?.bundle) current.push(stats);
      } catch (error) {
        console.log(`  N = ${String(devices).padStart(4)}, ${label}: not measured, ${String(error)}`);
      } finally {
        await server.close();
      }
    }
  }
  return current;
}

/**
 * Durable writes and the orders query against a server process of each build, for side-by-side
 * figures; crossing between processes adds the scheduler's wake-up to each request, so these run
 * below (writes) and above (queries) the in-process rows.
 */
async function compareOverConnection(builds: readonly { label: string; bundle: string }[]): Promise<void> {
  console.log(`\n(b) and (c) against a server process of each build`);
  for (const { label, bundle } of builds) {
    const dataDir = makeTempDataDir();
    const server = await spawnServerBundle(bundle, { dataDir });
    const store = tavolinStore(label, server.storeUrl);
    try {
      await measureWrites(store, 1, WARM_UP_COMMITS, 'warm');
      const single = await measureWrites(store, 1, SINGLE_WRITER_COMMITS, 'single');
      const many = await measureWrites(store, CONCURRENT_WRITERS, COMMITS_PER_CONCURRENT_WRITER, 'many');
      console.log(
        `  ${label}: (b) durable writes 1 writer ${single.perSecond.toFixed(0)}/s, ` +
          `${CONCURRENT_WRITERS} writers ${many.perSecond.toFixed(0)}/s`,
      );
      const seeded = await seedOrders(store);
      collectGarbage();
      const orders = await timeQueries((chefId) => store.queryChefOrders(chefId));
      console.log(
        `  ${label}: (c) orders of one chef (${orders.perChef} of ${seeded}): ${statsText(orders.stats)}`,
      );
      const firstPage = await timeQueries((chefId) => store.queryChefOrders(chefId, FIRST_PAGE_LINES)).catch(
        (error: unknown) => {
          // A build from before queries had a limit refuses the field; it has no first page to time.
          if (error instanceof StoreError && error.code === 'invalid-argument') return undefined;
          throw error;
        },
      );
      console.log(
        `  ${label}: (c) their first page (limit ${FIRST_PAGE_LINES}): ` +
          (firstPage ? statsText(firstPage.stats) : 'not measured, this build has no query limit'),
      );
    } finally {
      await store.close();
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

function printTargets(fanout: readonly FanoutStats[], results: Results): void {
  console.log('\nTargets');
  for (const target of TARGETS.fanout) {
    const stats = fanout.find((entry) => entry.devices === target.devices);
    if (stats === undefined) {
      console.log(`  fan-out at ${target.devices} devices: NOT measured`);
      continue;
    }
    const latency = summary(stats.latencies)[target.percentile];
    const latencyMet = latency <= target.ms && stats.missed === 0;
    console.log(
      `  fan-out ${target.percentile} <= ${target.ms} ms at ${target.devices} devices: ` +
        `${verdict(latencyMet)} (${ms(latency)})`,
    );
    if ('rssBytes' in target) {
      const peak = stats.peakRssBytes;
      console.log(
        `  server peak RSS <= ${megabytes(target.rssBytes)} at ${target.devices} devices: ` +
          `${verdict(peak !== undefined && peak <= target.rssBytes)} (${megabytes(peak)})`,
      );
    }
  }
  for (const [label, rate] of [
    ['1 writer', results.singleWriter],
    [`${CONCURRENT_WRITERS} writers`, results.concurrentWriters],
  ] as const) {
    console.log(
      `  >= ${TARGETS.writesPerSecond} durable writes/s, ${label}: ` +
        `${verdict(rate >= TARGETS.writesPerSecond)} (${rate.toFixed(0)}/s)`,
    );
  }
  const firstPage = results.firstPageQuery;
  console.log(
    `  chef's first page of orders (limit ${FIRST_PAGE_LINES}) p95 <= ${TARGETS.firstPageP95Ms} ms: ` +
      `${verdict(firstPage.p95 <= TARGETS.firstPageP95Ms)} (${ms(firstPage.p95)}; all ${ms(results.ordersQuery.p95)})`,
  );
}

function printRatios(
  tavolin: { fanout: readonly FanoutStats[]; results: Results },
  emulator: { fanout: readonly FanoutStats[]; results: Results },
): void {
  const times = (slower: number, faster: number) => `${(slower / faster).toFixed(1)}x`;
  console.log('\nThe Firestore emulator against the Tavolin server (above 1x: the Tavolin server is faster)');
  console.log(
    '  The emulator keeps its data in memory and never syncs to disk; the Tavolin server syncs each commit.',
  );
  for (const stats of emulator.fanout) {
    const ours = tavolin.fanout.find((entry) => entry.devices === stats.devices);
    if (ours)
      console.log(
        `  fan-out p95 at ${stats.devices} devices: ` +
          times(summary(stats.latencies).p95, summary(ours.latencies).p95),
      );
  }
  const [ourResults, theirResults] = [tavolin.results, emulator.results];
  console.log(`  durable writes, 1 writer: ${times(ourResults.singleWriter, theirResults.singleWriter)}`);
  console.log(
    `  durable writes, ${CONCURRENT_WRITERS} writers: ${times(ourResults.concurrentWriters, theirResults.concurrentWriters)}`,
  );
  if (theirResults.seededOrders === ourResults.seededOrders) {
    console.log(`  orders query p95: ${times(theirResults.ordersQuery.p95, ourResults.ordersQuery.p95)}`);
    console.log(
      `  first page of orders p95: ${times(theirResults.firstPageQuery.p95, ourResults.firstPageQuery.p95)}`,
    );
  } else {
    console.log(
      `  orders query: not comparable, the emulator took only ${theirResults.seededOrders} of ` +
        `${ourResults.seededOrders} orders within ${SEED_TIME_BUDGET_MS / 1000} s`,
    );
  }
}

/** What one 4 KiB write and data sync cost on the disk of the data folder. */
function measureDiskSync(dataDir: string): Stats {
  const file = path.join(dataDir, 'sync-probe');
  const fd = fs.openSync(file, 'w');
  const block = Buffer.alloc(4096, 1);
  const latencies: number[] = [];
  try {
    for (let i = 0; i < 200; i++) {
      const began = performance.now();
      fs.writeSync(fd, block, 0, block.length, (i % 16) * block.length);
      fs.fdatasyncSync(fd);
      latencies.push(performance.now() - began);
    }
  } finally {
    fs.closeSync(fd);
    fs.rmSync(file);
  }
  return summary(latencies);
}

/**
 * This build, and the baseline before it: `--baseline path/to/apps/server/dist/main.js` (a build of
 * the server elsewhere), or `--baseline-ref <commit>` (built here in a temporary git worktree).
 */
function readBuilds(): { builds: { label: string; bundle: string }[]; cleanUp: () => void } {
  const { values } = parseArgs({
    options: { baseline: { type: 'string' }, 'baseline-ref': { type: 'string' } },
  });
  const current = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.js');
  const builds = [{ label: 'this build', bundle: current }];
  const ref = values['baseline-ref'];
  if (values.baseline !== undefined && ref !== undefined)
    throw new Error('Give --baseline or --baseline-ref, not both');
  if (ref !== undefined) {
    const baseline = buildBaseline(ref);
    builds.unshift({ label: `baseline ${ref}`, bundle: baseline.bundle });
    return { builds, cleanUp: baseline.remove };
  }
  if (values.baseline !== undefined) {
    const baseline = path.resolve(values.baseline);
    if (!fs.existsSync(baseline)) throw new Error(`--baseline: no server bundle at ${baseline}`);
    builds.unshift({ label: `baseline ${describeBundle(baseline)}`, bundle: baseline });
  }
  return { builds, cleanUp: () => {} };
}

async function main(): Promise<void> {
  const { builds, cleanUp } = readBuilds();
  try {
    await runBench(builds);
  } finally {
    cleanUp();
  }
}

async function runBench(builds: readonly { label: string; bundle: string }[]): Promise<void> {
  measureFirstScreen();
  const dataDir = makeTempDataDir();
  console.log(
    `\nDisk sync of the data folder (4 KiB write + fdatasync): ${statsText(measureDiskSync(dataDir))}`,
  );
  const fanout = await runTavolinFanout(builds);
  if (builds.length > 1) await compareOverConnection(builds);
  await benchRestart(builds);
  // The workloads use collections of their own, so the access policy is off (loopback only); it
  // has its own tests, and here it would only add its document reads to every request.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: dataDir,
    seedImagesDir: dataDir,
    openStore: true,
  });
  let tavolin: Results;
  const store = tavolinStore(
    `Tavolin server (this process, ${server.url}, SQLite WAL synchronous=FULL)`,
    `${server.url.replace('http:', 'ws:')}${STORE_SOCKET_PATH}`,
    server.engine,
  );
  try {
    tavolin = await runWorkloads(store);
  } finally {
    await store.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  printTargets(fanout, tavolin);
  await benchSignInBurst();
  await benchDishSwitchUnderUnsignedLoad(builds.at(-1)!.bundle);

  let emulatorFanout: FanoutStats[];
  try {
    emulatorFanout = await runEmulatorFanout();
  } catch (error) {
    console.log(
      `\nFirestore emulator comparison not run: ${error instanceof Error ? error.message : String(error)}`,
    );
    return;
  }
  // A fresh emulator, so the live queries of the fan-out weigh on none of its writes.
  const emulator = await emulatorStore();
  try {
    const results = await runWorkloads(emulator.store);
    printRatios({ fanout, results: tavolin }, { fanout: emulatorFanout, results });
  } finally {
    await emulator.store.close();
  }
}

if (process.argv.includes(DEVICES_FLAG)) await runDevices();
else await main();
