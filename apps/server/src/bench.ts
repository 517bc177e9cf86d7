/**
 * Measures the Tavolin server, started in this process on loopback with its SQLite data folder:
 * live-query fan-out, durable writes and a chef's newest-first orders query; then the same workloads
 * on the JS Firestore emulator, if it can run here. Every loop is bounded; nothing leaves 127.0.0.1.
 * Writers share the server's thread: on this kind of virtual machine, waking an idle thread or
 * process costs from half a millisecond to several, which would measure the scheduler instead of
 * the server. The disk's own sync time is printed first, since every acknowledged write waits for one.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { Timestamp, type DocumentRecord, type QuerySpec, type StoreMap } from '@tavolin/store';
import { RemoteBackend } from '@tavolin/store/remote';
import { STORE_SOCKET_PATH } from '@tavolin/store/wire';
import { benchSignInBurst } from './benchSignIn.js';
import { startServer, type RunningServer } from './server.js';
import { makeTempDataDir } from './testing/spawnServer.js';

const FANOUT_LISTENERS = 1000;
/** Live queries spread over this many connections, then one connection per live query. */
const FANOUT_CONNECTIONS = [50, FANOUT_LISTENERS];
const FANOUT_ROUNDS = 20;
/** Fan-out clients run in worker threads, in parallel as separate devices would, not on the server's thread. */
const FANOUT_WORKERS = 4;
const WARM_UP_COMMITS = 3000;
const SINGLE_WRITER_COMMITS = 3000;
const CONCURRENT_WRITERS = 8;
const COMMITS_PER_CONCURRENT_WRITER = 500;
const ORDER_COUNT = 100_000;
const CHEF_COUNT = 100;
const SEED_BATCH = 400;
const QUERY_RUNS = 200;
const ROUND_TIMEOUT_MS = 10_000;
/** Each write measurement and the seeding stop at these times, so a slow store cannot hold the run. */
const WRITE_TIME_BUDGET_MS = 20_000;
const SEED_TIME_BUDGET_MS = 120_000;

const TARGETS = { fanoutP95Ms: 20, writesPerSecond: 2000, ordersQueryP95Ms: 5 };

type Writer = { write(id: string, data: StoreMap): Promise<void>; close(): Promise<void> };

/** What the workloads need from a store; `makeTimestamp` because each store has its own kind. */
interface BenchStore {
  readonly name: string;
  /**
   * Opens the live queries on the fan-out room; calls `onRound` for each delivery of a round's
   * write, with the time it arrived (`now()`).
   */
  openFanout(
    listeners: number,
    connections: number,
    onRound: (listener: number, round: number, arrivedAt: number) => void,
  ): Promise<() => Promise<void>>;
  writeFanout(round: number): Promise<void>;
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
  readonly max: number;
}

interface Results {
  readonly fanout: { readonly connections: number; readonly stats: Stats; readonly missed: number }[];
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
  return { p50: percentile(sorted, 0.5), p95: percentile(sorted, 0.95), max: sorted.at(-1) ?? Number.NaN };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const statsText = (stats: Stats) => `p50 ${ms(stats.p50)}, p95 ${ms(stats.p95)}, max ${ms(stats.max)}`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const pause = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));
/** A clock every thread of this process reads alike. */
const now = () => performance.timeOrigin + performance.now();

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

async function measureFanout(
  store: BenchStore,
  connections: number,
): Promise<{ latencies: number[]; missed: number }> {
  let round = 0;
  let startedAt = 0;
  let seen = new Set<number>();
  let roundDone: () => void = () => {};
  const latencies: number[] = [];
  const close = await store.openFanout(
    FANOUT_LISTENERS,
    connections,
    (listener, deliveredRound, arrivedAt) => {
      if (deliveredRound !== round || seen.has(listener)) return;
      seen.add(listener);
      latencies.push(arrivedAt - startedAt);
      if (seen.size === FANOUT_LISTENERS) roundDone();
    },
  );
  let missed = 0;
  for (round = 1; round <= FANOUT_ROUNDS; round++) {
    seen = new Set();
    const done = new Promise<void>((resolve) => (roundDone = resolve));
    startedAt = now();
    await store.writeFanout(round);
    await Promise.race([done, pause(ROUND_TIMEOUT_MS)]);
    missed += FANOUT_LISTENERS - seen.size;
    await pause(50);
  }
  await close();
  return { latencies, missed };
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

async function runWorkloads(store: BenchStore, fanoutConnections: readonly number[]): Promise<Results> {
  console.log(`\n${store.name}`);
  console.log(`  warming up with ${WARM_UP_COMMITS} commits`);
  // A server that has run a while has its code compiled and its SQLite log at working size.
  await measureWrites(store, 1, WARM_UP_COMMITS, 'warm');
  const fanout = [];
  for (const connections of fanoutConnections) {
    collectGarbage();
    const { latencies, missed } = await measureFanout(store, connections);
    const stats = summary(latencies);
    fanout.push({ connections, stats, missed });
    console.log(
      `  (a) fan-out, ${FANOUT_LISTENERS} live queries over ${connections} connections, ${FANOUT_ROUNDS} writes, ` +
        `write to each delivery: ${statsText(stats)}` +
        (missed > 0 ? `; ${missed} deliveries missing after ${ROUND_TIMEOUT_MS} ms` : ''),
    );
  }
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
    fanout,
    singleWriter: single.perSecond,
    concurrentWriters: many.perSecond,
    ordersQuery: orders.stats,
    seededOrders: seeded,
  };
}

