import fs from 'node:fs';
import path from 'node:path';
import { CommandError, type AdminTarget } from '@tavolin/backoffice';
import { MemoryEngine, collection, createFirestore, getDocs, query, where, writeBatch } from '@tavolin/store';
import { Accounts } from '../auth/accounts.js';
import { hashPassword } from '../auth/passwords.js';
import { AuditLog } from '../store/audit.js';
import { DATABASE_FILE, clearDataFolder } from '../store/persistence.js';
import { backupDatabase, openPersistence, operator } from './database.js';

export interface DataFolderOptions {
  /** Makes the database when the folder has none (the first day); otherwise a missing one is an error. */
  readonly create?: boolean;
}

/**
 * The back office's target for a stopped server: its documents and accounts, straight from disk.
 * Every change it makes is the operator's, and the audit log records it with the change.
 */
export function openDataFolder(dataDir: string, options: DataFolderOptions = {}): AdminTarget {
  const folderExisted = fs.existsSync(dataDir);
  const databaseExisted = fs.existsSync(path.join(dataDir, DATABASE_FILE));
  const persistence = openPersistence(dataDir, 'or pass --server with its address to work through it', {
    create: options.create,
  });
  const db = persistence.database;
  const audit = new AuditLog(db);
  const actor = operator();
  persistence.beforeEachCommit = (changes) => audit.recordChanges(actor, changes);
  const engine = new MemoryEngine({
    initial: persistence.loadAll(),
    initialIsPersisted: true,
    persist: (changes) => persistence.persist(changes),
  });
  const accounts = new Accounts(db);
  const store = createFirestore(engine);
  const count = (table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  return {
    description: `the data folder ${dataDir}`,
    store,
    async createAccount(account, fill) {
      if (accounts.byEmail(account.email) !== null) {
        throw new CommandError(`An account already exists for ${account.email}`);
      }
      const passwordHash = await hashPassword(account.password);
      // The account and its documents land in one transaction: a failed commit leaves neither.
      db.exec('BEGIN IMMEDIATE');
      try {
        const { uid } = accounts.create({ email: account.email, passwordHash, displayName: account.name });
        const batch = writeBatch(store);
        fill(uid, batch);
        await batch.commit();
        db.exec('COMMIT');
        return uid;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },
    async setBlocked(_uid, _blocked, fill) {
      // The server reads the flag on every request; nothing else holds a block.
      const batch = writeBatch(store);
      fill(batch);
      await batch.commit();
    },
    async remove({ documents, account, unless }) {
      // No server runs on the folder, so nothing can change between these reads and the delete.
      for (const check of unless) {
        const found = await getDocs(
          query(collection(store, check.collection), where(check.field, '==', check.value)),
        );
        if (!found.empty) throw new CommandError(check.reason);
      }
      // The store's writes never delete, so the documents go from disk directly, with the account, in
      // one transaction; the engine's copy in memory ends with this command.
      db.transaction(() => {
        persistence.persist(
          documents.map((documentPath) => ({ path: documentPath, data: null, version: 0 })),
        );
        if (account !== undefined) accounts.remove(account);
      })();
    },
    async backup(file, overwrite) {
      await backupDatabase(db, file, overwrite);
      audit.record(actor, 'backup', file);
    },
    auditLog: async (since) => audit.since(since),
    async close() {
      // A database made here that nothing was written to goes again: a failed first command leaves no trace.
      const madeForNothing = !databaseExisted && count('docs') === 0 && count('auth_accounts') === 0;
      persistence.close();
      if (!madeForNothing) return;
      clearDataFolder(dataDir);
      if (!folderExisted && fs.readdirSync(dataDir).length === 0) fs.rmdirSync(dataDir);
    },
  };
}
