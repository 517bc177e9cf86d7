import type Database from 'better-sqlite3';
import type { Clock } from '../auth/rateLimit.js';

const HOUR_MS = 60 * 60 * 1000;

/**
 * The photos each chef stored within the last hour, in the server's database so that a restart
 * forgets none. An upload reserves its place before its body is read, so uploads sent at once cannot
 * all pass the check; a failed one gives its place back.
 */
export class HourlyUploads {
  private readonly count: Database.Statement<[string, number], number>;
  private readonly insert: Database.Statement<[string, number]>;
  private readonly remove: Database.Statement<[number | bigint]>;
  private readonly forgetOlder: Database.Statement<[number]>;

  constructor(
    db: Database.Database,
    private readonly perHour: number,
    private readonly clock: Clock,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS file_uploads (
      id INTEGER PRIMARY KEY,
      chef_id TEXT NOT NULL,
      at INTEGER NOT NULL
    )`);
    db.exec('CREATE INDEX IF NOT EXISTS file_uploads_by_chef ON file_uploads (chef_id, at)');
    db.exec('CREATE INDEX IF NOT EXISTS file_uploads_by_time ON file_uploads (at)');
    this.count = db
      .prepare<[string, number], number>('SELECT count(*) FROM file_uploads WHERE chef_id = ? AND at > ?')
      .pluck();
    this.insert = db.prepare('INSERT INTO file_uploads (chef_id, at) VALUES (?, ?)');
    this.remove = db.prepare('DELETE FROM file_uploads WHERE id = ?');
    this.forgetOlder = db.prepare('DELETE FROM file_uploads WHERE at <= ?');
  }

  /** Takes one of the chef's places for the hour; the function given back returns it. Null when none is left. */
  reserve(chefId: string): (() => void) | null {
    const since = this.clock() - HOUR_MS;
    this.forgetOlder.run(since);
    if ((this.count.get(chefId, since) ?? 0) >= this.perHour) return null;
    const { lastInsertRowid } = this.insert.run(chefId, this.clock());
    return () => void this.remove.run(lastInsertRowid);
  }
}
