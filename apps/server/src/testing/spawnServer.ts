/**
 * Runs the real server bundle in a child process, for tests and the benchmark: builds it first when
 * the sources are newer, gives it a free port and a data folder, and ends it by its pid.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { RemoteBackend } from '@tavolin/store/remote';
import { STORE_SOCKET_PATH } from '@tavolin/store/wire';
import { DEFAULT_DEMO_PASSWORD } from '../settings/settings.js';

// Only meaningful when this file runs from src/ (tests); the benchmark bundle passes its own bundle.
const serverDir = fileURLToPath(new URL('../../', import.meta.url));
const distDir = path.join(serverDir, 'dist');
const testBundle = path.join(distDir, 'main.js');

function newestSourceTime(entry: string): number {
  const stats = fs.statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = 0;
  for (const child of fs.readdirSync(entry)) {
    if (child === 'node_modules' || child === 'dist') continue;
    newest = Math.max(newest, newestSourceTime(path.join(entry, child)));
  }
  return newest;
}

/** Builds `dist/` when missing or older than a source. Test files run in parallel, so each builds
 * into a folder of its own and moves the finished files in: a reader sees an old or a new bundle, never half of one. */
export function ensureServerBuilt(): void {
  // Everything the bundle is built from.
  const sources = ['src', 'build.mjs', '../../packages'].map((entry) => path.join(serverDir, entry));
  const builtAt = fs.existsSync(testBundle) ? fs.statSync(testBundle).mtimeMs : 0;
  if (builtAt > Math.max(...sources.map(newestSourceTime))) return;
  fs.mkdirSync(distDir, { recursive: true });
  const outdir = fs.mkdtempSync(path.join(distDir, '.build-'));
  try {
    execFileSync(process.execPath, [path.join(serverDir, 'build.mjs'), '--outdir', outdir], {
      stdio: 'pipe',
    });
    for (const file of fs.readdirSync(outdir))
      fs.renameSync(path.join(outdir, file), path.join(distDir, file));
  } finally {
    fs.rmSync(outdir, { recursive: true, force: true });
  }
}

export function makeTempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-data-'));
}

export interface SpawnedServer {
  readonly pid: number;
  readonly port: number;
  readonly url: string;
  readonly storeUrl: string;
  readonly dataDir: string;
  /** The address of `/metrics`, when `TAVOLIN_METRICS_PORT` was given. */
  readonly metricsUrl: string | null;
  /** The log's lines so far, parsed (with `keepLog`). */
  logLines(): Record<string, unknown>[];
  /** The log as written, standard output and error (with `keepLog`). */
  logText(): string;
  /** Sends `signal` and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface SpawnOptions {
  readonly dataDir: string;
  /** 0 (the default) lets the system pick a free port. */
  readonly port?: number;
  /** Serves the store under the access policy, as in production; off, it is open to every connection. */
  readonly policy?: boolean;
  /** More settings of the server, such as `TAVOLIN_DEMO`. */
  readonly env?: Readonly<Record<string, string>>;
  /** Keeps everything the server writes, for `logLines` and `logText`; off, only the start is kept. */
  readonly keepLog?: boolean;
  /** Options of node itself, before the bundle (`--cpu-prof`, which NODE_OPTIONS refuses). */
  readonly nodeOptions?: readonly string[];
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** The log's lines that are JSON, parsed; anything else is left out. */
function parseLines(text: string): Record<string, unknown>[] {
  return text.split('\n').flatMap((line) => {
    try {
      const parsed: unknown = JSON.parse(line);
      return typeof parsed === 'object' && parsed !== null ? [parsed as Record<string, unknown>] : [];
    } catch {
      return [];
    }
  });
}

/** Builds the bundle when needed, then starts it. */
export function spawnServer(options: SpawnOptions): Promise<SpawnedServer> {
  ensureServerBuilt();
  return spawnServerBundle(testBundle, options);
}

export async function spawnServerBundle(bundle: string, options: SpawnOptions): Promise<SpawnedServer> {
  const child = spawn(process.execPath, [...(options.nodeOptions ?? []), bundle], {
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      HOST: '127.0.0.1',
      TAVOLIN_DATA_DIR: options.dataDir,
      // The transport's tests and the benchmark write collections of their own, outside the policy.
      TAVOLIN_TEST_OPEN_STORE: options.policy ? 'off' : 'on',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (child.pid === undefined) throw new Error('The server process did not start');
  const pid = child.pid;
  running.add(child);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running.delete(child);
      resolve();
    }),
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  let stdout = '';
  let listening = false;
  // Keeps the pipe drained, so a chatty server never blocks on a full one.
  child.stdout?.on('data', (chunk: Buffer) => {
    if (!listening || options.keepLog) stdout += chunk.toString();
  });

  const started = await new Promise<Record<string, unknown>>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The server did not start in time:\n${stdout}${stderr}`)),
      15_000,
    );
    child.stdout?.on('data', () => {
      const line = listening
        ? undefined
        : parseLines(stdout).find((entry) => entry.event === 'server.listening');
      if (line !== undefined) {
        listening = true;
        clearTimeout(timer);
        resolve(line);
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`The server exited before listening:\n${stdout}${stderr}`));
    });
  }).catch(async (error: unknown) => {
    process.kill(pid, 'SIGKILL');
    await exited;
    throw error;
  });
  const url = String(started.url);
  const port = Number(new URL(url).port);
  return {
    pid,
    port,
    url,
    storeUrl: `ws://127.0.0.1:${port}${STORE_SOCKET_PATH}`,
    dataDir: options.dataDir,
    metricsUrl: typeof started.metrics === 'string' ? started.metrics : null,
    logLines: () => parseLines(stdout),
    logText: () => stdout + stderr,
    async stop(signal = 'SIGTERM') {
      if (running.has(child)) process.kill(pid, signal);
      await exited;
    },
  };
}

/** A remote client of a spawned server, over the `ws` package. */
export function connectClient(
  server: Pick<SpawnedServer, 'storeUrl'>,
  options: { requestTimeoutMs?: number; getAuthToken?: () => Promise<string | null> } = {},
): RemoteBackend {
  return new RemoteBackend({ url: server.storeUrl, WebSocket, ...options });
}

/** Signs in to a spawned server with an e-mail and password (a demo account, say); the session token. */
export async function signInWithPassword(
  server: Pick<SpawnedServer, 'url'>,
  email: string,
  password = DEFAULT_DEMO_PASSWORD,
): Promise<string> {
  return tokenOf(await postAuth(server, '/auth/email/sign-in', { email, password }));
}

/** A fresh guest account on a spawned server; its session token. */
export async function signInAsGuest(server: Pick<SpawnedServer, 'url'>): Promise<string> {
  return tokenOf(await postAuth(server, '/auth/anonymous', {}));
}

async function postAuth(server: Pick<SpawnedServer, 'url'>, route: string, body: object): Promise<Response> {
  return fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function tokenOf(response: Response): Promise<string> {
  const answer = (await response.json()) as { token?: unknown };
  if (!response.ok || typeof answer.token !== 'string')
    throw new Error(`Sign-in failed (${response.status}): ${JSON.stringify(answer)}`);
  return answer.token;
}

/** A remote client of a spawned server signed in with `token`. */
export function connectSignedIn(server: Pick<SpawnedServer, 'storeUrl'>, token: string): RemoteBackend {
  return new RemoteBackend({ url: server.storeUrl, WebSocket, getAuthToken: async () => token });
}

/** The resident memory of a process, in bytes (Linux). */
export function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  if (kilobytes === undefined) throw new Error(`No resident size for process ${pid}`);
  return Number(kilobytes) * 1024;
}
