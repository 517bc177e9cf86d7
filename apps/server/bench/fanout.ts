/**
 * The fan-out workload of `npm run bench`: N devices, each on a connection of its own, watch one
 * chef's orders newest first, and one new order arrives. The server runs as a process of its own, and
 * the devices in a few more, so the server's CPU and memory are its own; every process reads the same
 * monotonic clock, which is what the latencies are measured on.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { collections, paths } from '@tavolin/records';
import { Timestamp, type DocumentRecord, type QuerySpec, type StoreMap } from '@tavolin/store';
import { RemoteBackend } from '@tavolin/store/remote';
import { makeTempDataDir, spawnServerBundle } from '../src/testing/spawnServer.js';

/** About 30-40 KB of JSON, as a busy chef's list holds. */
const CHEF_ORDERS_BEFORE = 25;
const WARM_UP_ROUNDS = 3;
export const FANOUT_ROUNDS = 20;
const OPEN_TIMEOUT_MS = 180_000;
const ROUND_TIMEOUT_MS = 30_000;
/** Processes the devices are spread over; enough that the devices keep up, leaving cores to the server. */
const DEVICE_PROCESSES = Math.max(2, Math.min(8, os.cpus().length - 4));

/** The flag that makes the benchmark bundle a process of devices instead of the benchmark. */
export const DEVICES_FLAG = '--fanout-devices';

export type DeviceTarget =
  | { readonly kind: 'tavolin'; readonly storeUrl: string }
  | { readonly kind: 'emulator'; readonly host: string };

interface DevicesOrder {
  readonly target: DeviceTarget;
  readonly chefId: string;
  readonly devices: number;
}

type DevicesReport =
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly message: string }
  /** When each device saw the round's order, on the monotonic clock in nanoseconds. */
  | { readonly kind: 'round'; readonly round: number; readonly arrivals: readonly number[] };

export function chefOrdersQuery(chefId: string, limit?: number): QuerySpec {
  return {
    collectionPath: collections.orderLines,
    filters: [{ field: 'chefId', value: chefId }],
    orderBy: { field: 'timestamp', direction: 'desc' },
    ...(limit !== undefined && { limit }),
  };
}

const monotonicNanos = () => Number(process.hrtime.bigint());

/** The round whose order is the newest in a delivery; seeded orders carry none. */
function roundOf(newest: unknown): number | undefined {
  return typeof newest === 'number' ? newest : undefined;
}

/** Runs in a devices process: opens its devices, then reports each round once all of them saw it. */
export async function runDevices(): Promise<void> {
  // Devices end with the benchmark, however it ends.
  process.once('disconnect', () => process.exit(0));
  const send = (report: DevicesReport) => process.send?.(report);
  const order = await new Promise<DevicesOrder>((resolve) => process.once('message', resolve));
  const rounds = new Map<number, number[]>();
  const seen = (round: number) => {
    const arrivals = rounds.get(round) ?? [];
    rounds.set(round, arrivals);
    arrivals.push(monotonicNanos());
    if (arrivals.length === order.devices) {
      rounds.delete(round);
      send({ kind: 'round', round, arrivals });
    }
  };
  let opened = 0;
  const onOpened = () => {
    if (++opened === order.devices) send({ kind: 'ready' });
  };
  const fail = (error: unknown) =>
    send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  try {
    if (order.target.kind === 'tavolin')
      openTavolinDevices(order, order.target.storeUrl, onOpened, seen, fail);
    else await openEmulatorDevices(order, order.target.host, onOpened, seen, fail);
  } catch (error) {
    fail(error);
  }
}

type Seen = (round: number) => void;

function watchRounds(onOpened: () => void, seen: Seen): (newestRound: unknown) => void {
  let first = true;
  let last = -1;
  return (newestRound) => {
    if (first) {
      first = false;
      onOpened();
      return;
    }
    const round = roundOf(newestRound);
    if (round === undefined || round <= last) return;
    last = round;
    seen(round);
  };
}

