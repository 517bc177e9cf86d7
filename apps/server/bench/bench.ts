/**
 * Measures the Tavolin server: the first screen's bytes from the app's build; live-query fan-out to
 * N devices, each on a connection of its own, against a server process (and a baseline build of it,
 * side by side, with --baseline); then, with the server in this process, durable writes and a chef's
 * newest-first orders query; then the same workloads on the JS Firestore emulator, if it can run here.
 * Every loop is bounded; nothing leaves 127.0.0.1. The in-process writers share the server's thread:
 * on this kind of virtual machine, waking an idle thread or process costs from half a millisecond to
 * several, which would measure the scheduler instead of the server. The disk's own sync time is
 * printed first, since every acknowledged write waits for one.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { WebSocket } from 'ws';
import { Timestamp, type StoreMap } from '@tavolin/store';
import { RemoteBackend } from '@tavolin/store/remote';
import { STORE_SOCKET_PATH } from '@tavolin/store/wire';
import {
  DEVICES_FLAG,
  FANOUT_ROUNDS,
  chefOrdersQuery,
  describeBundle,
  measureFanout,
  runDevices,
  spawnFanoutServer,
  type FanoutServer,
  type FanoutStats,
} from './fanout.js';
import { measureFirstScreen } from './firstScreen.js';
import { benchSignInBurst } from './signInBurst.js';
import { startServer, type RunningServer } from '../src/server.js';
import { makeTempDataDir, spawnServerBundle } from '../src/testing/spawnServer.js';

/** Devices in the fan-out workload; the peer runs the ones it can hold. */
const FANOUT_DEVICES = [100, 1000, 5000];
const EMULATOR_FANOUT_DEVICES = [100];
const WARM_UP_COMMITS = 3000;
const SINGLE_WRITER_COMMITS = 3000;
const CONCURRENT_WRITERS = 8;
const COMMITS_PER_CONCURRENT_WRITER = 500;
const ORDER_COUNT = 100_000;
const CHEF_COUNT = 100;
const SEED_BATCH = 400;
const QUERY_RUNS = 200;
/** Each write measurement and the seeding stop at these times, so a slow store cannot hold the run. */
const WRITE_TIME_BUDGET_MS = 20_000;
const SEED_TIME_BUDGET_MS = 120_000;

const TARGETS = {
  fanout: [
    { devices: 1000, percentile: 'p95', ms: 20 },
    { devices: 5000, percentile: 'p99', ms: 100, rssBytes: 400 * 1024 * 1024 },
  ],
  writesPerSecond: 2000,
  ordersQueryP95Ms: 10,
} as const;

type Writer = { write(id: string, data: StoreMap): Promise<void>; close(): Promise<void> };

/** What the workloads need from a store; `makeTimestamp` because each store has its own kind. */
interface BenchStore {
  readonly name: string;
  /** A connection of its own, so concurrent writers do not share one socket. */
  makeWriter(): Promise<Writer>;
  seed(docs: readonly { id: string; data: StoreMap }[]): Promise<void>;
  queryChefOrders(chefId: string): Promise<number>;
  /** The same query inside the store, without the connection, where the store can tell. */
  queryChefOrdersInside?(chefId: string): Promise<number>;
  makeTimestamp(millis: number): unknown;
  close(): Promise<void>;
}

interface Stats {
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly max: number;
}

interface Results {
  readonly singleWriter: number;
  readonly concurrentWriters: number;
  readonly ordersQuery: Stats;
  readonly seededOrders: number;
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
}

