/*
 * Stores likes and comments per picture and reads them back joined with their authors' current
 * name and profile picture. A like is a row that exists or not, one per user and picture, while a
 * user may comment any number of times. Counts are computed from the rows on each call, so there
 * is no stored total to keep in step.
 */
import type { Db } from './database.js';
import { utcStamp } from '../lib/clock.js';

export interface LikeView {
  user_id: number;
  name: string;
  profile_file: string | null;
  created_at: string;
}

/**
 * The casts to these types are unchecked, so the column names and aliases in the queries must
 * match the fields.
 */
export interface CommentView extends LikeView {
  id: number;
  text: string;
}

/** Likes and comments on pictures. */
export class ReactionsRepository {
  constructor(private readonly db: Db) {}

  /** Likes the picture, or takes an existing like back; true when the picture is liked afterwards. */
  toggleLike(pictureId: number, userId: number): boolean {
    // The transaction keeps the delete and the insert together, and a throw rolls both back.
    // db.transaction only wraps the function; the trailing () runs it.
    return this.db.transaction(() => {
      const removed = this.db
        .prepare('DELETE FROM likes WHERE picture_id = ? AND user_id = ?')
        .run(pictureId, userId).changes;
      // The delete doubles as the test: one changed row means the like existed and is now gone,
      // zero means it has to be added.
      if (removed > 0) return false;
      this.db
        .prepare('INSERT INTO likes (picture_id, user_id, created_at) VALUES (?, ?, ?)')
        .run(pictureId, userId, utcStamp());
      return true;
    })();
  }

  isLiked(pictureId: number, userId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM likes WHERE picture_id = ? AND user_id = ?').get(pictureId, userId) !== undefined
    );
  }

  likeCount(pictureId: number): number {
    return this.db.prepare('SELECT COUNT(*) FROM likes WHERE picture_id = ?').pluck().get(pictureId) as number;
  }

  commentCount(pictureId: number): number {
    return this.db.prepare('SELECT COUNT(*) FROM comments WHERE picture_id = ?').pluck().get(pictureId) as number;
  }

  /** Who likes a picture, latest like first. */
  likesOf(pictureId: number): LikeView[] {
    // The rowid breaks ties between likes with the same stamp, so the table must keep its implicit
    // rowid.
    return this.db
      .prepare(
        `SELECT u.id AS user_id, u.name, u.profile_file, l.created_at FROM likes l JOIN users u ON u.id = l.user_id
         WHERE l.picture_id = ? ORDER BY l.created_at DESC, l.rowid DESC`,
      )
      .all(pictureId) as LikeView[];
  }

  addComment(pictureId: number, userId: number, text: string): number {
    const result = this.db
      .prepare('INSERT INTO comments (picture_id, user_id, text, created_at) VALUES (?, ?, ?, ?)')
      .run(pictureId, userId, text, utcStamp());
    // The driver types this as number or bigint; it equals the comment's id, since an INTEGER
    // PRIMARY KEY is the rowid.
    return Number(result.lastInsertRowid);
  }

  /** Comments of a picture, oldest first, the way a conversation reads. */
  commentsOf(pictureId: number): CommentView[] {
    return this.db
      .prepare(
        `SELECT c.id, c.text, c.created_at, u.id AS user_id, u.name, u.profile_file FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.picture_id = ? ORDER BY c.id`,
      )
      .all(pictureId) as CommentView[];
  }
}
