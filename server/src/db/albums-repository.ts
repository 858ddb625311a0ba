/*
 * Stores albums and their pictures in SQLite and hands rows back with the database's own column
 * names. Each method runs synchronously on the one shared connection, and steps that must succeed
 * or fail together are wrapped in a transaction. Album tiles come from one shared SELECT that the
 * summary methods complete with their own condition. Only database rows are touched here: methods
 * that drop or replace a file reference return the file names, and dealing with the files is left
 * to the caller.
 */
import type { Db } from './database.js';
import { utcStamp } from '../lib/clock.js';
import { nameKey } from '../lib/user-text.js';

export interface AlbumRow {
  id: number;
  owner_id: number;
  parent_id: number | null;
  name: string;
  cover_file: string | null;
  created_at: string;
}

/** An album with what its tile shows. */
export interface AlbumSummary extends AlbumRow {
  sub_album_count: number;
  image_count: number;
  /**
   * The picture with the lowest id, or null when the album itself holds none; pictures in
   * sub-albums do not count.
   */
  first_file: string | null;
}

export interface PictureRow {
  id: number;
  album_id: number;
  owner_id: number;
  file_name: string;
  created_at: string;
}

/** What a listing needs of a picture; fewer columns keep a 10,000-picture album quick. */
export interface PictureRef {
  id: number;
  file_name: string;
}

export interface NewPicture {
  fileName: string;
  originalName: string;
  mediaType: string;
  size: number;
}

/**
 * Each figure has its own subquery because joining both tables would multiply rows: 2 sub-albums
 * and 3 pictures would count as 6. Conditions appended to this text must use the alias `a`.
 */
const SUMMARY = `SELECT a.*,
    (SELECT COUNT(*) FROM albums s WHERE s.parent_id = a.id) AS sub_album_count,
    (SELECT COUNT(*) FROM pictures p WHERE p.album_id = a.id) AS image_count,
    (SELECT file_name FROM pictures p WHERE p.album_id = a.id ORDER BY p.id LIMIT 1) AS first_file
  FROM albums a`;

/** Albums, sub-albums and their pictures. */
export class AlbumsRepository {
  constructor(private readonly db: Db) {}

  create(ownerId: number, parentId: number | null, name: string): AlbumRow {
    const result = this.db
      .prepare('INSERT INTO albums (owner_id, parent_id, name, created_at) VALUES (?, ?, ?, ?)')
      .run(ownerId, parentId, name, utcStamp());
    return this.byId(Number(result.lastInsertRowid))!;
  }

  byId(id: number): AlbumRow | undefined {
    return this.db.prepare('SELECT * FROM albums WHERE id = ?').get(id) as AlbumRow | undefined;
  }

  summary(id: number): AlbumSummary | undefined {
    return this.db.prepare(`${SUMMARY} WHERE a.id = ?`).get(id) as AlbumSummary | undefined;
  }

  /** An owner's albums under a parent (top level when null), newest first. */
  summariesOf(ownerId: number, parentId: number | null): AlbumSummary[] {
    // A null parent needs `IS NULL`, since `= NULL` matches no row. Under a parent, the parent id
    // alone selects and the lowest id comes first.
    if (parentId === null) {
      return this.db
        .prepare(`${SUMMARY} WHERE a.owner_id = ? AND a.parent_id IS NULL ORDER BY a.id DESC`)
        .all(ownerId) as AlbumSummary[];
    }
    return this.db.prepare(`${SUMMARY} WHERE a.parent_id = ? ORDER BY a.id`).all(parentId) as AlbumSummary[];
  }

  /** Sub-albums of several albums at once, in creation order. */
  childrenOfOwner(ownerId: number): AlbumRow[] {
    return this.db
      .prepare('SELECT * FROM albums WHERE owner_id = ? AND parent_id IS NOT NULL ORDER BY id')
      .all(ownerId) as AlbumRow[];
  }

  /** Names are compared as `nameKey` gives them, which SQLite's trim and lower cannot do. */
  nameTaken(ownerId: number, parentId: number | null, name: string, exceptId = 0): boolean {
    const key = nameKey(name);
    // `IS ?` matches a null parent as well as a number. The default `exceptId` of 0 excludes
    // nothing, as ids assigned by SQLite start at 1.
    const names = this.db
      .prepare<[number, number | null, number], string>(
        'SELECT name FROM albums WHERE owner_id = ? AND parent_id IS ? AND id <> ?',
      )
      .pluck()
      .all(ownerId, parentId, exceptId);
    return names.some(other => nameKey(other) === key);
  }

  /**
   * Does not check the name; `nameTaken` with this id as `exceptId` answers that beforehand.
   */
  rename(id: number, name: string): void {
    this.db.prepare('UPDATE albums SET name = ? WHERE id = ?').run(name, id);
  }

  /** Sets the cover and gives back the file of the cover it replaces. */
  setCover(id: number, fileName: string): string | null {
    // Must be read before the update, or the new name would be returned. Null means no earlier
    // cover or no such album.
    const old = this.byId(id)?.cover_file ?? null;
    this.db.prepare('UPDATE albums SET cover_file = ? WHERE id = ?').run(fileName, id);
    return old;
  }

  /** Removes an album with its sub-albums and pictures; gives back the files that are no longer used. */
  remove(id: number): string[] {
    return this.db.transaction(() => {
      // Names are collected first, because the delete takes away the rows they come from. `UNION
      // ALL` keeps duplicates, so a name may appear twice.
      const files = this.db
        .prepare(
          `SELECT file_name AS f FROM pictures WHERE album_id IN (SELECT id FROM albums WHERE id = ? OR parent_id = ?)
           UNION ALL SELECT cover_file FROM albums WHERE (id = ? OR parent_id = ?) AND cover_file IS NOT NULL`,
        )
        .pluck()
        .all(id, id, id, id) as string[];
      // Names only the album's own row; sub-albums and pictures go with it through the schema's
      // foreign keys.
      this.db.prepare('DELETE FROM albums WHERE id = ?').run(id);
      return files;
    })();
  }

  addPictures(albumId: number, ownerId: number, pictures: NewPicture[]): PictureRow[] {
    const insert = this.db.prepare(
      `INSERT INTO pictures (album_id, owner_id, file_name, original_name, media_type, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // One failing insert rolls back the whole batch. Results keep the input order and share one
    // timestamp.
    return this.db.transaction(() => {
      const now = utcStamp();
      return pictures.map(p => {
        const id = Number(
          insert.run(albumId, ownerId, p.fileName, p.originalName, p.mediaType, p.size, now).lastInsertRowid,
        );
        return { id, album_id: albumId, owner_id: ownerId, file_name: p.fileName, created_at: now };
      });
    })();
  }

  /** Pictures of an album in upload order. */
  picturesOf(albumId: number): PictureRef[] {
    return this.db
      .prepare('SELECT id, file_name FROM pictures WHERE album_id = ? ORDER BY id')
      .all(albumId) as PictureRef[];
  }

  pictureById(id: number): PictureRow | undefined {
    return this.db
      .prepare('SELECT id, album_id, owner_id, file_name, created_at FROM pictures WHERE id = ?')
      .get(id) as PictureRow | undefined;
  }

  removePictures(ids: number[]): string[] {
    // `RETURNING` makes the delete yield rows, hence `all`. An unknown or repeated id yields none:
    // for [4, 4, 9] without a picture 9, one name comes back.
    const take = this.db.prepare('DELETE FROM pictures WHERE id = ? RETURNING file_name').pluck();
    return this.db.transaction(() => ids.flatMap(id => take.all(id) as string[]))();
  }
}
