/**
 * Backups on a schedule (`TAVOLIN_BACKUP_DIR`, `TAVOLIN_BACKUP_EVERY`, `TAVOLIN_BACKUP_KEEP`): the
 * same online backup as the `backup` command, into files named by their time, each checked as a
 * restore checks it before the oldest beyond the number kept are removed.
 */
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { Log } from '../observe/log.js';
import type { ServerMetrics } from '../observe/metrics.js';
import { backupDatabase, openBackup } from './database.js';

export interface BackupSchedule {
  readonly dir: string;
  readonly everyMs: number;
  /** How many of the newest backups are kept. */
  readonly keep: number;
}

export interface ScheduledBackups {
  /** Stops the schedule, once a backup under way is done. */
  stop(): Promise<void>;
}

// "tavolin-2025-01-31T10-00-00-000Z.sqlite": names sort as their times, and no file system minds them.
const BACKUP_NAME = /^tavolin-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z\.sqlite$/;

function backupName(at: Date): string {
  return `tavolin-${at.toISOString().replaceAll(':', '-').replace('.', '-')}.sqlite`;
}

function takenAt(name: string): number | null {
  const match = BACKUP_NAME.exec(name);
  if (match === null) return null;
  const [, day, hours, minutes, seconds, millis] = match;
  return Date.parse(`${day}T${hours}:${minutes}:${seconds}.${millis}Z`);
}

/** The scheduled backups in `dir`, oldest first; other files there are not ours and stay. */
function backupsIn(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => takenAt(name) !== null)
    .sort();
}

export function scheduleBackups(
  db: Database.Database,
  schedule: BackupSchedule,
  { log, metrics }: { readonly log: Log; readonly metrics: ServerMetrics },
): ScheduledBackups {
  const { dir, everyMs, keep } = schedule;
  let running: Promise<void> | null = null;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  /** Never throws: a failure is logged and counted, and the schedule goes on. */
  async function take(): Promise<void> {
    const started = Date.now();
    const file = path.join(dir, backupName(new Date(started)));
    let written = false;
    try {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      await backupDatabase(db, file);
      written = true;
      openBackup(file).close();
      log.info(
        { event: 'backup.done', file, bytes: fs.statSync(file).size, seconds: (Date.now() - started) / 1000 },
        'scheduled backup taken and checked',
      );
      metrics.backups.inc({ outcome: 'done' });
      metrics.lastBackup.set(started / 1000);
      removeOld();
    } catch (error) {
      // A copy that failed its check is no backup: it would push a good one out of the kept ones.
      if (written) fs.rmSync(file, { force: true });
      metrics.backups.inc({ outcome: 'failed' });
      log.error({ event: 'backup.failed', file, err: error }, 'a scheduled backup failed');
    }
  }

  function removeOld(): void {
    const backups = backupsIn(dir);
    for (const old of backups.slice(0, Math.max(0, backups.length - keep))) {
      fs.rmSync(path.join(dir, old), { force: true });
      log.info({ event: 'backup.removed', file: path.join(dir, old) }, 'an old backup removed');
    }
  }

  /** One backup at a time: a schedule shorter than a backup takes waits for it. */
  function takeNow(): Promise<void> {
    running ??= take().finally(() => {
      running = null;
    });
    return running;
  }

  function next(delayMs: number): void {
    if (stopped) return;
    timer = setTimeout(() => void takeNow().then(() => next(everyMs)), delayMs);
    timer.unref();
  }

  // A restart does not put the schedule back: the next backup is due one interval after the newest.
  const newest = fs.existsSync(dir) ? backupsIn(dir).at(-1) : undefined;
  const newestAt = newest === undefined ? null : takenAt(newest);
  next(newestAt === null ? 0 : Math.max(0, newestAt + everyMs - Date.now()));

  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
