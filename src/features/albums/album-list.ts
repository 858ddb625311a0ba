import type { CoreService } from '../../core/core-service';
import { FALLBACK_REPLY_TEXT, type ReplyEnvelope } from '../../core/reply-envelope';
import type { UiService } from '../../platform/ui/ui';

/** An album as the list replies give it; `extra` is the marker set when it is opened. */
export interface AlbumRecord {
  album_id?: string | number;
  album_name?: string;
  cover_image?: string;
  sub_album_count?: string | number;
  /** Pictures, on the own-albums list. */
  image_count?: string | number;
  /** Pictures, on the two shared lists. */
  images_count?: string | number;
  /** Empty or absent: own album; "sharewithme" or "sharewithother": seen through a share. */
  extra?: string;
  /** Sub-albums, on the all-albums listing. */
  Sub_albums?: AlbumRecord[];
  [field: string]: unknown;
}

/** One other user of the shared lists, with the albums shared between the two. */
export interface SharedAlbumsGroup {
  user_id?: string | number;
  user_name?: string;
  user_profile?: string;
  album_details?: AlbumRecord[];
  [field: string]: unknown;
}

export const SOMETHING_WRONG = FALLBACK_REPLY_TEXT;
/** The refusal fallback of album creation, spelled as users have always seen it. */
export const SOMETHING_WRONG_AGIAN = 'Something went wrong please try agian.';
export const MAX_ALBUM_NAME = 30;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `settings.success` as text; undefined when the reply is not an envelope or has no flag. */
export function successOf(reply: unknown): string | undefined {
  if (!isRecord(reply) || !isRecord(reply['settings'])) return undefined;
  const success = reply['settings']['success'];
  return success === undefined || success === null ? undefined : String(success);
}

/** `settings.message`, or the fallback when missing or empty. */
export function messageOf(reply: unknown, fallback = ''): string {
  if (!isRecord(reply) || !isRecord(reply['settings'])) return fallback;
  const message = reply['settings']['message'];
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** The first element of `data` when it is a record, as a created album's reply gives it. */
export function firstRecord(reply: ReplyEnvelope | null | undefined): AlbumRecord | undefined {
  const data = reply?.data;
  return Array.isArray(data) && isRecord(data[0]) ? (data[0] as AlbumRecord) : undefined;
}

/** The name rule of the create dialogs; undefined when the name may be sent. */
export function albumNameError(name: string): string | undefined {
  if (name === '') return 'Album name is required.';
  // counted in UTF-16 units, as the field counts them
  if (name.length > MAX_ALBUM_NAME) return 'Album name should be of maximum 30 characters.';
  return undefined;
}

/** A tile count on "My Albums": 0 when missing, empty or zero. */
export function countOrZero(value: unknown): string {
  return value === undefined || value === null || value === '' || Number(value) === 0 ? '0' : String(value);
}

/** A tile count on the shared lists: as received, blank when missing. */
export function countAsReceived(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The album-name prompt: "Cancel" and "Ok"; "Ok" with a name the rule refuses shows its message
 * and keeps the dialog open with the typed text, otherwise the dialog closes and `onName` gets the
 * name exactly as typed.
 */
export function promptAlbumName(
  ui: UiService,
  core: CoreService,
  texts: { title: string; placeholder: string },
  onName: (name: string) => void,
): Promise<unknown> {
  return ui.alert({
    title: texts.title,
    inputs: [{ name: 'album_name', type: 'text', placeholder: texts.placeholder }],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Ok',
        handler: values => {
          const name = values['album_name'] ?? '';
          const error = albumNameError(name);
          if (error) {
            void core.displayToast(error, 'error');
            return false;
          }
          onName(name);
          return true;
        },
      },
    ],
  });
}
