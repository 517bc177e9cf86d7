/**
 * The durable-write and orders-query workloads of `npm run bench`, on any store that can run them:
 * the Tavolin server over its socket, or the Firestore emulator.
 */
import { WebSocket } from 'ws';
import { paths } from '@tavolin/records';
import { Timestamp, type StoreMap } from '@tavolin/store';
import { RemoteBackend } from '@tavolin/store/remote';
import type { RunningServer } from '../src/server.js';
import { chefOrdersQuery } from './fanout.js';
import { statsText, summary, type Stats } from './stats.js';

export const WARM_UP_COMMITS = 3000;
export const SINGLE_WRITER_COMMITS = 3000;
export const CONCURRENT_WRITERS = 8;
export const COMMITS_PER_CONCURRENT_WRITER = 500;
const ORDER_COUNT = 100_000;
const CHEF_COUNT = 100;
const SEED_BATCH = 400;
const QUERY_RUNS = 200;
/** Each write measurement and the seeding stop at these times, so a slow store cannot hold the run. */
const WRITE_TIME_BUDGET_MS = 20_000;
export const SEED_TIME_BUDGET_MS = 120_000;

type Writer = { write(id: string, data: StoreMap): Promise<void>; close(): Promise<void> };

/** What the workloads need from a store; `makeTimestamp` because each store has its own kind. */
export interface BenchStore {
  readonly name: string;
  /** A connection of its own, so concurrent writers do not share one socket. */
  makeWriter(): Promise<Writer>;
  seed(docs: readonly { id: string; data: StoreMap }[]): Promise<void>;
  /** A chef's order lines, newest first, all of them or the first `limit`; gives how many came. */
  queryChefOrders(chefId: string, limit?: number): Promise<number>;
  /** The same query inside the store, without the connection, where the store can tell. */
  queryChefOrdersInside?(chefId: string, limit?: number): Promise<number>;
  makeTimestamp(millis: number): unknown;
  close(): Promise<void>;
}

export interface Results {
  readonly singleWriter: number;
  readonly concurrentWriters: number;
  readonly ordersQuery: Stats;
  /** The first page of the chef's orders screen, `FIRST_PAGE_LINES` lines. */
  readonly firstPageQuery: Stats;
  readonly seededOrders: number;
}

/** The order lines of the first page of the chef's and the customer's orders screens. */
export const FIRST_PAGE_LINES = 50;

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

export async function measureWrites(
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

export async function seedOrders(store: BenchStore): Promise<number> {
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

export async function timeQueries(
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
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export async function runWorkloads(store: BenchStore): Promise<Results> {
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
  const firstPage = await timeQueries((chefId) => store.queryChefOrders(chefId, FIRST_PAGE_LINES));
  console.log(
    `      its first page (limit ${FIRST_PAGE_LINES}, ${firstPage.perChef} of ${seeded}), through the connection: ` +
      statsText(firstPage.stats),
  );
  if (store.queryChefOrdersInside) {
    const inside = await timeQueries((chefId) => store.queryChefOrdersInside!(chefId));
    console.log(`      all of them inside the engine, without the connection: ${statsText(inside.stats)}`);
    const pageInside = await timeQueries((chefId) => store.queryChefOrdersInside!(chefId, FIRST_PAGE_LINES));
    console.log(
      `      its first page inside the engine, without the connection: ${statsText(pageInside.stats)}`,
    );
  }
  return {
    singleWriter: single.perSecond,
    concurrentWriters: many.perSecond,
    ordersQuery: orders.stats,
    firstPageQuery: firstPage.stats,
    seededOrders: seeded,
  };
}

/** A Tavolin server over its store socket; `engine` when it runs in this process. */
export function tavolinStore(name: string, storeUrl: string, engine?: RunningServer['engine']): BenchStore {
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
        docs.map(({ id, data }) => ({ kind: 'set', path: paths.orderLine(id), data, merge: false })),
      );
    },
    async queryChefOrders(chefId, limit) {
      return (await main.runQuery(chefOrdersQuery(chefId, limit))).length;
    },
    ...(engine && {
      async queryChefOrdersInside(chefId: string, limit?: number) {
        return (await engine.runQuery(chefOrdersQuery(chefId, limit))).length;
      },
    }),
    makeTimestamp: (millis) => Timestamp.fromMillis(millis),
    close: () => main.close(),
  };
}
