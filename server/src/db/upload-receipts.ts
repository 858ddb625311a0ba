import type { Db } from './database.js';
import { utcStamp } from '../lib/clock.js';

/** How long a receipt answers a repeat; a retry comes within minutes or days, not months. */
const KEPT_DAYS = 90;

/**
 * The first reply to each client-made upload id, per user, so that a batch sent again after its
 * reply was lost is answered without storing its pictures a second time.
 */
export class UploadReceipts {
  constructor(private readonly db: Db) {}

  /**
   * The stored reply for the id, or else the reply of `store`, kept as the first one. Both happen
   * in one transaction: a refusal or failure thrown by `store` keeps nothing, so the next attempt
   * with the same id is handled afresh, and two requests can never both store.
   */
  once<T>(userId: number, uploadId: string, store: () => T): T {
    return this.db.transaction(() => {
      const kept = this.db
        .prepare('SELECT reply FROM upload_receipts WHERE user_id = ? AND upload_id = ?')
        .pluck()
        .get(userId, uploadId) as string | undefined;
      if (kept !== undefined) return JSON.parse(kept) as T;
      const reply = store();
      const now = new Date();
      this.db
        .prepare('INSERT INTO upload_receipts (user_id, upload_id, reply, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, uploadId, JSON.stringify(reply), utcStamp(now));
      this.db
        .prepare('DELETE FROM upload_receipts WHERE created_at < ?')
        .run(utcStamp(new Date(now.getTime() - KEPT_DAYS * 24 * 3600 * 1000)));
      return reply;
    })();
  }
}
