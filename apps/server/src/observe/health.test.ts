import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirestore, doc, updateDoc } from '@tavolin/store';
import type { RemoteBackend } from '@tavolin/store/remote';
import { SqlitePersistence } from '../store/persistence.js';
import {
  connectSignedIn,
  makeTempDataDir,
  signInWithPassword,
  spawnServer,
  type SpawnedServer,
} from '../testing/spawnServer.js';

/** The value of one sample in Prometheus's text format, 0 when it is not there yet. */
function sample(text: string, name: string): number {
  const escaped = name.replace(/[{}"=,]/g, (character) => `\\${character}`);
  const match = new RegExp(`^${escaped} (\\S+)$`, 'm').exec(text);
  return match === null ? 0 : Number(match[1]);
}

describe("a running server's health, readiness and figures", () => {
  let server: SpawnedServer;
  let lina: RemoteBackend | undefined;
  const scrape = async () => (await fetch(server.metricsUrl!)).text();

  beforeAll(async () => {
    server = await spawnServer({
      dataDir: makeTempDataDir(),
      policy: true,
      env: { TAVOLIN_METRICS_PORT: '0' },
    });
  });

  afterAll(async () => {
    await lina?.close();
    await server?.stop();
  });

  it('serves /metrics on a loopback port of its own, not on the app port', async () => {
    expect(new URL(server.metricsUrl!).hostname).toBe('127.0.0.1');
    expect(new URL(server.metricsUrl!).port).not.toBe(String(server.port));
    const response = await fetch(server.metricsUrl!);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await response.text();
    for (const name of [
      'tavolin_store_connections',
      'tavolin_store_signed_in_users',
      'tavolin_store_live_queries',
      'tavolin_store_commits_total',
      'tavolin_store_refusals_total',
      'tavolin_store_commit_seconds',
      'tavolin_live_query_delivery_seconds',
      'tavolin_store_sheds_total',
      'tavolin_sign_in_attempts_total',
      'tavolin_limits_hit_total',
      'tavolin_uploads_total',
      'tavolin_back_office_runs_total',
      'tavolin_back_office_failures_total',
      'tavolin_backups_total',
      'tavolin_database_bytes',
      'process_resident_memory_bytes',
    ]) {
      expect(text).toContain(`# TYPE ${name} `);
    }
    expect(sample(text, 'tavolin_database_bytes')).toBeGreaterThan(0);
    expect(await (await fetch(`${server.url}/metrics`)).text()).not.toContain('# TYPE');
  });

  it('counts a commit into the commit latency histogram, and the signed-in connection', async () => {
    const before = await scrape();
    const token = await signInWithPassword(server, 'lina@example.com');
    lina = connectSignedIn(server, token);
    await updateDoc(doc(createFirestore(lina), 'users', 'customer-lina'), { name: 'Lina S.' });
    const after = await scrape();
    expect(sample(after, 'tavolin_store_commit_seconds_count')).toBe(
      sample(before, 'tavolin_store_commit_seconds_count') + 1,
    );
    expect(sample(after, 'tavolin_store_commits_total')).toBe(
      sample(before, 'tavolin_store_commits_total') + 1,
    );
    expect(sample(after, 'tavolin_store_commit_seconds_sum')).toBeGreaterThan(
      sample(before, 'tavolin_store_commit_seconds_sum'),
    );
    expect(sample(after, 'tavolin_sign_in_attempts_total{method="email",outcome="ok"}')).toBe(
      sample(before, 'tavolin_sign_in_attempts_total{method="email",outcome="ok"}') + 1,
    );
    expect(sample(after, 'tavolin_store_connections')).toBe(1);
    expect(sample(after, 'tavolin_store_signed_in_users')).toBe(1);
    // The commit changed a user, which the back office's jobs look at.
    expect(sample(after, 'tavolin_back_office_runs_total')).toBeGreaterThan(
      sample(before, 'tavolin_back_office_runs_total'),
    );
  });

  it('is ready while the data folder takes writes, and answers 503 while it is gone', async () => {
    expect(await (await fetch(`${server.url}/readyz`)).json()).toEqual({ ok: true });
    // The folder is moved away and a file stands in its place, as when a volume is lost: the open
    // database still reads, but nothing can be written there, whoever the server runs as.
    const moved = `${server.dataDir}-moved`;
    fs.renameSync(server.dataDir, moved);
    fs.writeFileSync(server.dataDir, 'not a folder');
    try {
      const notReady = await fetch(`${server.url}/readyz`);
      expect(notReady.status).toBe(503);
      expect(await notReady.json()).toEqual({
        ok: false,
        problem: 'the data folder cannot be written (ENOTDIR)',
      });
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    } finally {
      fs.rmSync(server.dataDir);
      fs.renameSync(moved, server.dataDir);
    }
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
  });
});

describe('readiness of the database itself', () => {
  it('names a database that cannot be read', () => {
    const persistence = SqlitePersistence.open(makeTempDataDir());
    expect(persistence.readinessProblem()).toBeNull();
    persistence.close();
    expect(persistence.readinessProblem()).toMatch(/^the database cannot be read/);
  });
});
