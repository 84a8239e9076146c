/*
 * Keeps accounts, refresh tokens and reset codes in one SQLite database and converts between its
 * rows and the objects used by the rest of the server. Calls are synchronous, so a single method
 * finishes before other code of the process runs. Tokens and codes are looked up by hash and
 * belong to an account, whose removal takes them along. A taken e-mail address is reported as
 * `false`; other database errors are thrown.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { chmodSync } from 'node:fs';
import { join } from 'node:path';

/**
 * `createdAt`, `lastLoginAt` and `passwordUpdatedAt` are in milliseconds, unlike `validSince`.
 */
export interface Account {
  uid: string;
  email: string;
  passwordHash: string;
  displayName: string | null;
  photoUrl: string | null;
  disabled: boolean;
  emailVerified: boolean;
  createdAt: number;
  lastLoginAt: number | null;
  passwordUpdatedAt: number;
  /** Seconds; ID tokens issued (`iat`) before this are no longer accepted. */
  validSince: number;
}

/**
 * The table row as SQLite returns it: column names in snake case and flags as 0 or 1, since SQLite
 * has no boolean type.
 */
interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  disabled: number;
  email_verified: number;
  created_at: number;
  last_login_at: number | null;
  password_updated_at: number;
  valid_since: number;
}

/**
 * `authTime` is the time of the sign-in in seconds, carried into each ID token minted from this
 * session.
 */
export interface RefreshSession {
  uid: string;
  authTime: number;
}

/**
 * `email` is the address at the time of the request, and `expiresAt` is in milliseconds.
 */
export interface OobCode {
  uid: string;
  email: string;
  kind: string;
  expiresAt: number;
}

/**
 * Run at every start. `IF NOT EXISTS` leaves existing tables as they are, so a column added here
 * does not reach an older database without a separate `ALTER TABLE`. The indexes on `uid` serve
 * the deletes by account.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT,
  photo_url TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER,
  password_updated_at INTEGER NOT NULL,
  valid_since INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS oob_codes (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS oob_codes_uid ON oob_codes(uid);
`;

function fromRow(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    disabled: row.disabled !== 0,
    emailVerified: row.email_verified !== 0,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    passwordUpdatedAt: row.password_updated_at,
    validSince: row.valid_since,
  };
}

/** Secrets handed to clients (refresh tokens, reset codes) are kept only as their SHA-256. */
export function digest(secret: string): string {
  // The hash has no salt on purpose of lookup: the same secret must always give the same key to be
  // found again.
  return createHash('sha256').update(secret).digest('hex');
}

/**
 * Password and `validSince` are missing here because they must change together, which
 * `setPassword` takes care of.
 */
export type AccountPatch = Partial<
  Pick<Account, 'email' | 'displayName' | 'photoUrl' | 'disabled' | 'lastLoginAt'>
>;

