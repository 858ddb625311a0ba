/*
 * Reads the static pages that openDatabase puts in place and stores feedback texts from users.
 */
import type { Db } from './database.js';
import { utcStamp } from '../lib/clock.js';

export interface PageRow {
  code: string;
  title: string;
  content: string;
}

/** The static content pages and the problem reports users send. */
export class PagesRepository {
  constructor(private readonly db: Db) {}

  /**
   * Codes match exactly, including case; an unknown code gives undefined, which the caller must
   * handle.
   */
  page(code: string): PageRow | undefined {
    return this.db.prepare('SELECT code, title, content FROM static_pages WHERE code = ?').get(code) as
      PageRow | undefined;
  }

  addFeedback(userId: number, text: string): void {
    this.db.prepare('INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)').run(userId, text, utcStamp());
  }
}
