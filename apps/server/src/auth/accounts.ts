import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/** An account as the app's auth port sees it; never carries the password hash. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly isAnonymous: boolean;
}

interface AccountRow {
  uid: string;
  email: string | null;
  display_name: string | null;
  phone_number: string | null;
  photo_url: string | null;
  anonymous: number;
}

export interface NewAccount {
  readonly uid?: string;
  readonly email?: string | null;
  readonly passwordHash?: string | null;
  readonly displayName?: string | null;
  readonly phoneNumber?: string | null;
  readonly photoURL?: string | null;
  readonly googleSubject?: string | null;
  readonly isAnonymous?: boolean;
  /** One of the demo accounts, which exist only while the server runs in demo mode. */
  readonly demo?: boolean;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 characters of 62, as Firebase's ids look; about 166 random bits. */
export function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      // Bytes from 248 up would favour the first letters.
      if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % 62];
    }
  }
  return uid;
}

const COLUMNS = 'uid, email, display_name, phone_number, photo_url, anonymous';

/** The accounts table of the server's database; e-mails are kept lower-cased. */
export class Accounts {
  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      password_hash TEXT,
      display_name TEXT,
      phone_number TEXT UNIQUE,
      photo_url TEXT,
      google_subject TEXT UNIQUE,
      anonymous INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      demo INTEGER NOT NULL DEFAULT 0
    )`);
    // Data folders made before demo accounts were marked get the column, unmarked.
    const columns = db.prepare('PRAGMA table_info(auth_accounts)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'demo')) {
      db.exec('ALTER TABLE auth_accounts ADD COLUMN demo INTEGER NOT NULL DEFAULT 0');
    }
    db.exec(`CREATE TABLE IF NOT EXISTS auth_revoked_sessions (
      session_id TEXT PRIMARY KEY,
      expires_at INTEGER NOT NULL
    )`);
  }

  create(account: NewAccount, now = Date.now()): Account {
    const uid = account.uid ?? newUid();
    this.db
      .prepare(
        `INSERT INTO auth_accounts (uid, email, password_hash, display_name, phone_number, photo_url,
           google_subject, anonymous, created_at, demo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        account.email?.toLowerCase() ?? null,
        account.passwordHash ?? null,
        account.displayName ?? null,
        account.phoneNumber ?? null,
        account.photoURL ?? null,
        account.googleSubject ?? null,
        account.isAnonymous === true ? 1 : 0,
        now,
        account.demo === true ? 1 : 0,
      );
    return this.byUid(uid) as Account;
  }

  byUid(uid: string): Account | null {
    return this.one(`SELECT ${COLUMNS} FROM auth_accounts WHERE uid = ?`, uid);
  }

  byPhoneNumber(phoneNumber: string): Account | null {
    return this.one(`SELECT ${COLUMNS} FROM auth_accounts WHERE phone_number = ?`, phoneNumber);
  }

  byGoogleSubject(subject: string): Account | null {
    return this.one(`SELECT ${COLUMNS} FROM auth_accounts WHERE google_subject = ?`, subject);
  }

  /** The account with its password hash, for an e-mail sign-in. */
  byEmail(email: string): { account: Account; passwordHash: string | null } | null {
    const row = this.db
      .prepare(`SELECT ${COLUMNS}, password_hash FROM auth_accounts WHERE email = ?`)
      .get(email.toLowerCase()) as (AccountRow & { password_hash: string | null }) | undefined;
    return row === undefined ? null : { account: toAccount(row), passwordHash: row.password_hash };
  }

  /** Google confirms its e-mails, so a Google sign-in joins the account that already has the address. */
  linkGoogle(uid: string, subject: string, displayName: string | null, photoURL: string | null): Account {
    this.db
      .prepare(
        `UPDATE auth_accounts SET google_subject = ?, display_name = COALESCE(display_name, ?),
           photo_url = COALESCE(photo_url, ?) WHERE uid = ?`,
      )
      .run(subject, displayName, photoURL, uid);
    return this.byUid(uid) as Account;
  }

  /** Adds a confirmed number to an account that has none. */
  addPhoneNumber(uid: string, phoneNumber: string): Account {
    this.db
      .prepare('UPDATE auth_accounts SET phone_number = ? WHERE uid = ? AND phone_number IS NULL')
      .run(phoneNumber, uid);
    return this.byUid(uid) as Account;
  }

  /** Deletes an account; its sessions end with it, as they are checked against the account. */
  remove(uid: string): void {
    this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
  }

  /** Outside demo mode the demo accounts, whose password everyone knows, are gone. */
  removeDemoAccounts(): void {
    this.db.prepare('DELETE FROM auth_accounts WHERE demo = 1').run();
  }

  revokeSession(sessionId: string, expiresAt: number, now = Date.now()): void {
    this.db.prepare('DELETE FROM auth_revoked_sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT OR IGNORE INTO auth_revoked_sessions (session_id, expires_at) VALUES (?, ?)')
      .run(sessionId, expiresAt);
  }

  isRevoked(sessionId: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM auth_revoked_sessions WHERE session_id = ?').get(sessionId) !== undefined
    );
  }

  private one(sql: string, value: string): Account | null {
    const row = this.db.prepare(sql).get(value) as AccountRow | undefined;
    return row === undefined ? null : toAccount(row);
  }
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    phoneNumber: row.phone_number,
    photoURL: row.photo_url,
    isAnonymous: row.anonymous === 1,
  };
}
