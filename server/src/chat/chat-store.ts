import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export interface ChatAccountRow {
  uid: string;
  /** The e-mail as it was given at sign-up. */
  email: string;
  userId: string;
  passwordHash: string;
  /** Made with a session of its owner; older accounts may have been made by anyone who knew the e-mail. */
  proven: boolean;
}

export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

/**
 * The only (collection, field) pairs a live query may use. Each has an expression index, and the
 * SQL for a query is picked from this table, never built from what a client sends.
 */
export const QUERYABLE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  chats: ['pair'],
  users: ['email'],
};

export function isQueryable(collection: string, field: string): boolean {
  return Object.hasOwn(QUERYABLE_FIELDS, collection) && (QUERYABLE_FIELDS[collection] ?? []).includes(field);
}

const FIELD_PATHS: Readonly<Record<string, string>> = { pair: '$.pair', email: '$.email' };

interface AccountRecord {
  uid: string;
  email: string;
  user_id: string;
  password_hash: string;
  proven: number;
}

const toAccount = (row: AccountRecord): ChatAccountRow => ({
  uid: row.uid,
  email: row.email,
  userId: row.user_id,
  passwordHash: row.password_hash,
  proven: row.proven === 1,
});

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function randomId(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Accounts and documents of the chat service, in tables prefixed `chat_` of the shared database. */
export class ChatStore {
  private readonly statements;

  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS chat_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        -- e-mail addresses are matched without regard to case
        email_key TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS chat_accounts_user ON chat_accounts (user_id);
      CREATE TABLE IF NOT EXISTS chat_documents (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        collection TEXT NOT NULL,
        data TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS chat_documents_pair ON chat_documents (collection, json_extract(data, '$.pair'));
      CREATE INDEX IF NOT EXISTS chat_documents_email ON chat_documents (collection, json_extract(data, '$.email'));
    `);
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(chat_accounts)').all();
    if (!columns.some(column => column.name === 'proven')) {
      // accounts from before sign-ups needed the owner's session stay unproven until the owner signs in
      db.exec('ALTER TABLE chat_accounts ADD COLUMN proven INTEGER NOT NULL DEFAULT 0');
    }
    const byField = (path: string) =>
      db.prepare<[string, string], { id: string; data: string }>(
        `SELECT id, data FROM chat_documents WHERE collection = ? AND json_extract(data, '${path}') = ? ORDER BY seq`,
      );
    this.statements = {
      accountByEmail: db.prepare<[string], AccountRecord>(
        'SELECT uid, email, user_id, password_hash, proven FROM chat_accounts WHERE email_key = ?',
      ),
      accountsByUser: db.prepare<[string], AccountRecord>(
        'SELECT uid, email, user_id, password_hash, proven FROM chat_accounts WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
      ),
      insertAccount: db.prepare(
        'INSERT INTO chat_accounts (uid, email, email_key, user_id, password_hash, created_at, proven) VALUES (?, ?, ?, ?, ?, ?, 1)',
      ),
      claimAccount: db.prepare('UPDATE chat_accounts SET password_hash = ?, proven = 1 WHERE uid = ?'),
      insertDocument: db.prepare('INSERT INTO chat_documents (id, collection, data, created_at) VALUES (?, ?, ?, ?)'),
      byField: Object.fromEntries(Object.entries(FIELD_PATHS).map(([field, path]) => [field, byField(path)])),
    };
  }

  findAccount(email: string): ChatAccountRow | undefined {
    const row = this.statements.accountByEmail.get(emailKey(email));
    return row && toAccount(row);
  }

  accountsOfUser(userId: string): ChatAccountRow[] {
    return this.statements.accountsByUser.all(userId).map(toAccount);
  }

  /** The owner takes over an unproven account with their own password. */
  claimAccount(uid: string, passwordHash: string): void {
    this.statements.claimAccount.run(passwordHash, uid);
  }

  /** Creates an account; undefined when the e-mail is taken (also when a concurrent sign-up won). */
  createAccount(email: string, userId: string, passwordHash: string): ChatAccountRow | undefined {
    const uid = randomId(21);
    try {
      this.statements.insertAccount.run(uid, email, emailKey(email), userId, passwordHash, Date.now());
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw err;
    }
    return { uid, email, userId, passwordHash, proven: true };
  }

  addDocument(collection: string, data: Record<string, unknown>): string {
    const id = randomId(15);
    this.statements.insertDocument.run(id, collection, JSON.stringify(data), Date.now());
    return id;
  }

  /** Documents of a collection whose field equals the value, oldest first. */
  query(collection: string, field: string, value: string): StoredDocument[] {
    if (!isQueryable(collection, field)) return [];
    const statement = this.statements.byField[field];
    if (!statement) return [];
    return statement
      .all(collection, value)
      .map(row => ({ id: row.id, data: JSON.parse(row.data) as Record<string, unknown> }));
  }
}
