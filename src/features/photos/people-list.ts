import type { CoreService } from '../../core/core-service';
import {
  dataRecord,
  listAt,
  settingsOf,
  successOf,
  type JsonRecord,
  type ReplySettings,
} from '../../core/reply-envelope';
import { ALBUM_FALLBACK_TEXT, hasData } from './photo-details';

/** A reply to a picture's likes or its comments, as the screen takes it. */
export interface PeopleListReply<T> {
  /** Its message fills the empty panel. */
  settings: ReplySettings;
  /** Only when the reply carries one; otherwise the list shown stays. */
  list?: T[];
}

/**
 * Reads the list at `key` from a likes or comments reply. A refusal ("0") is said by the empty
 * panel alone; a reply that is neither gets the album fallback toast.
 */
export function readPeopleList<T extends JsonRecord>(
  reply: unknown,
  key: string,
  core: CoreService,
): PeopleListReply<T> {
  const settings = settingsOf(reply);
  const success = successOf(reply);
  if (success === '1' && hasData(reply)) return { settings, list: listAt<T>(dataRecord(reply), key) };
  if (success !== '0') void core.displayToast(ALBUM_FALLBACK_TEXT, 'information');
  return { settings };
}
