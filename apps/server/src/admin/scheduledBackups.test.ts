import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { admin } from './testing/commandLine.js';
import { makeTempDataDir, spawnServer, type SpawnedServer } from '../testing/spawnServer.js';

async function linesOf(server: SpawnedServer, event: string, count: number) {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const lines = server.logLines().filter((line) => line.event === event);
    if (lines.length >= count) return lines;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Fewer than ${count} "${event}" lines in the log:\n${server.logText()}`);
}

describe('scheduled backups', () => {
  it('are taken on the schedule, 0600, named by time, the newest kept, and each restores to the same documents', async () => {
    const backupDir = path.join(makeTempDataDir(), 'backups');
    const server = await spawnServer({
      dataDir: makeTempDataDir(),
      policy: true,
      keepLog: true,
      env: { TAVOLIN_BACKUP_DIR: backupDir, TAVOLIN_BACKUP_EVERY: '1s', TAVOLIN_BACKUP_KEEP: '2' },
    });
    try {
      await linesOf(server, 'backup.done', 3);
    } finally {
      await server.stop();
    }
    const done = server.logLines().filter((line) => line.event === 'backup.done');
    const taken = done.map((line) => String(line.file));
    expect(done.every((line) => line.level === 'info' && Number(line.bytes) > 0)).toBe(true);

    const kept = fs.readdirSync(backupDir).sort();
    expect(kept).toEqual(taken.slice(-2).map((file) => path.basename(file)));
    for (const name of kept) {
      expect(name).toMatch(/^tavolin-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.sqlite$/);
      expect(fs.statSync(path.join(backupDir, name)).mode & 0o777).toBe(0o600);
    }
    // The oldest went, and the log says so.
    expect(fs.existsSync(taken[0]!)).toBe(false);
    const removed = server.logLines().filter((line) => line.event === 'backup.removed');
    expect(removed.map((line) => line.file)).toContain(taken[0]);

    const restoredDir = makeTempDataDir();
    expect(await admin(['restore', path.join(backupDir, kept.at(-1)!), '--data', restoredDir])).toMatchObject(
      {
        code: 0,
      },
    );
    const restored = await admin(['digest', '--data', restoredDir]);
    const original = await admin(['digest', '--data', server.dataDir]);
    expect(restored.code).toBe(0);
    expect(restored.out).toMatch(/^[0-9a-f]{64} {2}\d+ documents$/);
    expect(restored.out).toBe(original.out);
  });

  it('log and count a backup that fails', async () => {
    // A folder cannot be made under a file, whoever the server runs as.
    const file = path.join(makeTempDataDir(), 'a-file');
    fs.writeFileSync(file, '');
    const server = await spawnServer({
      dataDir: makeTempDataDir(),
      policy: true,
      keepLog: true,
      env: {
        TAVOLIN_BACKUP_DIR: path.join(file, 'backups'),
        TAVOLIN_BACKUP_EVERY: '1h',
        TAVOLIN_METRICS_PORT: '0',
      },
    });
    try {
      const [failed] = await linesOf(server, 'backup.failed', 1);
      expect(failed).toMatchObject({ level: 'error', err: { code: 'ENOTDIR' } });
      const figures = await (await fetch(server.metricsUrl!)).text();
      expect(figures).toMatch(/^tavolin_backups_total\{outcome="failed"\} 1$/m);
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});
