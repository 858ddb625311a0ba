/** An album or sub-album as the listings give it, with the marker the album list sets when it opens one. */
export interface AlbumRecord {
  album_id?: string | number;
  album_name?: string;
  cover_image?: string;
  sub_album_count?: string | number;
  /** Pictures, on the own-albums list and in an album's sub-albums. */
  image_count?: string | number;
  /** Pictures, on the two shared lists. */
  images_count?: string | number;
  /** Empty or absent: own album; "sharewithme" or "sharewithother": seen through a share. */
  extra?: string;
  /** Sub-albums, on the all-albums listing; made an array of records when the reply arrives. */
  Sub_albums?: AlbumRecord[];
  [field: string]: unknown;
}

/** One other user of the shared lists, with the albums shared between the two. */
export interface SharedAlbumsGroup {
  user_id?: string | number;
  user_name?: string;
  user_profile?: string;
  /** Made an array of records when the reply arrives. */
  album_details?: AlbumRecord[];
  [field: string]: unknown;
}

/** The other user of a shared album. */
export interface SharedUserRecord {
  user_id?: string | number;
  user_name?: string;
  user_profile?: string;
  [field: string]: unknown;
}

/** One picture of an album listing. */
export interface PictureRecord {
  image_id: string;
  /** Full download address; its last segment is the file name. */
  image_name: string;
  /** Position in the screen's list, set when the viewer is opened on it. */
  index?: number;
  [field: string]: unknown;
}

/** Whether an album with this marker belongs to the signed-in user. */
export function isOwnAlbum(extra: unknown): boolean {
  return extra !== 'sharewithme' && extra !== 'sharewithother';
}

/** A tile count on the shared lists: as received, blank when missing (or not a count at all). */
export function countAsReceived(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '';
}

/** A tile count on own albums and sub-albums: 0 when missing, empty or zero. */
export function countOrZero(value: unknown): string {
  const count = countAsReceived(value);
  return count === '' || Number(count) === 0 ? '0' : count;
}

/** An album's identifier as the forms send it; the empty text when there is none. */
export function albumIdOf(album: AlbumRecord | undefined): string {
  const id = album?.album_id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}