function summary(values: readonly number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    p99: percentile(sorted, 0.99),
    max: sorted.at(-1) ?? Number.NaN,
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const statsText = (stats: Stats) => `p50 ${ms(stats.p50)}, p95 ${ms(stats.p95)}, max ${ms(stats.max)}`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

function sampleOrder(index: number, makeTimestamp: (millis: number) => unknown): StoreMap {
  const chef = `chef${index % CHEF_COUNT}`;
  const dish = index % 40;
  return {
    id: `order${Math.floor(index / 2)}`,
    transactionId: `line${index}`,
    userId: `user${index % 5000}`,
    chefId: chef,
    driverId: index % 3 === 0 ? 'pending' : `driver${index % 20}`,
    status: String(index % 4),
    reviewed: 'none',
    quantity: 1 + (index % 3),
    deliveryTime: '2025-06-01 13:30',
    timestamp: makeTimestamp(1_700_000_000_000 + index * 1_000) as Timestamp,
    product: {
      productId: `dish${dish}`,
      chefId: chef,
      sectionId: `section${dish % 5}`,
      nameEn: 'Mansaf with jameed and rice',
      nameAr: 'منسف باللبن الجميد والأرز',
      descriptionEn:
        'Lamb cooked in jameed, served over rice and shrak bread with toasted almonds and pine nuts.',
      descriptionAr: 'لحم خروف مطبوخ باللبن الجميد، يقدم على الأرز وخبز الشراك مع اللوز والصنوبر المحمص.',
      price: '12.5',
      isPublished: 'true',
      image: `/seed-images/dish${dish}.svg`,
      modifiers: [
        {
          nameEn: 'Portion',
          nameAr: 'الحصة',
          isRequired: 'true',
          children: [
            { nameEn: 'Half', nameAr: 'نصف', price: '0', isSelected: 'true' },
            { nameEn: 'Whole', nameAr: 'كامل', price: '6', isSelected: 'false' },
          ],
        },
        {
          nameEn: 'Extras',
          nameAr: 'إضافات',
          isRequired: 'false',
          children: [{ nameEn: 'Extra jameed', nameAr: 'جميد إضافي', price: '1.5', isSelected: 'false' }],
        },
      ],
    },
    chef: {
      chefId: chef,
      nameEn: 'Umm Khalil Kitchen',
      nameAr: 'مطبخ أم خليل',
      deliveryCost: '2',
      discount: '0.1',
      isBusy: 'false',
      address: { city: 'Amman', area: 'Sweifieh', lat: '31.9566', lng: '35.8610' },
    },
  };
}

async function measureWrites(
  store: BenchStore,
  writers: number,
  commitsEach: number,
  tag: string,
): Promise<{ perSecond: number; written: number }> {
  const connections = await Promise.all(Array.from({ length: writers }, () => store.makeWriter()));
  const started = performance.now();
  const stopAt = started + WRITE_TIME_BUDGET_MS;
  let written = 0;
  await Promise.all(
    connections.map(async (writer, w) => {
      for (let i = 0; i < commitsEach && performance.now() < stopAt; i++) {
        await writer.write(
          `${tag}-${w}-${i}`,
          sampleOrder(i, (millis) => store.makeTimestamp(millis)),
        );
        written++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  await Promise.all(connections.map((writer) => writer.close()));
  return { perSecond: written / seconds, written };
}

async function seedOrders(store: BenchStore): Promise<number> {
  const started = performance.now();
  const deadline = started + SEED_TIME_BUDGET_MS;
  let seeded = 0;
  while (seeded < ORDER_COUNT && performance.now() < deadline) {
    const docs = [];
    for (let index = seeded; index < Math.min(ORDER_COUNT, seeded + SEED_BATCH); index++) {
      docs.push({ id: `line${index}`, data: sampleOrder(index, (millis) => store.makeTimestamp(millis)) });
    }
    await store.seed(docs);
    seeded += docs.length;
  }
  console.log(`  seeded ${seeded} orders in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return seeded;
}

async function timeQueries(
  query: (chefId: string) => Promise<number>,
): Promise<{ stats: Stats; perChef: number }> {
  const latencies: number[] = [];
  let perChef = 0;
  for (let run = 0; run < QUERY_RUNS; run++) {
    const began = performance.now();
    perChef = await query(`chef${(run * 37) % CHEF_COUNT}`);
    latencies.push(performance.now() - began);
  }
  return { stats: summary(latencies), perChef };
}

/** Starts each measurement with a collected heap, where the run allows it (npm run bench does). */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function runWorkloads(store: BenchStore): Promise<Results> {
  console.log(`\n${store.name}`);
  console.log(`  warming up with ${WARM_UP_COMMITS} commits`);
  // A server that has run a while has its code compiled and its SQLite log at working size.
  await measureWrites(store, 1, WARM_UP_COMMITS, 'warm');
  collectGarbage();
  const single = await measureWrites(store, 1, SINGLE_WRITER_COMMITS, 'single');
  const many = await measureWrites(store, CONCURRENT_WRITERS, COMMITS_PER_CONCURRENT_WRITER, 'many');
  console.log(
    `  (b) durable writes, each awaiting its acknowledgement: ` +
      `1 writer ${single.perSecond.toFixed(0)}/s (${single.written} commits), ` +
      `${CONCURRENT_WRITERS} writers ${many.perSecond.toFixed(0)}/s (${many.written} commits)`,
  );
  const seeded = await seedOrders(store);
  collectGarbage();
  const orders = await timeQueries((chefId) => store.queryChefOrders(chefId));
  console.log(
    `  (c) orders of one chef, newest first (${orders.perChef} of ${seeded}), through the connection: ` +
      statsText(orders.stats),
  );
  if (store.queryChefOrdersInside) {
    const inside = await timeQueries((chefId) => store.queryChefOrdersInside!(chefId));
    console.log(`      the same query inside the engine, without the connection: ${statsText(inside.stats)}`);
  }
  return {
    singleWriter: single.perSecond,
    concurrentWriters: many.perSecond,
    ordersQuery: orders.stats,
    seededOrders: seeded,
  };
}

/** A Tavolin server over its store socket; `engine` when it runs in this process. */
function tavolinStore(name: string, storeUrl: string, engine?: RunningServer['engine']): BenchStore {
  const connect = () => new RemoteBackend({ url: storeUrl, WebSocket, requestTimeoutMs: 60_000 });
  const main = connect();
  return {
    name,
    async makeWriter() {
      const client = connect();
      return {
        write: (id, data) => client.commit([{ kind: 'set', path: `writes/${id}`, data, merge: false }]),
        close: () => client.close(),
      };
    },
    seed(docs) {
      return main.commit(
        docs.map(({ id, data }) => ({ kind: 'set', path: `orders/${id}`, data, merge: false })),
      );
    },
    async queryChefOrders(chefId) {
      return (await main.runQuery(chefOrdersQuery(chefId))).length;
    },
    ...(engine && {
      async queryChefOrdersInside(chefId: string) {
        return (await engine.runQuery(chefOrdersQuery(chefId))).length;
      },
    }),
    makeTimestamp: (millis) => Timestamp.fromMillis(millis),
    close: () => main.close(),
  };
}

const megabytes = (bytes: number | undefined) =>
  bytes === undefined ? 'not known' : `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function fanoutText(stats: FanoutStats): string {
  const latency = summary(stats.latencies);
  const cpu = stats.cpuPerWriteMs === undefined ? 'not known' : ms(stats.cpuPerWriteMs);
  return (
    `p50 ${ms(latency.p50)}, p95 ${ms(latency.p95)}, p99 ${ms(latency.p99)}, max ${ms(latency.max)}; ` +
    `server CPU ${cpu} per write; server peak RSS ${megabytes(stats.peakRssBytes)}` +
    (stats.missed > 0 ? `; ${stats.missed} deliveries MISSING` : '')
  );
}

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
  const orders = results.ordersQuery;
  console.log(
    `  orders query p95 <= ${TARGETS.ordersQueryP95Ms} ms: ${verdict(orders.p95 <= TARGETS.ordersQueryP95Ms)} (${ms(orders.p95)})`,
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

function readBuilds(): { label: string; bundle: string }[] {
  const { values } = parseArgs({ options: { baseline: { type: 'string' } } });
  const current = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.js');
  const builds = [{ label: 'this build', bundle: current }];
  if (values.baseline !== undefined) {
    const baseline = path.resolve(values.baseline);
    if (!fs.existsSync(baseline)) throw new Error(`--baseline: no server bundle at ${baseline}`);
    builds.unshift({ label: `baseline ${describeBundle(baseline)}`, bundle: baseline });
  }
  return builds;
}

async function main(): Promise<void> {
  const builds = readBuilds();
  measureFirstScreen();
  const dataDir = makeTempDataDir();
  console.log(
    `\nDisk sync of the data folder (4 KiB write + fdatasync): ${statsText(measureDiskSync(dataDir))}`,
  );
  const fanout = await runTavolinFanout(builds);
  if (builds.length > 1) await compareOverConnection(builds);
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

async function runEmulatorFanout(): Promise<FanoutStats[]> {
  const emulator = await emulatorStore();
  const measured: FanoutStats[] = [];
  try {
    console.log(`\n${emulator.store.name}`);
    for (const devices of EMULATOR_FANOUT_DEVICES) {
      try {
        const stats = await measureFanout(emulator.fanout, devices);
        measured.push(stats);
        console.log(`  (a) fan-out, N = ${devices}: ${fanoutText(stats)}`);
      } catch (error) {
        console.log(`  (a) fan-out, N = ${devices}: not measured, ${String(error)}`);
      }
    }
  } finally {
    await emulator.store.close();
  }
  return measured;
}

/** The JS Firestore emulator, bound to loopback only, driven through the Node Firestore client. */
interface EmulatorBench {
  readonly store: BenchStore;
  readonly fanout: FanoutServer;
}

async function emulatorStore(): Promise<EmulatorBench> {
  const require = createRequire(import.meta.url);
  let emulatorEntry: string;
  try {
    emulatorEntry = require.resolve('@firestore-emulator/server');
    require.resolve('@google-cloud/firestore');
  } catch {
    throw new Error(
      'the packages @firestore-emulator/server and @google-cloud/firestore are not installed ' +
        '(npm install -D @firestore-emulator/server @google-cloud/firestore@8)',
    );
  }
  const { FirestoreServer } =
    (await import('@firestore-emulator/server')) as typeof import('@firestore-emulator/server');
  const grpc = createRequire(emulatorEntry)('@grpc/grpc-js') as typeof import('@grpc/grpc-js');
  // The emulator hangs one event listener per live query on its own emitter.
  EventEmitter.defaultMaxListeners = Math.max(...EMULATOR_FANOUT_DEVICES) + 10;
  const emulator = new FirestoreServer();
  // The package's own start() listens on every interface; the benchmark binds its gRPC server
  // (private in the typings) to loopback only.
  const grpcServer = (emulator as unknown as { server: import('@grpc/grpc-js').Server }).server;
  const port = await new Promise<number>((resolve, reject) =>
    grpcServer.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${port}`;
  // Keeps the Google auth library from probing the cloud metadata address, which is off loopback.
  process.env.METADATA_SERVER_DETECTION = 'none';
  const { Firestore, Timestamp: FirestoreTimestamp } = await import('@google-cloud/firestore');
  const connect = () => new Firestore({ projectId: 'tavolin-bench' });
  const db = connect();
  const toFirestore = (data: StoreMap) =>
    Object.fromEntries(
      Object.entries(data).map(([name, value]) => [
        name,
        value instanceof Timestamp ? FirestoreTimestamp.fromMillis(value.toMillis()) : value,
      ]),
    );
  const fanout: FanoutServer = {
    target: { kind: 'emulator', host: `127.0.0.1:${port}` },
    async writeOrder(id, data) {
      await db.doc(`orders/${id}`).set(toFirestore(data));
    },
    // The emulator shares this process with the writer, so its CPU time includes the writer's.
    cpuNanos: () => {
      const { user, system } = process.cpuUsage();
      return (user + system) * 1000;
    },
    peakRssBytes: () => undefined,
    close: async () => {},
  };
  const store: BenchStore = {
    name:
      `Firestore emulator (@firestore-emulator/server, in this process, 127.0.0.1:${port}; ` +
      "it keeps its data in memory and never syncs to disk; server CPU includes the benchmark's writer)",
    async makeWriter() {
      const client = connect();
      return {
        write: async (id, data) => {
          await client.doc(`writes/${id}`).set(data as FirebaseFirestore.DocumentData);
        },
        close: () => client.terminate(),
      };
    },
    async seed(docs) {
      const batch = db.batch();
      for (const { id, data } of docs)
        batch.set(db.doc(`orders/${id}`), data as FirebaseFirestore.DocumentData);
      await batch.commit();
    },
    async queryChefOrders(chefId) {
      const snapshot = await db
        .collection('orders')
        .where('chefId', '==', chefId)
        .orderBy('timestamp', 'desc')
        .get();
      return snapshot.size;
    },
    makeTimestamp: (millis) => FirestoreTimestamp.fromMillis(millis),
    async close() {
      await db.terminate();
      emulator.stop();
    },
  };
  return { store, fanout };
}

if (process.argv.includes(DEVICES_FLAG)) await runDevices();
else await main();