function openTavolinDevices(
  { chefId, devices }: DevicesOrder,
  storeUrl: string,
  onOpened: () => void,
  seen: Seen,
  fail: (error: unknown) => void,
): void {
  for (let device = 0; device < devices; device++) {
    const client = new RemoteBackend({ url: storeUrl, WebSocket, requestTimeoutMs: OPEN_TIMEOUT_MS });
    const deliver = watchRounds(onOpened, seen);
    client.listenQuery(
      chefOrdersQuery(chefId),
      (docs: DocumentRecord[]) => deliver(docs[0]?.data?.round),
      fail,
    );
  }
}

async function openEmulatorDevices(
  { chefId, devices }: DevicesOrder,
  host: string,
  onOpened: () => void,
  seen: Seen,
  fail: (error: unknown) => void,
): Promise<void> {
  process.env.FIRESTORE_EMULATOR_HOST = host;
  process.env.METADATA_SERVER_DETECTION = 'none';
  const { Firestore } = await import('@google-cloud/firestore');
  for (let device = 0; device < devices; device++) {
    const client = new Firestore({ projectId: 'tavolin-bench' });
    const deliver = watchRounds(onOpened, seen);
    client
      .collection(collections.orderLines)
      .where('chefId', '==', chefId)
      .orderBy('timestamp', 'desc')
      .onSnapshot((snapshot) => deliver(snapshot.docs[0]?.get('round')), fail);
  }
}

export interface FanoutStats {
  readonly devices: number;
  /** Write to each device's delivery, in milliseconds. */
  readonly latencies: readonly number[];
  readonly missed: number;
  /** The server's CPU time per write, in milliseconds; undefined where it cannot be told apart. */
  readonly cpuPerWriteMs: number | undefined;
  readonly peakRssBytes: number | undefined;
}

/** What the workload needs from a store under test. */
export interface FanoutServer {
  readonly target: DeviceTarget;
  writeOrder(id: string, data: StoreMap): Promise<void>;
  /** The server's CPU time so far, in nanoseconds. */
  cpuNanos(): number | undefined;
  peakRssBytes(): number | undefined;
  close(): Promise<void>;
}

function fanoutOrder(chefId: string, index: number, round: number | undefined): StoreMap {
  return {
    id: `fanout-order${index}`,
    userId: `user${index % 50}`,
    chefId,
    driverId: 'pending',
    status: '0',
    reviewed: 'none',
    quantity: 1 + (index % 3),
    deliveryTime: '2025-06-01 13:30',
    timestamp: Timestamp.fromMillis(1_800_000_000_000 + index * 1_000),
    ...(round !== undefined && { round }),
    product: {
      productId: `dish${index % 40}`,
      chefId,
      nameEn: 'Mansaf with jameed and rice',
      nameAr: 'منسف باللبن الجميد والأرز',
      descriptionEn:
        'Lamb cooked in jameed, served over rice and shrak bread with toasted almonds and pine nuts.',
      descriptionAr: 'لحم خروف مطبوخ باللبن الجميد، يقدم على الأرز وخبز الشراك مع اللوز والصنوبر المحمص.',
      price: '12.5',
      image: `/seed-images/dish${index % 40}.svg`,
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
      ],
    },
    chef: { chefId, nameEn: 'Umm Khalil Kitchen', nameAr: 'مطبخ أم خليل', deliveryCost: '2' },
  };
}

const pause = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

