import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';

/**
 * Each worker runs `scryptSync` on a thread of its own: the async `scrypt` would take one of libuv's
 * four threads, shared by the whole process (workers included) and needed for reading the files the
 * server sends. The source is inline so the bundled server needs no file of its own for it.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, params }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, salt, keyLength, params) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message ? error.message : error) });
  }
});
`;

interface Job {
  readonly password: string;
  readonly salt: Buffer;
  readonly keyLength: number;
  readonly params: ScryptOptions;
  readonly resolve: (key: Buffer) => void;
  readonly reject: (error: Error) => void;
}

interface Reply {
  readonly id: number;
  readonly key?: Uint8Array;
  readonly error?: string;
}

/** A hash worker and the job it runs, if any. */
interface HashWorker {
  readonly thread: Worker;
  job: (Job & { readonly id: number }) | null;
}

/**
 * Password hashes on the machine's cores: at most `size` run at once, each in a worker thread of
 * its own, the others waiting in order. Workers start when a hash waits and stay for the next burst;
 * an idle one does not keep the process alive.
 */
export class HashWorkers {
  private readonly workers: HashWorker[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 0;

  constructor(readonly size: number) {}

  /** Hashes running now. */
  get running(): number {
    return this.workers.filter((worker) => worker.job !== null).length;
  }

  /** Hashes waiting for a worker. */
  get queued(): number {
    return this.waiting.length;
  }

  scrypt(password: string, salt: Buffer, keyLength: number, params: ScryptOptions): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ password, salt, keyLength, params, resolve, reject });
      this.dispatch();
    });
  }

  /** Ends every worker; hashes running or waiting fail. */
  async close(): Promise<void> {
    for (const job of this.waiting.splice(0)) job.reject(new Error('The password hashes were stopped'));
    await Promise.all(this.workers.map((worker) => worker.thread.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker = this.workers.find((candidate) => candidate.job === null) ?? this.start();
      if (worker === null) return;
      const job = { ...(this.waiting.shift() as Job), id: this.nextId++ };
      worker.job = job;
      worker.thread.ref();
      const { id, password, salt, keyLength, params } = job;
      worker.thread.postMessage({ id, password, salt, keyLength, params });
    }
  }

  private start(): HashWorker | null {
    if (this.workers.length >= this.size) return null;
    const worker: HashWorker = { thread: new Worker(WORKER_SOURCE, { eval: true }), job: null };
    worker.thread.unref();
    worker.thread.on('message', (reply: Reply) => {
      const job = worker.job;
      if (job === null || job.id !== reply.id) return;
      worker.job = null;
      worker.thread.unref();
      if (reply.key !== undefined)
        job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
      else job.reject(new Error(reply.error ?? 'The password hash failed'));
      this.dispatch();
    });
    // A worker that dies takes its job with it; the next hash starts a new one.
    const lost = (error: Error) => {
      const index = this.workers.indexOf(worker);
      if (index === -1) return;
      this.workers.splice(index, 1);
      worker.job?.reject(error);
      worker.job = null;
      this.dispatch();
    };
    worker.thread.on('error', lost);
    worker.thread.on('exit', (code) => lost(new Error(`A password hash worker exited with ${code}`)));
    this.workers.push(worker);
    return worker;
  }
}

/** One worker per core, less the one the server's event loop runs on. */
export const hashWorkerCount = (): number => Math.max(1, availableParallelism() - 1);
