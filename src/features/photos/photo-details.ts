import { isRecord, textOf, type JsonRecord } from '../../core/reply-envelope';

/** First record of a "photo_details" reply. */
export interface PhotoDetailsRecord extends JsonRecord {
  /** "1" when the signed-in user likes the picture. */
  is_liked?: unknown;
  likes_count?: unknown;
  comments_count?: unknown;
  /** The picture's address; what a download saves. */
  image_name?: unknown;
}

/** A count from a reply: a number or its decimal text; anything else counts as none. */
export function countOf(record: unknown, key: string): number {
  const count = Number(textOf(record, key));
  return Number.isFinite(count) && count >= 0 ? count : 0;
}

/** Whether two records name the same picture; a number equals its decimal text, and no id matches nothing. */
export function samePicture(a: unknown, b: unknown): boolean {
  const id = textOf(a, 'image_id');
  return id !== '' && id === textOf(b, 'image_id');
}

/** The fallback of the viewer, the likes and the comments when a reply says nothing readable. */
export const ALBUM_FALLBACK_TEXT = 'something is wrong on album';

/** The picture shown for a person without one. */
export const NO_USER_PICTURE = 'assets/imgs/no-user-fill.jpg';

/** A parameter as the forms send it: text as it is, a number in decimal, anything else empty. */
export const paramText = (value: unknown): string => textOf({ value }, 'value');

/** Whether a reply carries `data` at all, whatever its shape. */
export function hasData(reply: unknown): boolean {
  const data = isRecord(reply) ? reply['data'] : undefined;
  return data !== undefined && data !== null;
}
