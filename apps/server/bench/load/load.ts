/**
 * The load test: `npm run bench:load -- --users N --minutes M [--workers W] [--profile DIR]`. Simulated customers,
 * chefs and drivers go through the whole order flow under the access policy against a real server
 * process on loopback, from generator processes of their own; then every acknowledged write is checked
 * in the store, and again after a restart. Bounded in users and minutes; it stops by itself.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { collections, paths } from '@tavolin/records';
import {
  collection,
  createFirestore,
  doc,
  getDoc,
  getDocs,
  query,
  Timestamp,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
  type Write,
} from '@tavolin/store';
import {
  connectSignedIn,
  makeTempDataDir,
  residentBytes,
  signInWithPassword,
  spawnServerBundle,
  type SpawnedServer,
} from '../../src/testing/spawnServer.js';
import { summary, type Stats } from '../stats.js';
import type { FromWorker, Role, ToWorker, UserPlan } from './messages.js';
import { merge, type WorkerReport } from './tally.js';
import { ratingCount, verify, type Verdict } from './verify.js';
import { runWorker } from './worker.js';

const MAX_USERS = 10_000;
const MAX_MINUTES = 30;
const SHARES: readonly [Role, number][] = [
  ['chef', 0.03],
  ['driver', 0.1],
];
/** A generator whose own loop lags more than this measures itself, not the server. */
const GENERATOR_LOOP_P99_MS = 20;
const SIGN_IN_BURST = 100;
const TEMPLATE_KITCHEN = 'chef-umm-khalil';
const ADMIN_EMAIL = 'admin@example.com';
const here = path.dirname(fileURLToPath(import.meta.url));

function options() {
  const { values } = parseArgs({
    options: {
      users: { type: 'string', default: '1000' },
      minutes: { type: 'string', default: '3' },
      workers: { type: 'string' },
      /** A folder for the server's CPU profile of the run (`node --cpu-prof`), written when it stops. */
      profile: { type: 'string' },
    },
  });
  const users = Number(values.users);
  const minutes = Number(values.minutes);
  if (!Number.isInteger(users) || users < 50 || users > MAX_USERS)
    throw new Error(`--users takes a whole number from 50 to ${MAX_USERS}`);
  if (!(minutes > 0 && minutes <= MAX_MINUTES))
    throw new Error(`--minutes takes a number up to ${MAX_MINUTES}`);
  const workers = Number(values.workers ?? Math.min(Math.max(2, Math.ceil(users / 500)), os.cpus().length));
  const profileDir = values.profile === undefined ? undefined : path.resolve(values.profile);
  return { users, minutes, workers, profileDir };
}

function plansFor(users: number): UserPlan[] {
  const run = Date.now().toString(36);
  const counts = SHARES.map(([role, share]) => [role, Math.max(1, Math.round(users * share))] as const);
  const roles: Role[] = counts.flatMap(([role, count]) => Array<Role>(count).fill(role));
  while (roles.length < users) roles.push('customer');
  return roles.map((role, index) => ({
    index,
    role,
    email: `load-${run}-${index}@example.com`,
    password: `load-password-${index}`,
    // One address per user, so each meets the per-address limits as a phone of its own would.
    address: `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`,
    phone: `+96277${String(index).padStart(7, '0')}`,
  }));
}

function spawnLoadServer(dataDir: string, profileDir?: string): Promise<SpawnedServer> {
  return spawnServerBundle(path.join(here, 'main.js'), {
    dataDir,
    policy: true,
    keepLog: true,
    ...(profileDir !== undefined && { nodeOptions: ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] }),
    env: {
      TAVOLIN_TRUSTED_PROXY: 'loopback',
      NODE_OPTIONS: `--import=${pathToFileURL(path.join(here, 'benchLoadProbe.js')).href}`,
      LOAD_PROBE_FILE: path.join(dataDir, 'probe.jsonl'),
    },
  });
}

async function signInAdmin(server: SpawnedServer): Promise<Firestore> {
  return createFirestore(connectSignedIn(server, await signInWithPassword(server, ADMIN_EMAIL)));
}

async function commitInChunks(store: Firestore, writes: readonly Write[]): Promise<void> {
  for (let start = 0; start < writes.length; start += 200) {
    const batch = writeBatch(store);
    for (const write of writes.slice(start, start + 200)) {
      if (write.kind === 'update') batch.update(doc(store, write.path), write.data);
      else if (write.kind === 'set') batch.set(doc(store, write.path), write.data);
    }
    await batch.commit();
  }
}

