/** Starting a Tavolin server for journeys: a free loopback port, and waiting until it answers. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Listening on port 0 makes the system choose an unused port. The number is read before closing,
 * as a closed server has no address, and handed out once the port is released.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

export async function waitForHealth(url: string, server: ChildProcess): Promise<void> {
  // 300 attempts with 100 ms between them make the 30 s of the message; time spent in the requests
  // comes on top.
  for (let attempt = 0; attempt < 300; attempt += 1) {
    // `exitCode` is null while the process runs, so a server that dies at start-up fails here at
    // once instead of using up the attempts.
    if (server.exitCode !== null) throw new Error(`The Tavolin server exited with code ${server.exitCode}`);
    try {
      const response = await fetch(`${url}/healthz`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The Tavolin server did not answer /healthz within 30 s');
}

const root = join(import.meta.dirname, '..');

/** A Tavolin server on the shared build, with a fresh data folder of its own (the demo data). */
export class JourneyServer {
  private process: ChildProcess | null = null;
  private log = '';
  private constructor(
    readonly port: number,
    readonly dataDir: string,
  ) {}

  /**
   * Port and folder stay the same for the object's life, so a `start` after `stop` brings back the
   * same address and data.
   */
  static async create(): Promise<JourneyServer> {
    return new JourneyServer(await freePort(), mkdtempSync(join(tmpdir(), 'tavolin-e2e-')));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, [join(root, 'apps/server/dist/main.js')], {
      cwd: root,
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', TAVOLIN_DATA_DIR: this.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    child.stdout?.on('data', (chunk: Buffer) => (this.log += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => {
      this.log += chunk.toString();
      process.stderr.write(chunk);
    });
    await waitForHealth(this.url, child);
  }

  /** Everything the server wrote, standard output and error, across its starts. */
  logText(): string {
    return this.log;
  }

  async stop(): Promise<void> {
    const child = this.process;
    this.process = null;
    if (child === null || child.exitCode !== null) return;
    // 'close' comes once its output is read to the end, as the log needs.
    const exited = new Promise((resolve) => child.once('close', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  async remove(): Promise<void> {
    // The server must be gone before its data folder is deleted.
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

let fileServer: JourneyServer | undefined;

/** Each journey file gets its own server (`journeyServer.ts`), so files can run side by side. */
export function journeyServer(): JourneyServer {
  if (!fileServer) throw new Error('No journey server: e2e/journeyServer.ts runs before every journey file');
  return fileServer;
}

export const baseUrl = (): string => journeyServer().url;

export async function startJourneyServer(): Promise<JourneyServer> {
  const server = await JourneyServer.create();
  await server.start();
  // Set after a successful start, so `journeyServer` and `baseUrl` throw until the server answers.
  fileServer = server;
  return server;
}
