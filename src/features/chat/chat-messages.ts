import { isRecord, textOf, type JsonRecord } from '../../core/reply-envelope';
import type { ChatDocument } from '../../platform/chat-backend/chat-backend';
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
 */
export function messageRows(docs: unknown): ChatMessageRow[] {
  if (!Array.isArray(docs)) return [];
  const seen = new Set<string>();
  const rows: ChatMessageRow[] = [];
  for (const doc of docs as ChatDocument<JsonRecord>[]) {
    if (!isRecord(doc)) continue;
    const key = typeof doc.docId === 'string' ? doc.docId : undefined;
    if (key !== undefined) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    rows.push(doc as ChatMessageRow);
  }
  return rows;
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
 * Whether a text holds no markup and no character reference, so that shown as it stands it reads
 * exactly as its sanitised markup would. Carriage returns and NUL characters, which the HTML parser
 * turns into something else, send a text the markup way too.
 */
export const isPlainText = (text: string): boolean => !/[<&\r\0]/.test(text);

/** Rows keep their elements across deliveries by document id. */
export const messageKeyOf = (row: ChatMessageRow, index: number): string =>
  typeof row.docId === 'string' ? row.docId : `#${index}`;