/** The back office's part: the staff's roles, each chef a copy of a seeded kitchen, its counters and its dishes, each driver free. */
async function setUpStaff(
  admin: Firestore,
  staff: readonly { uid: string; role: Role; email: string }[],
): Promise<Map<string, number>> {
  const kitchen = (await getDoc(doc(admin, paths.chef(TEMPLATE_KITCHEN)))).data() as DocumentData;
  const counters = (await getDoc(doc(admin, paths.chefRatings(TEMPLATE_KITCHEN)))).data() as DocumentData;
  const dishes = await getDocs(
    query(collection(admin, collections.products), where('chefId', '==', TEMPLATE_KITCHEN)),
  );
  const writes: Write[] = [];
  const ratingsBefore = new Map<string, number>();
  for (const { uid, role, email } of staff) {
    writes.push({ kind: 'update', path: paths.user(uid), data: { role } });
    if (role === 'chef') {
      writes.push({
        kind: 'set',
        path: paths.chef(uid),
        data: { ...kitchen, chefId: uid, email, nameEn: `Kitchen ${uid.slice(0, 6)}` },
        merge: false,
      });
      writes.push({ kind: 'set', path: paths.chefRatings(uid), data: counters, merge: false });
      for (const dish of dishes.docs) {
        const productId = `${uid}-${dish.id}`;
        writes.push({
          kind: 'set',
          path: paths.product(productId),
          data: { ...dish.data(), productId, chefId: uid },
          merge: false,
        });
      }
      ratingsBefore.set(uid, 0);
    } else {
      writes.push({
        kind: 'set',
        path: paths.driver(uid),
        data: { available: 'true', currentCords: { lat: '31.95', lng: '35.9', timeStamp: Timestamp.now() } },
        merge: false,
      });
    }
  }
  await commitInChunks(admin, writes);
  for (const chefId of ratingsBefore.keys()) ratingsBefore.set(chefId, await ratingCount(admin, chefId));
  return ratingsBefore;
}

interface ServerSample {
  at: number;
  cpu: number;
  rssMb: number;
  loopP99: number;
  loopMax: number;
  /** Bytes and calls of the process's writes per second: its sockets' and its database's. */
  writtenMBps: number;
  writeCalls: number;
}

/** The server's CPU (share of one core), resident memory, event-loop delay and writes, every few seconds. */
class ServerSampler {
  readonly rows: ServerSample[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private last = { at: performance.now(), ticks: 0, written: 0, calls: 0 };
  private probeRead = 0;

  constructor(private readonly server: SpawnedServer) {}

  private cpuTicks(): number {
    const fields = fs.readFileSync(`/proc/${this.server.pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return Number(fields[11]) + Number(fields[12]);
  }

  /** `wchar` and `syscw` of /proc/PID/io: every write call, sockets included, whatever reached a disk. */
  private writes(): { written: number; calls: number } {
    const io = fs.readFileSync(`/proc/${this.server.pid}/io`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}: (\\d+)`, 'm').exec(io)?.[1] ?? 0);
    return { written: field('wchar'), calls: field('syscw') };
  }

  start(everyMs: number): void {
    this.last = { at: performance.now(), ticks: this.cpuTicks(), ...this.writes() };
    this.timer = setInterval(() => this.sample(), everyMs);
  }

