/**
 * The audit log: who changed what, which document or file, and when, for the back office's changes
 * (the operators' command line, the admin accounts, the `/admin/` routes). It is a table of the
 * store's own database, so an entry for a document lands in the transaction of the commit itself
 * (there is no change without its entry, and no entry for a change that failed), goes into every
 * backup with the documents, and a data folder holds the whole of it.
 */
import type Database from 'better-sqlite3';
import { decodeData, encodeValue, valuesEqual, type DocumentData } from '@tavolin/store';
import { SILENT_LOG, type Log } from '../observe/log.js';

/** How a change reached the data: a store connection, an HTTP route, or a stopped server's data folder. */
export type AuditVia = 'store' | 'http' | 'data-folder';

export interface AuditEntry {
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** An account as "uid (e-mail)", or the system user who ran the command line on the data folder. */
  readonly actor: string;
  readonly via: AuditVia;
  /** create, update, delete (a document), or what was done to the whole (backup, restore). */
  readonly action: string;
  /** The document path, or the file. */
  readonly target: string;
  readonly detail?: Readonly<Record<string, unknown>>;
}

/** Who makes the changes being recorded, and the log their lines go to. */
export interface AuditActor {
  readonly name: string;
  readonly via: AuditVia;
  readonly log?: Log;
}

/** A document a commit changes; `data` null: the document is deleted. */
export interface AuditedChange {
  readonly path: string;
  readonly data: DocumentData | null;
}

/**
 * The switches whose values an entry keeps, before and after. Other fields are only named: documents
 * carry people's addresses and messages, which the audit log need not copy.
 */
const KEPT_VALUES = ['role', 'isBlocked', 'isPublished'];

interface AuditRow {
  at: number;
  actor: string;
  via: AuditVia;
  action: string;
  target: string;
  detail: string | null;
}

export class AuditLog {
  private readonly insert: Database.Statement;
  private readonly storedData: Database.Statement<[string], { data: string }>;
  private actor: AuditActor | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly log: Log = SILENT_LOG,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS audit_log (
      id INTEGER PRIMARY KEY,
      at INTEGER NOT NULL,
      actor TEXT NOT NULL,
      via TEXT NOT NULL,
      action TEXT NOT NULL,
      target TEXT NOT NULL,
      detail TEXT
    );
    CREATE INDEX IF NOT EXISTS audit_log_at ON audit_log (at)`);
    this.insert = db.prepare(
      'INSERT INTO audit_log (at, actor, via, action, target, detail) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.storedData = db.prepare('SELECT data FROM docs WHERE path = ?');
  }

  record(actor: AuditActor, action: string, target: string, detail?: Record<string, unknown>): void {
    const at = Date.now();
    this.insert.run(at, actor.name, actor.via, action, target, detail ? JSON.stringify(detail) : null);
    (actor.log ?? this.log).info(
      { event: 'audit', actor: actor.name, via: actor.via, action, target, ...(detail && { detail }) },
      `${actor.name} ${action} ${target}`,
    );
  }

  /**
   * Records each change as `actor`'s. Called inside the commit's transaction before its writes, so
   * it reads what each document was.
   */
  recordChanges(actor: AuditActor, changes: readonly AuditedChange[]): void {
    for (const { path, data } of changes) {
      const stored = this.storedData.get(path);
      const before = stored === undefined ? undefined : decodeData(JSON.parse(stored.data));
      if (data === null) this.record(actor, 'delete', path);
      else this.record(actor, before === undefined ? 'create' : 'update', path, changeDetail(before, data));
    }
  }

  /**
   * Runs `commit` with the changes it persists recorded as `actor`'s. The store persists a commit
   * synchronously inside its call, so only that commit's changes are recorded.
   */
  as<T>(actor: AuditActor, commit: () => T): T {
    this.actor = actor;
    try {
      return commit();
    } finally {
      this.actor = null;
    }
  }

  /** For the database's hook before each commit: the changes, if an actor is making them. */
  committing(changes: readonly AuditedChange[]): void {
    if (this.actor !== null) this.recordChanges(this.actor, changes);
  }

  /** The entries from `since` (milliseconds since the epoch) on, oldest first. */
  since(since: number): AuditEntry[] {
    const rows = this.db
      .prepare('SELECT at, actor, via, action, target, detail FROM audit_log WHERE at >= ? ORDER BY id')
      .all(since) as AuditRow[];
    return rows.map(({ detail, ...row }) => ({
      ...row,
      ...(detail !== null && { detail: JSON.parse(detail) as Record<string, unknown> }),
    }));
  }
}

/** The fields a write changed, with the kept switches' values before and after. */
function changeDetail(before: DocumentData | undefined, after: DocumentData): Record<string, unknown> {
  const fields = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after)])].filter((field) => {
    const old = before?.[field];
    const now = after[field];
    return old === undefined || now === undefined || !valuesEqual(old, now);
  });
  const detail: Record<string, unknown> = { fields };
  for (const field of KEPT_VALUES) {
    if (!fields.includes(field)) continue;
    const value = (data: DocumentData | undefined) =>
      data?.[field] === undefined ? null : encodeValue(data[field]);
    detail[field] = [value(before), value(after)];
  }
  return detail;
}
