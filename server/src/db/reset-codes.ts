import type { Db } from './database.js';

/** Whether a reset code (by its hash) can still be used: issued, not yet taken, not expired. */
export function isResetCodeLive(db: Db, codeHash: string, now: string): boolean {
  return (
    db.prepare('SELECT 1 FROM password_resets WHERE code_hash = ? AND expires_at > ?').get(codeHash, now) !== undefined
  );
}