function fanoutQuery(): QuerySpec {
  return { collectionPath: 'fanout', filters: [{ field: 'room', value: 'r1' }] };
}

const FANOUT_DOCS = ['a', 'b', 'c', 'd', 'ticker'];

function roundOf(docs: readonly DocumentRecord[]): number | undefined {
  const round = docs.find((doc) => doc.id === 'ticker')?.data?.round;
  return typeof round === 'number' ? round : undefined;
}

interface FanoutWorkerData {
  readonly storeUrl: string;
  readonly listeners: number;
  readonly connections: number;
  readonly worker: number;
  readonly workers: number;
}

type FanoutReport =
  | { readonly kind: 'ready' }
  | { readonly kind: 'round'; readonly round: number; readonly deliveries: readonly [number, number][] };

/**
 * One worker thread's share of the fan-out clients. It stamps each delivery as it arrives and
 * reports a round once all its live queries have seen it, so reporting costs the server nothing.
 */
function runFanoutWorker({ storeUrl, listeners, connections, worker, workers }: FanoutWorkerData): void {
  const port = parentPort;
  if (port === null) throw new Error('The fan-out worker runs only as a worker thread');
  const clients = new Map<number, RemoteBackend>();
  for (let connection = worker; connection < connections; connection += workers) {
    clients.set(connection, new RemoteBackend({ url: storeUrl, WebSocket, requestTimeoutMs: 60_000 }));
  }
  const mine = Array.from({ length: listeners }, (_, listener) => listener).filter((listener) =>
    clients.has(listener % connections),
  );
  let opened = 0;
  const rounds = new Map<number, [number, number][]>();
  for (const listener of mine) {
    let first = true;
    clients.get(listener % connections)?.listenQuery(
      fanoutQuery(),
      (docs) => {
        const arrivedAt = now();
        if (first) {
          first = false;
          if (++opened === mine.length) port.postMessage({ kind: 'ready' } satisfies FanoutReport);
          return;
        }
        const round = roundOf(docs);
        if (round === undefined) return;
        const deliveries = rounds.get(round) ?? [];
        rounds.set(round, deliveries);
        deliveries.push([listener, arrivedAt]);
        if (deliveries.length === mine.length) {
          rounds.delete(round);
          port.postMessage({ kind: 'round', round, deliveries } satisfies FanoutReport);
        }
      },
      (error) => console.error('A fan-out live query failed', error),
    );
  }
}

function tavolinStore(server: RunningServer): BenchStore {
  const storeUrl = `${server.url.replace('http:', 'ws:')}${STORE_SOCKET_PATH}`;
  const connect = () => new RemoteBackend({ url: storeUrl, WebSocket, requestTimeoutMs: 60_000 });
  const main = connect();
  const ordersQuery = (chefId: string): QuerySpec => ({
    collectionPath: 'orders',
    filters: [{ field: 'chefId', value: chefId }],
    orderBy: { field: 'timestamp', direction: 'desc' },
  });
  return {
    name: `Tavolin server (this process, ${server.url}, SQLite WAL synchronous=FULL)`,
    async openFanout(listeners, connections, onRound) {
      await main.commit(
        FANOUT_DOCS.map((id) => ({
          kind: 'set',
          path: `fanout/${id}`,
          data: { room: 'r1', round: 0 },
          merge: false,
        })),
      );
      const workers = Array.from({ length: FANOUT_WORKERS }, (_, worker) => {
        const data: FanoutWorkerData = { storeUrl, listeners, connections, worker, workers: FANOUT_WORKERS };
        return new Worker(fileURLToPath(import.meta.url), { workerData: data });
      });
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve, reject) => {
              worker.once('error', reject);
              worker.on('message', (report: FanoutReport) => {
                if (report.kind === 'ready') resolve();
                else
                  for (const [listener, arrivedAt] of report.deliveries)
                    onRound(listener, report.round, arrivedAt);
              });
            }),
        ),
      );
      return async () => {
        await Promise.all(workers.map((worker) => worker.terminate()));
      };
    },
    writeFanout(round) {
      return main.commit([{ kind: 'set', path: 'fanout/ticker', data: { room: 'r1', round }, merge: false }]);
    },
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
      return (await main.runQuery(ordersQuery(chefId))).length;
    },
    async queryChefOrdersInside(chefId) {
      return (await server.engine.runQuery(ordersQuery(chefId))).length;
    },
    makeTimestamp: (millis) => Timestamp.fromMillis(millis),
    close: () => main.close(),
  };
}

