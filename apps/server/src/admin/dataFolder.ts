import { CommandError, type AdminTarget } from '@tavolin/backoffice';
import { MemoryEngine, createFirestore, writeBatch } from '@tavolin/store';
import { Accounts } from '../auth/accounts.js';
import { hashPassword } from '../auth/passwords.js';
import { AuditLog } from '../store/audit.js';
import { backupDatabase, openPersistence, operator } from './database.js';

/**
 * The back office's target for a stopped server: its documents and accounts, straight from disk.
 * Every change it makes is the operator's, and the audit log records it with the change.
 */
export function openDataFolder(dataDir: string): AdminTarget {
  const persistence = openPersistence(dataDir, 'or pass --server with its address to work through it');
  const db = persistence.database;
  const audit = new AuditLog(db);
  const actor = operator();
  persistence.beforeEachCommit = (changes) => audit.recordChanges(actor, changes);
  const engine = new MemoryEngine({
    initial: persistence.loadAll(),
    persist: (changes) => persistence.persist(changes),
  });
  const accounts = new Accounts(db);
  const store = createFirestore(engine);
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
    async backup(file) {
      await backupDatabase(db, file);
      audit.record(actor, 'backup', file);
    },
    auditLog: async (since) => audit.since(since),
    async close() {
      persistence.close();
    },
  };
}
