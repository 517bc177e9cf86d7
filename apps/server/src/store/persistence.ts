import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { StoreError, adoptData, parentCollection, type DocumentData } from '@tavolin/store';
import { dataJsonForDisk } from './documentJson.js';

/** A document as kept on disk and handed to the engine at start-up. */
export interface StoredDocument {
  readonly path: string;
  readonly data: DocumentData;
  readonly version: number;
}

/** One document changed by a commit; `data` null means the document is gone. */
export interface PersistedChange {
  readonly path: string;
  readonly data: DocumentData | null;
  readonly version: number;
}

export const DATABASE_FILE = 'store.sqlite';
/** SQLite's companions of the database file while it is open. */
const DATABASE_COMPANIONS = ['-wal', '-shm', '-journal'];

/** A row of `docs` as SQLite hands it over without naming its columns: path, data, version. */
type DocRow = [string, string, number];

/**
 * The store's documents in SQLite. Each commit is one transaction and `synchronous=FULL` syncs the
 * log before the transaction returns, so a commit the engine acknowledges is on disk, whole.
 */
export class SqlitePersistence {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement<[string, string, string, number]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly writeAll: (changes: readonly PersistedChange[]) => void;
  /**
   * Runs inside each commit's transaction before its writes (the audit log's entries), so what it
   * writes lands with the commit or not at all.
   */
  beforeEachCommit: ((changes: readonly PersistedChange[]) => void) | null = null;
  /** The group being written, while `group` runs: its commits so far, and what to call if it is lost. */
  private openGroup: { commits: number; readonly onLost: (error: unknown) => void } | null = null;

  private constructor(
    db: Database.Database,
    private readonly dataDir: string,
  ) {
    this.db = db;
    this.upsert = db.prepare(
      `INSERT INTO docs (path, collection, data, version) VALUES (?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this.remove = db.prepare('DELETE FROM docs WHERE path = ?');
    this.writeAll = db.transaction((changes: readonly PersistedChange[]) => {
      this.beforeEachCommit?.(changes);
      for (const change of changes) {
        if (change.data === null) {
          this.remove.run(change.path);
        } else {
          this.upsert.run(
            change.path,
            parentCollection(change.path),
            dataJsonForDisk(change.data),
            change.version,
          );
        }
      }
    });
  }

  /** Opens (creating when missing) the database in `dataDir`; fails when another server holds it. */
  static open(dataDir: string): SqlitePersistence {
    // The database holds password hashes: the folder and its files are the server user's alone.
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, DATABASE_FILE);
    keepPrivate(file);
    // A short wait covers a server that is just exiting; a running one keeps its lock for good.
    const db = new Database(file, { timeout: 1000 });
    try {
      // Exclusive locking keeps a second server off the same data: two engines would each hold a
      // stale copy in memory and overwrite each other's commits.
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      db.exec(`CREATE TABLE IF NOT EXISTS docs (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL
      )`);
      // Takes the exclusive lock now, at start-up, instead of at the first commit.
      db.exec('BEGIN IMMEDIATE; COMMIT;');
      // SQLite gives its log the database file's mode; one left from an older start is narrowed too.
      for (const companion of DATABASE_COMPANIONS) {
        if (fs.existsSync(file + companion)) fs.chmodSync(file + companion, 0o600);
      }
    } catch (error) {
      db.close();
      if (isBusy(error)) {
        throw new Error(`The data folder ${dataDir} is in use by another Tavolin server`, { cause: error });
      }
      throw error;
    }
    return new SqlitePersistence(db, dataDir);
  }

  /** Every document, one row at a time, so the rows' text never all lies in memory at once. */
  *loadAll(): IterableIterator<StoredDocument> {
    const rows = this.db
      .prepare('SELECT path, data, version FROM docs')
      .raw()
      .iterate() as IterableIterator<DocRow>;
    for (const [path, data, version] of rows) {
      yield { path, data: deserialize(path, data), version };
    }
  }

  /** Writes every change of one commit in one transaction, or throws and writes none. */
  persist(changes: readonly PersistedChange[]): void {
    try {
      this.writeAll(changes);
    } catch (error) {
      // Some failures (a full disk, an I/O error) make SQLite roll back the whole transaction, and with
      // it the group's earlier commits, which memory already shows.
      if (this.openGroup !== null && !this.db.inTransaction) this.openGroup.onLost(error);
      throw new StoreError('internal', 'The commit could not be written to disk', { cause: error });
    }
    if (this.openGroup !== null) this.openGroup.commits++;
  }

  /**
   * Runs `body` in one transaction: each `persist` inside becomes a savepoint, still all or nothing
   * on its own, and the whole group costs one sync to disk. Nothing of the group may be acknowledged
   * before this returns. When the group cannot reach the disk whole, memory holds changes the disk
   * does not, so `onLostGroup` must end the process (a restart reloads what is on disk). Gives the
   * number of commits written.
   */
  group(body: () => void, onLostGroup: (error: unknown) => void): number {
    const group = { commits: 0, onLost: onLostGroup };
    this.db.exec('BEGIN IMMEDIATE');
    this.openGroup = group;
    try {
      body();
    } finally {
      this.openGroup = null;
      try {
        this.db.exec('COMMIT');
      } catch (error) {
        onLostGroup(error);
      }
    }
    return group.commits;
  }

  /** The same database for the server's own tables (accounts); its statements join the open group. */
  get database(): Database.Database {
    return this.db;
  }

  /**
   * Why the server cannot serve now, or null when it can: the database answers a read, and the data
   * folder takes a new file (the photos and the database's log are written there).
   */
  readinessProblem(): string | null {
    try {
      this.db.prepare('SELECT 1 FROM docs LIMIT 1').get();
    } catch (error) {
      return `the database cannot be read (${(error as Error).message})`;
    }
    const probe = path.join(this.dataDir, `.ready-${randomBytes(6).toString('hex')}`);
    try {
      fs.writeFileSync(probe, 'ok', { mode: 0o600 });
      fs.rmSync(probe);
    } catch (error) {
      return `the data folder cannot be written (${(error as NodeJS.ErrnoException).code ?? 'error'})`;
    }
    return null;
  }

  /** The database file and its write-ahead log, in bytes. */
  sizeBytes(): number {
    const file = path.join(this.dataDir, DATABASE_FILE);
    return ['', '-wal'].reduce(
      (total, suffix) => total + (fs.statSync(file + suffix, { throwIfNoEntry: false })?.size ?? 0),
      0,
    );
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/** Creates `file` readable and writable by its owner only, or narrows it to that when it exists. */
function keepPrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

function deserialize(docPath: string, text: string): DocumentData {
  try {
    return adoptData(JSON.parse(text));
  } catch (error) {
    throw new Error(`The stored document ${docPath} cannot be read`, { cause: error });
  }
}

/**
 * Removes the data folder's database, so the next start begins afresh. Opening it first makes this
 * refuse while a server holds the folder.
 */
export function clearDataFolder(dataDir: string): void {
  SqlitePersistence.open(dataDir).close();
  for (const suffix of ['', ...DATABASE_COMPANIONS]) {
    fs.rmSync(path.join(dataDir, DATABASE_FILE + suffix), { force: true });
  }
}

function isBusy(error: unknown): boolean {
  return error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY');
}