  private sample(): void {
    if (!fs.existsSync(`/proc/${this.server.pid}`)) {
      // The server ended under load: say how, once, and stop sampling a process that is gone.
      this.stop();
      console.log(
        `\nTHE SERVER PROCESS ENDED DURING THE RUN. What it wrote to stderr:\n${this.server.logText()}`,
      );
      return;
    }
    const now = performance.now();
    const ticks = this.cpuTicks();
    const { written, calls } = this.writes();
    const seconds = (now - this.last.at) / 1000;
    // Clock ticks are hundredths of a second on Linux.
    const cpu = ((ticks - this.last.ticks) * 10) / (now - this.last.at);
    const writtenMBps = (written - this.last.written) / 1024 / 1024 / seconds;
    const writeCalls = (calls - this.last.calls) / seconds;
    this.last = { at: now, ticks, written, calls };
    const probe = path.join(this.server.dataDir, 'probe.jsonl');
    const text = fs.existsSync(probe) ? fs.readFileSync(probe, 'utf8') : '';
    const fresh = text.slice(this.probeRead).trim().split('\n').filter(Boolean);
    this.probeRead = text.length;
    const loops = fresh.map((line) => JSON.parse(line) as { p99: number; max: number });
    this.rows.push({
      at: Date.now(),
      cpu,
      rssMb: residentBytes(this.server.pid) / 1024 / 1024,
      loopP99: Math.max(0, ...loops.map((loop) => loop.p99)),
      loopMax: Math.max(0, ...loops.map((loop) => loop.max)),
      writtenMBps,
      writeCalls,
    });
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '-');
const statsLine = (stats: Stats) =>
  `p50 ${fixed(stats.p50)} / p95 ${fixed(stats.p95)} / p99 ${fixed(stats.p99)} / max ${fixed(stats.max)} ms`;

function printReport(report: WorkerReport, sampler: ServerSampler, startedAt: number): void {
  console.log('\noperation                     attempts  successes  expected   errors');
  for (const [name, count] of Object.entries(report.operations).sort()) {
    console.log(
      `${name.padEnd(28)} ${String(count.attempts).padStart(9)} ${String(count.successes).padStart(10)} ` +
        `${String(count.expected).padStart(9)} ${String(count.errors).padStart(8)}`,
    );
    for (const [code, text] of Object.entries(count.samples)) console.log(`    ${code}: ${text}`);
  }
  console.log(`\ncommits (${report.commitMs.length}): ${statsLine(summary(report.commitMs))}`);
  console.log(
    `deliveries, from a commit's sending to the writer's own live query showing it (${report.deliveryMs.length}): ${statsLine(summary(report.deliveryMs))}`,
  );
  console.log(
    `sign-ins of the burst of ${SIGN_IN_BURST} (${report.signInMs.length}): ${statsLine(summary(report.signInMs))}`,
  );
  console.log(
    `generator event-loop delay (worst process): p50 ${fixed(report.loopDelay.p50)}, p99 ${fixed(report.loopDelay.p99)}, max ${fixed(report.loopDelay.max)} ms`,
  );
  printServer(sampler, startedAt);
}

/** What the server did over the run: its figures stand even when the generators' do not. */
function printServer(sampler: ServerSampler, startedAt: number): void {
  console.log('\nserver over time:  s   CPU %   RSS MB   loop p99 / max ms   written MB/s   writes/s');
  const every = Math.max(1, Math.round(sampler.rows.length / 12));
  sampler.rows.forEach((row, index) => {
    if (index % every === 0 || index === sampler.rows.length - 1)
      console.log(
        `                ${String(Math.round((row.at - startedAt) / 1000)).padStart(4)} ${fixed(row.cpu * 100, 0).padStart(7)} ` +
          `${fixed(row.rssMb, 0).padStart(8)}   ${`${fixed(row.loopP99)} / ${fixed(row.loopMax)}`.padEnd(17)}` +
          `${fixed(row.writtenMBps).padStart(12)} ${fixed(row.writeCalls, 0).padStart(10)}`,
      );
  });
  const cpu = summary(sampler.rows.map((row) => row.cpu * 100));
  const loop = summary(sampler.rows.map((row) => row.loopP99));
  console.log(
    `server: CPU mean ${fixed(sampler.rows.reduce((sum, row) => sum + row.cpu * 100, 0) / Math.max(1, sampler.rows.length), 0)} % ` +
      `(p95 ${fixed(cpu.p95, 0)} %), loop p99 over the samples p50 ${fixed(loop.p50)} / max ${fixed(loop.max)} ms, ` +
      `RSS peak ${fixed(Math.max(0, ...sampler.rows.map((row) => row.rssMb)), 0)} MB`,
  );
  const mean = (pick: (row: ServerSample) => number) =>
    sampler.rows.reduce((sum, row) => sum + pick(row), 0) / Math.max(1, sampler.rows.length);
  console.log(
    `server writes (sockets and database): mean ${fixed(mean((row) => row.writtenMBps))} MB/s ` +
      `in ${fixed(
        mean((row) => row.writeCalls),
        0,
      )} calls/s`,
  );
}

/** The server's warnings and errors over the run, by event: connections it shed or closed, failures. */
function printServerLog(server: SpawnedServer): void {
  const counts = new Map<string, number>();
  for (const line of server.logLines()) {
    if (!['warn', 'error', 'fatal'].includes(String(line.level))) continue;
    const event = String(line.event ?? line.msg);
    counts.set(event, (counts.get(event) ?? 0) + 1);
  }
  console.log(`server warnings and errors: ${counts.size === 0 ? 'none' : ''}`);
  for (const [event, count] of [...counts].sort((a, b) => b[1] - a[1])) console.log(`  ${event}: ${count}`);
}

function printVerdict(when: string, verdict: Verdict): void {
  console.log(`${when}: ${verdict.checked} documents checked, ${verdict.faults.length} faults`);
  for (const fault of verdict.faults.slice(0, 20)) console.log(`  ${fault}`);
}

/** Sends each worker a message and waits for one answer of `type` from each. */
function ask<T extends FromWorker['type']>(
  workers: readonly ChildProcess[],
  message: (index: number) => ToWorker | null,
  type: T,
): Promise<Extract<FromWorker, { type: T }>[]> {
  return Promise.all(
    workers.map(
      (worker, index) =>
        new Promise<Extract<FromWorker, { type: T }>>((resolve, reject) => {
          const onMessage = (answer: FromWorker) => {
            if (answer.type === 'failed') reject(new Error(answer.error));
            if (answer.type !== type) return;
            worker.off('message', onMessage);
            resolve(answer as Extract<FromWorker, { type: T }>);
          };
          worker.on('message', onMessage);
          worker.once('exit', (code) => reject(new Error(`A generator process ended (${code})`)));
          const sent = message(index);
          if (sent === null) resolve({ type } as Extract<FromWorker, { type: T }>);
          else worker.send(sent);
        }),
    ),
  );
}

async function main(): Promise<number> {
  const { users, minutes, workers: workerCount, profileDir } = options();
  const [load1] = os.loadavg();
  console.log(
    `Load test: ${users} users (3 % chefs, 10 % drivers) for ${minutes} min from ${workerCount} generator processes; ` +
      `load average at the start ${fixed(load1 ?? 0, 2)} on ${os.cpus().length} cores`,
  );
  const dataDir = makeTempDataDir();
  let server = await spawnLoadServer(dataDir, profileDir);
  const workers: ChildProcess[] = [];
  let sampler: ServerSampler | undefined;
  try {
    const admin = await signInAdmin(server);
    const plans = plansFor(users);
    for (let index = 0; index < workerCount; index++)
      workers.push(fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, LOAD_WORKER: '1' } }));
    const shares = workers.map((_, index) => plans.filter((plan) => plan.index % workerCount === index));
    const setUpStarted = performance.now();
    const ready = await ask(
      workers,
      (index) => ({ type: 'setUp', url: server.url, storeUrl: server.storeUrl, plans: shares[index] ?? [] }),
      'ready',
    );
    const staff = ready.flatMap((answer) => answer.staff);
    const ratingsBefore = await setUpStaff(admin, staff);
    console.log(
      `set up in ${fixed((performance.now() - setUpStarted) / 1000)} s: sign-ups, phone checks, addresses, roles, kitchens`,
    );

    sampler = new ServerSampler(server);
    const startedAt = Date.now();
    sampler.start(2000);
    const chefs = staff.filter((member) => member.role === 'chef').map((member) => member.uid);
    const reports = ask(
      workers,
      () => ({ type: 'go', chefs, endAt: startedAt + minutes * 60_000 }),
      'report',
    );
    // A burst of sign-ins once the run is under way.
    await new Promise((resolve) => setTimeout(resolve, 15_000));
    const burst = plans.filter((plan) => plan.role === 'customer').slice(0, SIGN_IN_BURST);
    await ask(
      workers,
      (index) => ({
        type: 'signInBurst',
        emails: burst.filter((plan) => plan.index % workerCount === index).map((plan) => plan.email),
      }),
      'burstDone',
    );
    const report = merge((await reports).map((answer) => answer.report));
    sampler.stop();
    const valid = report.loopDelay.p99 <= GENERATOR_LOOP_P99_MS;
    if (!valid) {
      console.log(
        `\nNOT A VALID RUN: a generator process's event loop lagged ${fixed(report.loopDelay.p99)} ms at p99 ` +
          `(limit ${GENERATOR_LOOP_P99_MS} ms); run with more --workers. The server's side of it, for diagnosis:`,
      );
      printServer(sampler, startedAt);
    } else {
      printReport(report, sampler, startedAt);
      const errors = Object.values(report.operations).reduce((sum, count) => sum + count.errors, 0);
      console.log(`\nerrors: ${errors}; statuses seen going back: ${report.backwards.length}`);
      for (const backwards of report.backwards.slice(0, 10)) console.log(`  ${backwards}`);
    }
    printServerLog(server);
    printVerdict('after the run', await verify(admin, report.acknowledged, ratingsBefore));
    await server.stop();
    server = await spawnLoadServer(dataDir);
    printVerdict(
      'after a restart',
      await verify(await signInAdmin(server), report.acknowledged, ratingsBefore),
    );
    console.log(`load average at the end ${fixed(os.loadavg()[0] ?? 0, 2)}`);
    return valid ? 0 : 1;
  } finally {
    // A run that failed part-way stops sampling before its server stops.
    sampler?.stop();
    for (const worker of workers) if (worker.exitCode === null) worker.kill();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.env.LOAD_WORKER === '1') {
  runWorker();
} else {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
