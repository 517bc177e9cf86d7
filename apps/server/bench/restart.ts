/**
 * (d) A server process's restart with 100,000 orders in its data folder, and its memory at start and
 * once every order was read, for each build taking turns on copies of one data folder.
 */
import fs from 'node:fs';
import { paths } from '@tavolin/records';
import { Timestamp, type DocumentData } from '@tavolin/store';
import { SqlitePersistence } from '../src/store/persistence.js';
import { makeTempDataDir, spawnServerBundle } from '../src/testing/spawnServer.js';
import { processMemory } from './fanout.js';
import { megabytes } from './stats.js';
import { CHEF_COUNT, ORDER_COUNT, sampleOrder, tavolinStore } from './workloads.js';

/** The goals: a start in under 2 s, and the memory once every order was read. */
const RESTART_TARGET_MS = 2000;
const RSS_TARGET_BYTES = 400 * 1024 * 1024;

/** Writes the orders straight into a data folder, as the server's commits would have. */
function seedDataFolder(dataDir: string): void {
  const persistence = SqlitePersistence.open(dataDir);
  try {
    for (let first = 0; first < ORDER_COUNT; first += 1000) {
      const changes = [];
      for (let index = first; index < Math.min(ORDER_COUNT, first + 1000); index++) {
        const data = sampleOrder(index, (millis) => Timestamp.fromMillis(millis)) as DocumentData;
        changes.push({ path: paths.orderLine(`line${index}`), data, version: index + 1 });
      }
      persistence.persist(changes);
    }
  } finally {
    persistence.close();
  }
}

interface RestartFigures {
  readonly startMs: number;
  /** Of the start, the loading of the documents, as the server logs it (builds before it log none). */
  readonly loadMs: number | undefined;
  readonly emptyStartMs: number;
  readonly rssAtStart: number | undefined;
  readonly rssAllRead: number | undefined;
  readonly peakRss: number | undefined;
}

/**
 * The server of `bundle` on `dataDir`, and the milliseconds from starting its process to its listening.
 * Out of demo mode, as in production: in it, a folder of orders alone would first get the demo data.
 */
async function timedStart(bundle: string, dataDir: string) {
  const began = performance.now();
  const server = await spawnServerBundle(bundle, { dataDir, env: { TAVOLIN_DEMO: 'off' } });
  return { server, startMs: performance.now() - began };
}

async function measureBuild(bundle: string, seeded: string): Promise<RestartFigures> {
  const emptyDir = makeTempDataDir();
  const dataDir = makeTempDataDir();
  fs.cpSync(seeded, dataDir, { recursive: true });
  try {
    const empty = await timedStart(bundle, emptyDir);
    await empty.server.stop();
    const { server, startMs } = await timedStart(bundle, dataDir);
    const rssAtStart = processMemory(server.pid, 'VmRSS');
    const store = tavolinStore('restart', server.storeUrl);
    try {
      let read = 0;
      for (let chef = 0; chef < CHEF_COUNT; chef++) read += await store.queryChefOrders(`chef${chef}`);
      if (read !== ORDER_COUNT) throw new Error(`read ${read} of ${ORDER_COUNT} orders`);
      const loaded = server.logLines().find((line) => line.event === 'server.loaded');
      return {
        startMs,
        loadMs: typeof loaded?.ms === 'number' ? loaded.ms : undefined,
        emptyStartMs: empty.startMs,
        rssAtStart,
        rssAllRead: processMemory(server.pid, 'VmRSS'),
        peakRss: processMemory(server.pid, 'VmHWM'),
      };
    } finally {
      await store.close();
      await server.stop();
    }
  } finally {
    fs.rmSync(emptyDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchRestart(builds: readonly { label: string; bundle: string }[]): Promise<void> {
  console.log(
    `\n(d) restart with ${ORDER_COUNT} orders in the data folder (process start to listening), and the ` +
      `server's memory at start and once all of them were read (every chef's orders, one query each)`,
  );
  const seeded = makeTempDataDir();
  try {
    seedDataFolder(seeded);
    for (const { label, bundle } of builds) {
      const figures = await measureBuild(bundle, seeded);
      const verdicts =
        `start ${figures.startMs <= RESTART_TARGET_MS ? 'met' : 'NOT met'}, ` +
        `memory ${figures.rssAllRead !== undefined && figures.rssAllRead <= RSS_TARGET_BYTES ? 'met' : 'NOT met'}`;
      console.log(
        `  ${label}: start ${(figures.startMs / 1000).toFixed(2)} s (loading the documents ` +
          `${figures.loadMs === undefined ? 'not logged' : `${(figures.loadMs / 1000).toFixed(2)} s`}; ` +
          `an empty data folder ${(figures.emptyStartMs / 1000).toFixed(2)} s); RSS ${megabytes(figures.rssAtStart)} at start, ` +
          `${megabytes(figures.rssAllRead)} once all were read, peak ${megabytes(figures.peakRss)} ` +
          `(goals: start <= ${RESTART_TARGET_MS / 1000} s, RSS <= ${megabytes(RSS_TARGET_BYTES)}: ${verdicts})`,
      );
    }
  } finally {
    fs.rmSync(seeded, { recursive: true, force: true });
  }
}
