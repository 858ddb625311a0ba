/*
 * Stores accounts with their login tokens, password reset codes and read markers. Tokens and codes
 * are looked up by hash, and the hashing is left to the caller. Lookups give undefined when
 * nothing matches, and updates for an unknown id change nothing without an error. Changing a
 * password does not end sessions; that takes a separate call to removeAllTokens.
 */
import type { Db } from './database.js';
import { utcStamp } from '../lib/clock.js';

/**
 * Filled by SELECT *, so at run time the rows also carry device_token and device_type, which this
 * type does not list.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string | null;
  profile_file: string | null;
  status: string;
  social_login_type: string | null;
  social_login_id: string | null;
  messages_seen_id: number;
  notifications_seen_id: number;
  created_at: string;
}

export interface NewUser {
  name: string;
  email: string;
  phone: string;
  passwordHash: string | null;
  profileFile: string | null;
  socialLoginType: string | null;
  socialLoginId: string | null;
  deviceToken: string;
  deviceType: string;
}

/** Accounts, their sessions and their reset codes. */
export class UsersRepository {
  constructor(private readonly db: Db) {}

  /**
   * Columns left out take their schema defaults: status 'Active' and both seen markers 0. An email
   * already in use, even in other letter case, or a social login already taken makes the insert
   * throw.
   */
  create(user: NewUser): UserRow {
    const result = this.db
      .prepare(
        `INSERT INTO users (name, email, phone, password_hash, profile_file, social_login_type, social_login_id,
           device_token, device_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.name,
        user.email,
        user.phone,
        user.passwordHash,
        user.profileFile,
        user.socialLoginType,
        user.socialLoginId,
        user.deviceToken,
        user.deviceType,
        utcStamp(),
      );
    return this.byId(Number(result.lastInsertRowid))!;
  }

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * The column's NOCASE collation makes this comparison ignore case for ASCII letters, matching
   * the unique rule on email.
   */
  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  bySocialLogin(type: string, id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE social_login_type = ? AND social_login_id = ?').get(type, id) as
      UserRow | undefined;
  }

  /**
   * Overwrites all three fields, so pass the current value for what should stay; a null
   * profileFile clears the picture.
   */
  updateProfile(id: number, name: string, phone: string, profileFile: string | null): void {
    this.db
      .prepare('UPDATE users SET name = ?, phone = ?, profile_file = ? WHERE id = ?')
      .run(name, phone, profileFile, id);
  }

  updatePassword(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  updateDevice(id: number, deviceToken: string, deviceType: string): void {
    this.db.prepare('UPDATE users SET device_token = ?, device_type = ? WHERE id = ?').run(deviceToken, deviceType, id);
  }

  /** Everything received so far counts as read once the conversations list was shown. */
  markMessagesSeen(id: number): void {
    // Stores the highest received message id as a marker: with 41 as the latest, message 42 counts
    // as new. MAX over no rows is NULL, and COALESCE turns that into 0, as the column is NOT NULL.
    this.db
      .prepare(
        'UPDATE users SET messages_seen_id = (SELECT COALESCE(MAX(id), 0) FROM messages WHERE receiver_id = ?) WHERE id = ?',
      )
      .run(id, id);
  }

  markNotificationsSeen(id: number): void {
    this.db
      .prepare(
        'UPDATE users SET notifications_seen_id = (SELECT COALESCE(MAX(id), 0) FROM notifications WHERE user_id = ?) WHERE id = ?',
      )
      .run(id, id);
  }

  /** People whose name contains the text, for the people search. */
  searchByName(text: string, limit: number): UserRow[] {
    // Escapes the LIKE wildcards and the escape character itself, so '50%' becomes '%50\%%' and
    // finds a literal percent sign. Empty text gives '%%', which matches every name up to the
    // limit.
    const pattern = `%${text.replace(/[\\%_]/g, c => `\\${c}`)}%`;
    return this.db
      .prepare(
        `SELECT * FROM users WHERE name LIKE ? ESCAPE '\\' AND status = 'Active' ORDER BY name COLLATE NOCASE, id LIMIT ?`,
      )
      .all(pattern, limit) as UserRow[];
  }

  addToken(tokenHash: string, userId: number): void {
    this.db
      .prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenHash, userId, utcStamp());
  }

  userByToken(tokenHash: string): UserRow | undefined {
    return this.db
      .prepare('SELECT users.* FROM auth_tokens JOIN users ON users.id = auth_tokens.user_id WHERE token_hash = ?')
      .get(tokenHash) as UserRow | undefined;
  }

  removeToken(tokenHash: string): void {
    this.db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenHash);
  }

  removeAllTokens(userId: number): void {
    this.db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
  }

  addResetCode(codeHash: string, userId: number, expiresAt: string): void {
    // Drops the user's earlier codes, so only the newest one works.
    this.db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
    this.db
      .prepare('INSERT INTO password_resets (code_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(codeHash, userId, expiresAt);
  }

  /** Takes a reset code once: a used or expired code is gone. */
  takeResetCode(codeHash: string, now: string): number | undefined {
    const row = this.db.prepare('SELECT user_id, expires_at FROM password_resets WHERE code_hash = ?').get(codeHash) as
      { user_id: number; expires_at: string } | undefined;
    if (!row) return undefined;
    // Deleted before the expiry check, so an expired code is used up too.
    this.db.prepare('DELETE FROM password_resets WHERE code_hash = ?').run(codeHash);
    // This compares text, so both stamps must share one sortable format. A code expiring exactly
    // at now is refused.
    return row.expires_at > now ? row.user_id : undefined;
  }
}
