/**
 * The sign-in side of the benchmark: how long a file takes while a burst of password checks runs,
 * with the hashes in their worker threads, and how many
 * guesses of one burst on one account are checked. Loopback only.
 */
import fs from 'node:fs';
import path from 'node:path';
import { hashing } from '../src/auth/passwords.js';
import { startServer } from '../src/server.js';
import { makeTempDataDir } from '../src/testing/spawnServer.js';

const BURST = 400;
const ACCOUNTS = 40;
const FILE_FETCHES = 20;
const INDEX_BYTES = 64 * 1024;

interface Stats {
  readonly p50: number;
  readonly p95: number;
  readonly max: number;
}

function summary(values: readonly number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (fraction: number) => sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
  return { p50: at(0.5), p95: at(0.95), max: sorted.at(-1)! };
}

const statsText = ({ p50, p95, max }: Stats) =>
  `p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${max.toFixed(1)} ms`;

export async function benchSignInBurst(): Promise<void> {
  const dataDir = makeTempDataDir();
  const appDir = path.join(dataDir, 'app');
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), `<html>${'x'.repeat(INDEX_BYTES)}</html>`);
  // Each client its own address, as a burst from many devices arrives; the proxy is this process.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir,
    seedImagesDir: appDir,
    trustedProxies: ['loopback'],
    auth: {},
  });
  const post = (endpoint: string, body: object, client: string) =>
    fetch(`${server.url}${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
      body: JSON.stringify(body),
    });
  const emailOf = (round: number, account: number) => `burst${round}-${account}@example.com`;
  const rounds = [{ label: `${hashing.size} hash workers` }];
  try {
    // Accounts of their own for each round: a round uses up the wrong passwords of its accounts.
    for (let round = 0; round <= rounds.length; round++) {
      for (let account = 0; account < ACCOUNTS; account++) {
        const client = `10.200.${round}.${account}`;
        await post(
          '/auth/email/sign-up',
          { email: emailOf(round, account), password: 'the right one' },
          client,
        );
      }
    }
    console.log(
      `\nSign-in burst: ${BURST} wrong passwords at once over ${ACCOUNTS} accounts, each guess from its own address`,
    );
    for (const [round, { label }] of rounds.entries()) {
      const burst = Promise.all(
        Array.from({ length: BURST }, (_, n) =>
          post(
            '/auth/email/sign-in',
            { email: emailOf(round, n % ACCOUNTS), password: `guess ${n}` },
            `10.${round}.${n >> 8}.${n & 255}`,
          ).then((answer) => answer.arrayBuffer()),
        ),
      );
      const fileTimes: number[] = [];
      for (let fetches = 0; fetches < FILE_FETCHES; fetches++) {
        const started = performance.now();
        await (await fetch(`${server.url}/index.html`)).arrayBuffer();
        fileTimes.push(performance.now() - started);
      }
      await burst;
      console.log(`  GET /index.html during the burst, ${label}: ${statsText(summary(fileTimes))}`);
    }

    const answers = await Promise.all(
      Array.from({ length: BURST }, (_, n) =>
        post(
          '/auth/email/sign-in',
          { email: emailOf(rounds.length, 0), password: `another guess ${n}` },
          '10.9.0.1',
        ).then(async (answer) => ((await answer.json()) as { error?: { code?: string } }).error?.code),
      ),
    );
    const checked = answers.filter((code) => code !== 'too-many-requests').length;
    console.log(`  password guesses checked out of ${BURST} sent at once to one account: ${checked}`);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
