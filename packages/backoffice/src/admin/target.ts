import type { Firestore, WriteBatch } from '@tavolin/store';

/** A sign-in account made by the back office for staff (chefs, drivers, admins). */
export interface StaffAccount {
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

/** One change of the back office, as the Tavolin server's audit log keeps it. */
export interface AuditEntry {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly actor: string;
  /** store, http or data-folder. */
  readonly via: string;
  readonly action: string;
  readonly target: string;
  readonly detail?: Readonly<Record<string, unknown>>;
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
  /** Writes a consistent copy of the whole database (documents and accounts) into `file`. */
  backup(file: string): Promise<void>;
  /** The audit log's entries from `since` (milliseconds since the epoch); a target without one has none. */
  auditLog?(since: number): Promise<readonly AuditEntry[]>;
  close(): Promise<void>;
}
