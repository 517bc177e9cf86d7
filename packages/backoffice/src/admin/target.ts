import type { Firestore, WriteBatch } from '@tavolin/store';

/** A sign-in account made by the back office for staff (chefs, drivers, admins). */
export interface StaffAccount {
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

/**
 * What the commands work on: the data folder of a stopped server, or a running server signed in as
 * an admin. Both hand out the same store API; their writes are checked by the records (data folder)
 * or by the server's access policy as the admin account (running server).
 */
export interface AdminTarget {
  /** "the data folder /srv/data", "the server at http://...": for messages. */
  readonly description: string;
  readonly store: Firestore;
  /**
   * Makes the account and commits the documents `fill` adds for its uid, all or nothing where the
   * target can (a data folder); a running server gets the account first, then the documents.
   */
  createAccount(account: StaffAccount, fill: (uid: string, batch: WriteBatch) => void): Promise<string>;
  /**
   * Writes a consistent copy of the whole database (documents and accounts) into `file`, readable by
   * its owner only; an existing `file` is refused unless `overwrite`.
   */
  backup(file: string, overwrite: boolean): Promise<void>;
  close(): Promise<void>;
}
