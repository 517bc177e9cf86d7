/**
 * Whole-database jobs of the operators' command line: a consistent copy while the server runs, a
 * restore into a stopped server's data folder, and a digest of the documents to compare two copies.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CommandError } from '@tavolin/backoffice';
import { AuditLog, type AuditActor } from '../store/audit.js';
import { DATABASE_FILE, SqlitePersistence } from '../store/persistence.js';

/** Who works on a stopped server's data folder: the system user running the command line. */
export function operator(): AuditActor {
  return { name: os.userInfo().username, via: 'data-folder' };
}

/**
 * Opens the database of a stopped server's data folder, holding its lock so that no server starts
 * on it meanwhile. Fails when a server runs there, and when the folder has no database yet (a
 * mistyped folder) unless `create`; `hint` says what the operator may do instead.
 */
export function openPersistence(
  dataDir: string,
  hint = 'and try again',
  { create = false } = {},
): SqlitePersistence {
  if (!create && !fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    throw new CommandError(`There is no Tavolin database in ${dataDir}: check --data or TAVOLIN_DATA_DIR`);
  }
  return lockedPersistence(dataDir, hint);
}

function lockedPersistence(dataDir: string, hint: string): SqlitePersistence {
  try {
    return SqlitePersistence.open(dataDir);
  } catch (error) {
    if (error instanceof Error && /in use by another Tavolin server/.test(error.message)) {
      throw new CommandError(
        `The data folder ${dataDir} is in use by a running Tavolin server: stop it first, ${hint}`,
      );
    }
    throw error;
  }
}

/**
 * Copies the open database into `file` with SQLite's online backup, which yields one consistent
 * state even while commits go on. The copy is written beside `file` and moved in when whole; it
 * holds the password hashes, so it is readable by its owner only, as the data folder is.
 */
export async function backupDatabase(db: Database.Database, file: string): Promise<void> {
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  try {
    // SQLite writes into the empty file made here, which keeps its mode.
    fs.closeSync(fs.openSync(partial, 'wx', 0o600));
    await db.backup(partial);
    // The copy takes the database's write-ahead log mode, in which even a reader leaves files
    // beside it; as a plain journal it stays one file.
    const copy = new Database(partial);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, file);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
}

interface TableRow {
  name: string;
  sql: string;
}

/** Opens a backup read-only and checks it is a whole Tavolin database. */
export function openBackup(file: string): Database.Database {
  if (!fs.existsSync(file)) throw new CommandError(`There is no backup file ${file}`);
  let backup: Database.Database;
  try {
    backup = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new CommandError(`${file} is not a database file (${(error as Error).message})`);
  }
  try {
    const integrity = backup.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new CommandError(`${file} is damaged: ${String(integrity)}`);
    const hasDocs = backup
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'docs'")
      .get();
    if (!hasDocs) throw new CommandError(`${file} is not a Tavolin backup: it has no documents table`);
  } catch (error) {
    backup.close();
    if (error instanceof CommandError) throw error;
    throw new CommandError(`${file} is not a database file (${(error as Error).message})`);
  }
  return backup;
}

export interface RestoreOptions {
  /** Lets the restore replace documents the data folder already holds. */
  readonly replace?: boolean;
}

/**
 * Replaces the database of `dataDir` by the backup in `file`, tables and all, in one transaction.
 * It holds the data folder's lock throughout, so it fails while a server runs there and no server
 * can start on a half-restored folder. Gives the number of documents restored.
 */
export function restoreDatabase(dataDir: string, file: string, options: RestoreOptions = {}): number {
  const source = path.resolve(file);
  openBackup(source).close();
  // A new folder is the usual place to restore into; a running server's never is.
  const persistence = lockedPersistence(dataDir, 'then restore');
  try {
    const db = persistence.database;
    const held = (db.prepare('SELECT count(*) AS n FROM docs').get() as { n: number }).n;
    if (held > 0 && options.replace !== true) {
      throw new CommandError(
        `The data folder ${dataDir} already holds ${held} documents; pass --replace to overwrite them`,
      );
    }
    db.prepare('ATTACH DATABASE ? AS backup').run(source);
    try {
      const tables = db
        .prepare(
          "SELECT name, sql FROM backup.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .all() as TableRow[];
      db.transaction(() => {
        for (const { name, sql } of tables) {
          const quoted = `"${name.replaceAll('"', '""')}"`;
          db.exec(`DROP TABLE IF EXISTS main.${quoted}`);
          db.exec(sql);
          db.exec(`INSERT INTO main.${quoted} SELECT * FROM backup.${quoted}`);
        }
      })();
    } finally {
      db.exec('DETACH DATABASE backup');
    }
    // The backup's own log comes with it; the restore is its next entry.
    new AuditLog(db).record(operator(), 'restore', source);
    return (db.prepare('SELECT count(*) AS n FROM docs').get() as { n: number }).n;
  } finally {
    persistence.close();
  }
}

/** A SHA-256 over every document's path and stored data, in path order: equal for equal stores. */
export function documentsDigest(db: Database.Database): { documents: number; digest: string } {
  const hash = createHash('sha256');
  let documents = 0;
  const rows = db.prepare('SELECT path, data FROM docs ORDER BY path').iterate() as IterableIterator<{
    path: string;
    data: string;
  }>;
  for (const row of rows) {
    hash.update(`${row.path}\n${row.data}\n`);
    documents += 1;
  }
  return { documents, digest: hash.digest('hex') };
}