/** Accounts, refresh sessions and one-time codes in `auth.sqlite` in the data folder. */
export class AccountStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    const file = join(dataDir, 'auth.sqlite');
    this.db = new Database(file);
    // Password hashes: owner-only even in a data folder that others can list.
    chmodSync(file, 0o600);
    this.db.pragma('journal_mode = WAL');
    // `ON DELETE CASCADE` works only while foreign keys are enforced, and that is a setting of the
    // connection, not of the file. `remove` depends on it.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    // Used codes are deleted; expired ones are kept a day so their link can say "expired".
    this.db.prepare('DELETE FROM oob_codes WHERE expires_at < ?').run(Date.now() - 86_400_000);
  }

  close(): void {
    this.db.close();
  }

  byUid(uid: string): Account | null {
    return fromRow(
      this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined,
    );
  }

  /**
   * The comparison is exact, including upper and lower case, so the address must be in the same
   * normalized form in which it was stored.
   */
  byEmail(email: string): Account | null {
    return fromRow(
      this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined,
    );
  }

  /** False when the address is taken. */
  insert(account: Account): boolean {
    try {
      this.db
        .prepare(
          `INSERT INTO accounts (uid, email, password_hash, display_name, photo_url, disabled, email_verified,
             created_at, last_login_at, password_updated_at, valid_since)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          account.uid,
          account.email,
          account.passwordHash,
          account.displayName,
          account.photoUrl,
          account.disabled ? 1 : 0,
          account.emailVerified ? 1 : 0,
          account.createdAt,
          account.lastLoginAt,
          account.passwordUpdatedAt,
          account.validSince,
        );
      return true;
    } catch (err) {
      // This code stands for the `UNIQUE` rule on `email`. A repeated `uid` breaks the primary
      // key, which has a code of its own, and is thrown.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw err;
    }
  }

  /** False when a new address is taken. */
  update(uid: string, patch: AccountPatch): boolean {
    // Column names come from this fixed table and values are bound as parameters, so no request
    // text ends up in the SQL. The `Record` type demands an entry for each new patch field.
    const columns: Record<keyof AccountPatch, string> = {
      email: 'email',
      displayName: 'display_name',
      photoUrl: 'photo_url',
      disabled: 'disabled',
      lastLoginAt: 'last_login_at',
    };
    // `undefined` means leave unchanged, while `null` is written and clears the column.
    const keys = (Object.keys(patch) as (keyof AccountPatch)[]).filter((k) => patch[k] !== undefined);
    // Without any column the statement would be invalid SQL.
    if (keys.length === 0) return true;
    // better-sqlite3 does not bind booleans. The patch { displayName: null, disabled: true }
    // becomes `display_name = ?, disabled = ?` with the values null and 1.
    const values = keys.map((k) => (typeof patch[k] === 'boolean' ? (patch[k] ? 1 : 0) : patch[k]));
    try {
      this.db
        .prepare(`UPDATE accounts SET ${keys.map((k) => `${columns[k]} = ?`).join(', ')} WHERE uid = ?`)
        .run(...values, uid);
      // Also true when no account has this `uid`; only a taken address gives false.
      return true;
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw err;
    }
  }

  /**
   * Sets a new password and ends every session and pending code of the account. Tokens carry their
   * issue time in whole seconds, so the cut is the next second: every token issued until now is
   * older, and tokens minted from now on are dated no earlier than it.
   */
  setPassword(uid: string, passwordHash: string, now: number): void {
    // One transaction, so a failure cannot leave the new password in place with old sessions still
    // alive. With `now` at 1,700,000,000,400 the cut is 1,700,000,001. `transaction` returns a
    // function, hence the call at the end.
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE accounts SET password_hash = ?, password_updated_at = ?, valid_since = ? WHERE uid = ?',
        )
        .run(passwordHash, now, Math.floor(now / 1000) + 1, uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM oob_codes WHERE uid = ?').run(uid);
    })();
  }

  remove(uid: string): void {
    // The cascade also deletes the account's refresh tokens and codes. An unknown `uid` changes
    // nothing.
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
  }

  addRefreshToken(token: string, session: RefreshSession, now: number): void {
    // The account must already exist, or the foreign key refuses the row.
    this.db
      .prepare('INSERT INTO refresh_tokens (hash, uid, auth_time, created_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), session.uid, session.authTime, now);
  }

  refreshSession(token: string): RefreshSession | null {
    // Rows carry no expiry: a session lasts until its account gets a new password or is removed.
    const row = this.db
      .prepare('SELECT uid, auth_time FROM refresh_tokens WHERE hash = ?')
      .get(digest(token)) as { uid: string; auth_time: number } | undefined;
    return row ? { uid: row.uid, authTime: row.auth_time } : null;
  }

  addOobCode(code: string, entry: OobCode): void {
    this.db
      .prepare('INSERT INTO oob_codes (hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(digest(code), entry.uid, entry.kind, entry.email, entry.expiresAt);
  }

  /**
   * Returns expired codes too; comparing `expiresAt` with the clock is left to the caller.
   */
  oobCode(code: string): OobCode | null {
    const row = this.db
      .prepare('SELECT uid, kind, email, expires_at FROM oob_codes WHERE hash = ?')
      .get(digest(code)) as { uid: string; kind: string; email: string; expires_at: number } | undefined;
    return row ? { uid: row.uid, kind: row.kind, email: row.email, expiresAt: row.expires_at } : null;
  }

  /** Removes the code; true only for the one caller that removed it. */
  consumeOobCode(code: string): boolean {
    // The hash is the primary key, so one row at most is deleted. Of two calls with the same code,
    // the second finds nothing and gets false.
    return this.db.prepare('DELETE FROM oob_codes WHERE hash = ?').run(digest(code)).changes === 1;
  }
}
