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

/** One equality query that must find nothing for a removal to go ahead. */
export interface RemovalCheck {
  readonly collection: string;
  readonly field: string;
  readonly value: string;
  /** Why the removal is refused when the query finds a document. */
  readonly reason: string;
}

export interface Removal {
  /** The document paths to delete. */
  readonly documents: readonly string[];
  /** The uid whose sign-in account goes with them. */
  readonly account?: string;
  /** Checked as the documents are deleted: any one that finds a document stops the whole removal. */
  readonly unless: readonly RemovalCheck[];
}

/**
 * What the commands work on: the data folder of a stopped server, a running server signed in as an
 * admin, or a Firebase project through the Admin SDK. All hand out the same store API; writes are
 * checked by the records (data folder, Firebase) or by the server's access policy as the admin
 * account (running server). Each method does all it says or writes nothing, as far as the target can.
 */
export interface AdminTarget {
  /** "the data folder /srv/data", "the server at http://...": for messages. */
  readonly description: string;
  readonly store: Firestore;
  /**
   * Makes the account and commits the documents `fill` adds for its uid, all or nothing where the
   * target can (a data folder; Firebase deletes the new account again); a running server gets the
   * account first, then the documents.
   */
  createAccount(account: StaffAccount, fill: (uid: string, batch: WriteBatch) => void): Promise<string>;
  /**
   * Commits what `fill` adds (the user record's block flag). Firebase also disables (or enables) the
   * sign-in account, and on a block revokes its refresh tokens, so its sessions end too.
   */
  setBlocked(uid: string, blocked: boolean, fill: (batch: WriteBatch) => void): Promise<void>;
  /** Deletes the documents and the account unless a check finds something; the reason is the error. */
  remove(removal: Removal): Promise<void>;
  /** Writes a consistent copy of the whole database (documents and accounts) into `file`. */
  backup(file: string): Promise<void>;
  /** The audit log's entries from `since` (milliseconds since the epoch); a target without one has none. */
  auditLog?(since: number): Promise<readonly AuditEntry[]>;
  close(): Promise<void>;
}
