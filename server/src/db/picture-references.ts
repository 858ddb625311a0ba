import type { Db } from './database.js';

/** Every picture file a record points to: pictures, album covers and profile pictures. */
export function referencedPictureFiles(db: Db): Set<string> {
  const rows = db
    .prepare(
      `SELECT file_name AS name FROM pictures
       UNION SELECT cover_file FROM albums WHERE cover_file IS NOT NULL
       UNION SELECT profile_file FROM users WHERE profile_file IS NOT NULL`,
    )
    .pluck()
    .all() as string[];
  return new Set(rows);
}
