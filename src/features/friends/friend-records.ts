import { textOf, type JsonRecord } from '../../core/reply-envelope';

/**
 * One person as the friends list, the requests, the search and the share lists give them. The
 * record travels as it came (into the profile screen and the chat partner), so fields nobody
 * reads stay in it.
 */
export interface FriendRecord extends JsonRecord {
  user_id?: unknown;
  user_name?: unknown;
  user_profile?: unknown;
  /** Search results only: "1" once the user has sent this person a friend request. */
  is_send_request?: unknown;
}

export const NO_USER_PICTURE = 'assets/imgs/no-user-fill.jpg';

/** The name to show: text only, so a record or a list in its place shows as nothing. */
export const nameOf = (person: unknown): string => textOf(person, 'user_name');

/** The picture address, or empty (the loader then shows the default picture). */
export const pictureOf = (person: unknown): string => textOf(person, 'user_profile');

/** The person's id as sent back to the backend, or empty when the record has none. */
export const idOf = (person: unknown): string => textOf(person, 'user_id');

/** Whether a request to this person is already waiting; the backend may send the flag as a number. */
export const requestSent = (person: unknown): boolean => textOf(person, 'is_send_request') === '1';

/**
 * Keys rows by person, so a reload that reorders a list moves rows with their people (a row's
 * picture is fetched once, for the person it was made for).
 */
export const rowKeyOf = (person: unknown): string => `${idOf(person)}\u0000${pictureOf(person)}\u0000${nameOf(person)}`;