function startDevices(bundle: string, target: DeviceTarget, chefId: string, devices: number): ChildProcess[] {
  const processes = Math.min(DEVICE_PROCESSES, devices);
  return Array.from({ length: processes }, (_, index) => {
    const share = Math.floor(devices / processes) + (index < devices % processes ? 1 : 0);
    const child = fork(bundle, [DEVICES_FLAG], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.send({ target, chefId, devices: share } satisfies DevicesOrder);
    return child;
  });
}

/**
 * Opens N devices on the server, writes the rounds' orders and collects what they saw. Each
 * measurement has a chef of its own, so measurements can share a server.
 */
export async function measureFanout(server: FanoutServer, devices: number): Promise<FanoutStats> {
  const chefId = `chef-fanout-${devices}-${Math.random().toString(36).slice(2, 8)}`;
  const write = (id: string, index: number, round?: number) =>
    server.writeOrder(`${chefId}-${id}`, fanoutOrder(chefId, index, round));
  for (let index = 0; index < CHEF_ORDERS_BEFORE; index++) await write(`seed${index}`, index);
  const children = startDevices(fileURLToPath(import.meta.url), server.target, chefId, devices);
  const arrivals = new Map<number, number[]>();
  let wake: () => void = () => {};
  let failure: string | undefined;
  let ready = 0;
  for (const child of children) {
    child.on('message', (report: DevicesReport) => {
      if (report.kind === 'ready') ready++;
      else if (report.kind === 'failed') failure ??= report.message;
      else arrivals.set(report.round, [...(arrivals.get(report.round) ?? []), ...report.arrivals]);
      wake();
    });
  }
  const waitUntil = async (done: () => boolean, timeoutMs: number) => {
    const deadline = performance.now() + timeoutMs;
    while (!done() && failure === undefined && performance.now() < deadline) {
      await Promise.race([new Promise<void>((resolve) => (wake = resolve)), pause(50)]);
    }
  };
  try {
    await waitUntil(() => ready === children.length, OPEN_TIMEOUT_MS);
    if (ready < children.length) throw new Error(failure ?? `the ${devices} devices did not open in time`);
    const latencies: number[] = [];
    let missed = 0;
    let cpu = 0;
    const rounds = WARM_UP_ROUNDS + FANOUT_ROUNDS;
    for (let round = 1; round <= rounds; round++) {
      const cpuBefore = server.cpuNanos();
      const startedAt = monotonicNanos();
      await write(`round${round}`, CHEF_ORDERS_BEFORE + round, round);
      await waitUntil(() => (arrivals.get(round)?.length ?? 0) >= devices, ROUND_TIMEOUT_MS);
      const cpuAfter = server.cpuNanos();
      if (round <= WARM_UP_ROUNDS) continue;
      const seen = arrivals.get(round) ?? [];
      latencies.push(...seen.map((arrivedAt) => (arrivedAt - startedAt) / 1e6));
      missed += devices - seen.length;
      if (cpuBefore !== undefined && cpuAfter !== undefined) cpu += cpuAfter - cpuBefore;
      await pause(50);
    }
    const cpuKnown = server.cpuNanos() !== undefined;
    return {
      devices,
      latencies,
      missed,
      cpuPerWriteMs: cpuKnown ? cpu / FANOUT_ROUNDS / 1e6 : undefined,
      peakRssBytes: server.peakRssBytes(),
    };
  } finally {
    for (const child of children) child.kill('SIGKILL');
  }
}

/** CPU time of every thread of a process, from Linux's scheduler statistics; undefined elsewhere. */
function processCpuNanos(pid: number): number | undefined {
  try {
    const tasks = fs.readdirSync(`/proc/${pid}/task`);
    let total = 0;
    for (const task of tasks) {
      const stat = fs.readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8');
      total += Number(stat.split(' ')[0]);
    }
    return total;
  } catch {
    return undefined;
  }
}

/** The most memory the process held at once (Linux's high-water mark), in bytes. */
function processPeakRss(pid: number): number | undefined {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match?.[1] === undefined ? undefined : Number(match[1]) * 1024;
  } catch {
    return undefined;
  }
}

/** A fresh server process of `serverBundle` with an empty data folder, so its memory peak is this workload's. */
export async function spawnFanoutServer(serverBundle: string): Promise<FanoutServer> {
  const dataDir = makeTempDataDir();
  const server = await spawnServerBundle(serverBundle, { dataDir });
  const writer = new RemoteBackend({ url: server.storeUrl, WebSocket, requestTimeoutMs: 60_000 });
  return {
    target: { kind: 'tavolin', storeUrl: server.storeUrl },
    writeOrder: (id, data) => writer.commit([{ kind: 'set', path: paths.orderLine(id), data, merge: false }]),
    cpuNanos: () => processCpuNanos(server.pid),
    peakRssBytes: () => processPeakRss(server.pid),
    async close() {
      await writer.close();
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A bundle's path, relative when it is inside the working folder. */
export function describeBundle(bundle: string): string {
  const relative = path.relative(process.cwd(), bundle);
  return relative === '' || relative.startsWith('..') ? bundle : relative;
}
