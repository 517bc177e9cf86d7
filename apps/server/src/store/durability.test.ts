import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { StoreError, type DocumentRecord, type Write } from '@tavolin/store';
import { RemoteBackend } from '@tavolin/store/remote';
import { WebSocket } from 'ws';
import { connectClient, makeTempDataDir, spawnServer, type SpawnedServer } from '../testing/spawnServer.js';
import { DATABASE_FILE } from './persistence.js';

const started: SpawnedServer[] = [];
const clients: RemoteBackend[] = [];
const dataDirs: string[] = [];

async function spawn(dataDir: string, port?: number, env?: Record<string, string>): Promise<SpawnedServer> {
  const server = await spawnServer({ dataDir, port, env });
  started.push(server);
  return server;
}

function connect(server: SpawnedServer, requestTimeoutMs?: number): RemoteBackend {
  const client = connectClient(server, { requestTimeoutMs });
  clients.push(client);
  return client;
}

function tempDir(): string {
  const dir = makeTempDataDir();
  dataDirs.push(dir);
  return dir;
}

afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await Promise.all(started.splice(0).map((server) => server.stop('SIGKILL')));
  for (const dir of dataDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Commit `n` writes two documents in different collections, so a half commit would show. */
function pairCommit(writer: number, n: number): Write[] {
  const data = { writer, n, text: 'x'.repeat(200) };
  return [
    { kind: 'set', path: `left/w${writer}-${n}`, data, merge: false },
    { kind: 'set', path: `right/w${writer}-${n}`, data, merge: false },
  ];
}

describe('durability', () => {
  it('keeps every acknowledged commit, whole, when the server is killed mid-stream', async () => {
    const dataDir = tempDir();
    const first = await spawn(dataDir);
    const acknowledged = new Set<string>();
    const WRITERS = 4;
    const ACKS_BEFORE_KILL = 300;

    let killed: Promise<void> | undefined;
    const writers = Array.from({ length: WRITERS }, async (_, writer) => {
      const client = connect(first);
      for (let n = 0; ; n++) {
        try {
          await client.commit(pairCommit(writer, n));
        } catch (error) {
          // Once the process is gone the outcome of the commit in flight is unknown, and nothing more gets through.
          expect(error).toBeInstanceOf(StoreError);
          expect((error as StoreError).code).toBe('unavailable');
          return;
        }
        acknowledged.add(`w${writer}-${n}`);
        if (acknowledged.size === ACKS_BEFORE_KILL) killed = first.stop('SIGKILL');
      }
    });
    await Promise.all(writers);
    await killed;
    expect(acknowledged.size).toBeGreaterThanOrEqual(ACKS_BEFORE_KILL);

    const second = await spawn(dataDir);
    const reader = connect(second);
    const ids = async (collectionPath: string) =>
      new Set((await reader.runQuery({ collectionPath, filters: [] })).map((doc) => doc.id));
    const left = await ids('left');
    const right = await ids('right');
    for (const id of acknowledged) expect(left.has(id), `acknowledged ${id} is missing`).toBe(true);
    expect([...left].sort()).toEqual([...right].sort());
  });
});

/** The sum and count of a histogram in the text of `/metrics`. */
async function histogram(server: SpawnedServer, name: string): Promise<{ sum: number; count: number }> {
  const text = await (await fetch(server.metricsUrl!)).text();
  const figure = (suffix: string) => Number(new RegExp(`^${name}_${suffix} (\\S+)$`, 'm').exec(text)?.[1]);
  return { sum: figure('sum'), count: figure('count') };
}

describe('commits that arrive together', () => {
  it('share one sync to disk, and a write the disk refuses fails its own commit alone', async () => {
    const dataDir = tempDir();
    // The disk's refusal of one document, as SQLite gives it (a constraint, a full disk): a trigger
    // made before the server opens the database refuses every document under "refused/".
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    db.exec(`CREATE TABLE docs (path TEXT PRIMARY KEY, collection TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL);
      CREATE TRIGGER refuse BEFORE INSERT ON docs WHEN NEW.path LIKE 'refused/%'
      BEGIN SELECT RAISE(ABORT, 'refused by the disk'); END;`);
    db.close();
    const first = await spawn(dataDir, undefined, { TAVOLIN_METRICS_PORT: '0' });
    const clients = Array.from({ length: 4 }, () => connect(first));
    await Promise.all(clients.map((client) => client.getDocument('kept/warm')));

    // Each client sends its commits without waiting for the answers, so they arrive together.
    const COMMITS = 12;
    const outcomes = await Promise.all(
      clients.flatMap((client, c) =>
        Array.from({ length: COMMITS }, (_, n) => {
          const docPath = `${n % 4 === 3 ? 'refused' : 'kept'}/c${c}-${n}`;
          return client.commit([{ kind: 'set', path: docPath, data: { c, n }, merge: false }]).then(
            () => ({ docPath, code: 'ok' }),
            (error: unknown) => ({ docPath, code: (error as StoreError).code }),
          );
        }),
      ),
    );
    const acknowledged = outcomes
      .filter((outcome) => outcome.code === 'ok')
      .map((outcome) => outcome.docPath);
    expect(outcomes.filter((outcome) => outcome.code !== 'ok')).toEqual(
      outcomes
        .filter((outcome) => outcome.docPath.startsWith('refused/'))
        .map(({ docPath }) => ({ docPath, code: 'internal' })),
    );
    expect(acknowledged).toHaveLength(clients.length * (COMMITS - COMMITS / 4));
    const groups = await histogram(first, 'tavolin_store_commits_per_sync');
    expect(groups.sum).toBe(acknowledged.length);
    expect(groups.count, 'every commit had a sync of its own').toBeLessThan(groups.sum);

    const reader = connect(first);
    const shown = async (client: RemoteBackend) =>
      (await client.runQuery({ collectionPath: 'refused', filters: [] })).length;
    expect(await shown(reader), 'memory shows a commit the disk refused').toBe(0);

    await first.stop('SIGKILL');
    const second = await spawn(dataDir);
    const after = connect(second);
    const kept = await after.runQuery({ collectionPath: 'kept', filters: [] });
    expect(kept.map((doc) => doc.path).sort()).toEqual([...acknowledged].sort());
    expect(await shown(after)).toBe(0);
  });
});

describe('reconnecting', () => {
  it('survives a server restart and delivers the whole result of its live query again', async () => {
    const dataDir = tempDir();
    const first = await spawn(dataDir);
    const writer = connect(first);
    await writer.commit([
      { kind: 'set', path: 'rooms/a', data: { n: 1 }, merge: false },
      { kind: 'set', path: 'rooms/b', data: { n: 2 }, merge: false },
    ]);

    // It waits out the restart however long a loaded machine makes it, instead of counting as offline.
    const client = new RemoteBackend({ url: first.storeUrl, WebSocket, offlineAfterMs: 60_000 });
    clients.push(client);
    const deliveries: DocumentRecord[][] = [];
    const errors: Error[] = [];
    let wake: () => void = () => {};
    client.listenQuery(
      { collectionPath: 'rooms', filters: [] },
      (docs) => {
        deliveries.push(docs);
        wake();
      },
      (error) => errors.push(error),
    );
    const delivery = async (count: number) => {
      while (deliveries.length < count) await new Promise<void>((resolve) => (wake = resolve));
      return deliveries[count - 1]?.map((doc) => [doc.id, doc.data]);
    };
    expect(await delivery(1)).toEqual([
      ['a', { n: 1 }],
      ['b', { n: 2 }],
    ]);

    await first.stop('SIGTERM');
    const failedWhileDown = client.getDocument('rooms/a');
    const second = await spawn(dataDir, first.port);

    expect(await delivery(2)).toEqual([
      ['a', { n: 1 }],
      ['b', { n: 2 }],
    ]);
    // A request made while the server was down waited for the connection instead of failing.
    expect((await failedWhileDown).data).toEqual({ n: 1 });

    await connect(second).commit([{ kind: 'set', path: 'rooms/c', data: { n: 3 }, merge: false }]);
    expect(await delivery(3)).toEqual([
      ['a', { n: 1 }],
      ['b', { n: 2 }],
      ['c', { n: 3 }],
    ]);
    expect(errors).toEqual([]);
  });
});
