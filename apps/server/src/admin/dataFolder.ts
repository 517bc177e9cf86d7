import { CommandError, type AdminTarget } from '@tavolin/backoffice';
import { MemoryEngine, createFirestore, writeBatch } from '@tavolin/store';
import { Accounts } from '../auth/accounts.js';
import { hashPassword } from '../auth/passwords.js';
import { backupDatabase, openPersistence } from './database.js';

/** The back office's target for a stopped server: its documents and accounts, straight from disk. */
export function openDataFolder(dataDir: string): AdminTarget {
  const persistence = openPersistence(dataDir, 'or pass --server with its address to work through it');
  const db = persistence.database;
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
    backup: (file, overwrite) => backupDatabase(db, file, overwrite),
    async close() {
      persistence.close();
    },
  };
}
