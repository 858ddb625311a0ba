import { isRecord, textOf, type JsonRecord } from '../../core/reply-envelope';
import type { ChatMessageDocument } from '../../providers/service/service';

/** One message as the live query delivered it; any field may be missing or of the wrong kind. */
export type ChatMessageRow = Partial<ChatMessageDocument> & JsonRecord & { docId?: string };

/** Before the message area scrolls to its end after a delivery, and how long the scroll takes. */
export const CHAT_SCROLL_DELAY_MS = 100;
export const CHAT_SCROLL_DURATION_MS = 300;

export const NO_USER_PICTURE = 'assets/imgs/no-user-fill.jpg';

/** The chat room's time pattern (UTS #35, English names). */
export const CHAT_TIME_FORMAT = 'MMM d, y h:mm a';

// The widest range a JavaScript date can hold; outside it the date pipe would throw.
const MAX_DATE_MS = 8.64e15;

/**
 * The delivered documents that can be shown, each once: a document delivered twice (a reconnect
 * that overlaps a delivery) keeps its first copy, and anything that is not a record is dropped.
 * A live query hands over its whole list at every change; when a list starts with the documents of
 * the one before (a chat grown at its end), only the documents after them are read.
 */
export class MessageRows {
  private docs: readonly unknown[] = [];
  private rows: ChatMessageRow[] = [];
  private seen = new Set<string>();

  /** The rows of a delivery, in a list of the caller's own (the sort pipe reorders it). */
  of(docs: unknown): ChatMessageRow[] {
    const list: readonly unknown[] = Array.isArray(docs) ? docs : [];
    let from = this.docs.length;
    if (!startsWith(list, this.docs)) {
      this.rows = [];
      this.seen = new Set();
      from = 0;
    }
    for (let index = from; index < list.length; index++) this.add(list[index]);
    // a copy: the next delivery may be this same list, changed in place
    this.docs = list.slice();
    return this.rows.slice();
  }

  private add(doc: unknown): void {
    if (!isRecord(doc)) return;
    const key = doc['docId'];
    if (typeof key === 'string') {
      if (this.seen.has(key)) return;
      this.seen.add(key);
    }
    this.rows.push(doc as ChatMessageRow);
  }
}

function startsWith(list: readonly unknown[], start: readonly unknown[]): boolean {
  if (list.length < start.length) return false;
  for (let index = 0; index < start.length; index++) if (list[index] !== start[index]) return false;
  return true;
}

/** Whether the partner wrote it: `sender` against the partner's id taken as a number ("12" and 12 are one user). */
export function isFromPartner(row: unknown, partnerId: unknown): boolean {
  const sender = isRecord(row) ? row['sender'] : undefined;
  const partner = typeof partnerId === 'number' ? partnerId : typeof partnerId === 'string' ? Number(partnerId) : NaN;
  return typeof sender === 'number' && !Number.isNaN(partner) && partnerId !== '' && sender === partner;
}

/** The sending time for the date pipe, or null (no time shown) when it is not a usable number. */
export function timeOf(row: unknown): number | null {
  const time = isRecord(row) ? row['time'] : undefined;
  return typeof time === 'number' && Number.isFinite(time) && Math.abs(time) <= MAX_DATE_MS ? time : null;
}

/** The text as markup for the sanitising `[innerHTML]` binding; anything but text shows as nothing. */
export const messageTextOf = (row: unknown): string => textOf(row, 'message');

/**
 * Whether a text holds no markup and no character reference, so that parsed as markup it is that
 * same text and the sanitiser would leave it as it is. Carriage returns and NUL characters, which
 * the HTML parser turns into something else, send a text through the sanitiser too.
 */
export const isPlainText = (text: string): boolean => !/[<&\r\0]/.test(text);

/** Rows keep their elements across deliveries by document id. */
export const messageKeyOf = (row: ChatMessageRow, index: number): string =>
  typeof row.docId === 'string' ? row.docId : `#${index}`;
