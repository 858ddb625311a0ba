import type { Db } from './database.js';
import { utcStamp } from '../lib/clock.js';

export interface ShareRow {
  id: number;
  owner_id: number;
  to_id: number;
  album_id: number | null;
  picture_id: number | null;
  created_at: string;
}

/** What an owner has shared with whom: whole albums (with their sub-albums) or single pictures. */
export class SharesRepository {
  constructor(private readonly db: Db) {}

  /** Records a share; false when it already existed. */
  add(ownerId: number, toId: number, item: { albumId: number } | { pictureId: number }): boolean {
    const albumId = 'albumId' in item ? item.albumId : null;
    const pictureId = 'pictureId' in item ? item.pictureId : null;
    const result = this.db
      .prepare(
        'INSERT OR IGNORE INTO shares (owner_id, to_id, album_id, picture_id, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(ownerId, toId, albumId, pictureId, utcStamp());
    return result.changes > 0;
  }

  albumSharedWith(albumId: number, toId: number): boolean {
    return this.db.prepare('SELECT 1 FROM shares WHERE album_id = ? AND to_id = ?').get(albumId, toId) !== undefined;
  }

  pictureSharedWith(pictureId: number, toId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM shares WHERE picture_id = ? AND to_id = ?').get(pictureId, toId) !== undefined
    );
  }

  /** Pictures of one album that were shared one by one with a user. */
  sharedPictureIds(albumId: number, toId: number): Set<number> {
    const ids = this.db
      .prepare(
        'SELECT s.picture_id FROM shares s JOIN pictures p ON p.id = s.picture_id WHERE p.album_id = ? AND s.to_id = ?',
      )
      .pluck()
      .all(albumId, toId) as number[];
    return new Set(ids);
  }

  /** The users an album or a picture is shared with directly. */
  recipients(item: { albumId: number } | { pictureId: number }): number[] {
    const sql =
      'albumId' in item
        ? 'SELECT to_id FROM shares WHERE album_id = ?'
        : 'SELECT to_id FROM shares WHERE picture_id = ?';
    return this.db
      .prepare(sql)
      .pluck()
      .all('albumId' in item ? item.albumId : item.pictureId) as number[];
  }

  sharedWith(toId: number): ShareRow[] {
    return this.db.prepare('SELECT * FROM shares WHERE to_id = ? ORDER BY id').all(toId) as ShareRow[];
  }

  sharedBy(ownerId: number): ShareRow[] {
    return this.db.prepare('SELECT * FROM shares WHERE owner_id = ? ORDER BY id').all(ownerId) as ShareRow[];
  }

  removeAlbumShare(albumId: number, toId: number): number {
    return this.db.prepare('DELETE FROM shares WHERE album_id = ? AND to_id = ?').run(albumId, toId).changes;
  }

  removePictureShare(pictureId: number, toId: number): number {
    return this.db.prepare('DELETE FROM shares WHERE picture_id = ? AND to_id = ?').run(pictureId, toId).changes;
  }

  /** Withdraws from one user everything of an album: the album, its sub-albums and the pictures in them. */
  removeAlbumTree(albumId: number, toId: number): number {
    return this.db
      .prepare(
        `DELETE FROM shares WHERE to_id = ? AND (
           album_id IN (SELECT id FROM albums WHERE id = ? OR parent_id = ?)
           OR picture_id IN (SELECT p.id FROM pictures p JOIN albums a ON a.id = p.album_id WHERE a.id = ? OR a.parent_id = ?))`,
      )
      .run(toId, albumId, albumId, albumId, albumId).changes;
  }

  /** Ends every share between two people, in both directions. */
  removeBetween(a: number, b: number): void {
    this.db
      .prepare('DELETE FROM shares WHERE (owner_id = ? AND to_id = ?) OR (owner_id = ? AND to_id = ?)')
      .run(a, b, b, a);
  }
}