function printTargets(results: Results): void {
  console.log('\nTargets');
  for (const { connections, stats, missed } of results.fanout) {
    const met = stats.p95 <= TARGETS.fanoutP95Ms && missed === 0;
    console.log(
      `  fan-out p95 <= ${TARGETS.fanoutP95Ms} ms over ${connections} connections: ${verdict(met)} (${ms(stats.p95)})`,
    );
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

function printRatios(tavolin: Results, emulator: Results): void {
  const times = (slower: number, faster: number) => `${(slower / faster).toFixed(1)}x`;
  console.log('\nThe Firestore emulator against the Tavolin server (above 1x: the Tavolin server is faster)');
  for (const { connections, stats } of emulator.fanout) {
    const ours = tavolin.fanout.find((entry) => entry.connections === connections);
    if (ours)
      console.log(`  fan-out p95 over ${connections} connections: ${times(stats.p95, ours.stats.p95)}`);
  }
  console.log(`  durable writes, 1 writer: ${times(tavolin.singleWriter, emulator.singleWriter)}`);
  console.log(
    `  durable writes, ${CONCURRENT_WRITERS} writers: ${times(tavolin.concurrentWriters, emulator.concurrentWriters)}`,
  );
  if (emulator.seededOrders === tavolin.seededOrders) {
    console.log(`  orders query p95: ${times(emulator.ordersQuery.p95, tavolin.ordersQuery.p95)}`);
  } else {
    console.log(
      `  orders query: not comparable, the emulator took only ${emulator.seededOrders} of ` +
        `${tavolin.seededOrders} orders within ${SEED_TIME_BUDGET_MS / 1000} s`,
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

async function main(): Promise<void> {
  const dataDir = makeTempDataDir();
  console.log(
    `Disk sync of the data folder (4 KiB write + fdatasync): ${statsText(measureDiskSync(dataDir))}`,
  );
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
  const store = tavolinStore(server);
  try {
    tavolin = await runWorkloads(store, FANOUT_CONNECTIONS);
  } finally {
    await store.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  printTargets(tavolin);
  await benchSignInBurst();

  let emulator: BenchStore;
  try {
    emulator = await emulatorStore();
  } catch (error) {
    console.log(
      `\nFirestore emulator comparison not run: ${error instanceof Error ? error.message : String(error)}`,
    );
    return;
  }
  try {
    // One client per connection; a thousand separate clients are more than this emulator is for.
    const results = await runWorkloads(emulator, [FANOUT_CONNECTIONS[0] ?? 50]);
    printRatios(tavolin, results);
  } finally {
    await emulator.close();
  }
}

/** The JS Firestore emulator, bound to loopback only, driven through the Node Firestore client. */
async function emulatorStore(): Promise<BenchStore> {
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
  EventEmitter.defaultMaxListeners = FANOUT_LISTENERS + 10;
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
  return {
    name: `Firestore emulator (@firestore-emulator/server, in memory, in this process, 127.0.0.1:${port})`,
    async openFanout(listeners, connections, onRound) {
      const batch = db.batch();
      for (const id of FANOUT_DOCS) batch.set(db.doc(`fanout/${id}`), { room: 'r1', round: 0 });
      await batch.commit();
      const fanoutClients = Array.from({ length: connections }, connect);
      const unsubscribes: (() => void)[] = [];
      const opened = Array.from(
        { length: listeners },
        (_, listener) =>
          new Promise<void>((resolve, reject) => {
            let first = true;
            const client = fanoutClients[listener % connections] ?? db;
            const unsubscribe = client
              .collection('fanout')
              .where('room', '==', 'r1')
              .onSnapshot((snapshot) => {
                if (first) {
                  first = false;
                  resolve();
                  return;
                }
                const round = snapshot.docs.find((doc) => doc.id === 'ticker')?.get('round') as unknown;
                if (typeof round === 'number') onRound(listener, round, now());
              }, reject);
            unsubscribes.push(unsubscribe);
          }),
      );
      await Promise.all(opened);
      return async () => {
        for (const unsubscribe of unsubscribes) unsubscribe();
        await Promise.all(fanoutClients.map((client) => client.terminate()));
      };
    },
    async writeFanout(round) {
      await db.doc('fanout/ticker').set({ room: 'r1', round });
    },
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
}

if (isMainThread) await main();
else runFanoutWorker(workerData as FanoutWorkerData);
