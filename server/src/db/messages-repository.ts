import type { Db } from './database.js';
import { utcStamp } from '../lib/clock.js';

export type NotificationType = 'FriendRequest' | 'Shared' | 'Comment' | 'Message';

export interface NewNotification {
  userId: number;
  fromId: number;
  type: NotificationType;
  message: string;
  albumId?: number | null;
  pictureId?: number | null;
}

/** The kinds the app's push routing opens a screen for. */
export type PushType = 'friend request' | 'accept request' | 'reject request' | 'shared album' | 'comment' | 'message';

/** What one notification tells its reader's phone. */
export interface PushNotice extends NewNotification {
  /** The kind the app routes by; by default the stored notification's own kind. */
  push?: PushType;
}

export interface NotificationView {
  id: number;
  type: NotificationType;
  message: string;
  created_at: string;
  from_id: number;
  from_name: string;
  from_profile: string | null;
  album_id: number | null;
  album_name: string | null;
  picture_id: number | null;
  picture_file: string | null;
}

export interface ConversationView {
  other_id: number;
  name: string;
  profile_file: string | null;
  text: string;
  created_at: string;
}

/** Chat messages as the conversations list sees them, and the notifications list. */
export class MessagesRepository {
  constructor(
    private readonly db: Db,
    /** Told of every notification, to send it on to the reader's phone. */
    private readonly onNotify?: (notice: PushNotice) => void,
  ) {}

  addMessage(senderId: number, receiverId: number, text: string): void {
    this.db
      .prepare('INSERT INTO messages (sender_id, receiver_id, text, created_at) VALUES (?, ?, ?, ?)')
      .run(senderId, receiverId, text, utcStamp());
  }

  /** One row per person the user exchanged messages with, carrying the latest message, most recent first. */
  conversationsOf(userId: number): ConversationView[] {
    return this.db
      .prepare(
        `WITH mine AS (
           SELECT id, text, created_at, CASE WHEN sender_id = ? THEN receiver_id ELSE sender_id END AS other_id
           FROM messages WHERE sender_id = ? OR receiver_id = ?),
         latest AS (SELECT other_id, MAX(id) AS id FROM mine GROUP BY other_id)
         SELECT m.other_id, u.name, u.profile_file, m.text, m.created_at
         FROM latest l JOIN mine m ON m.id = l.id JOIN users u ON u.id = m.other_id
         ORDER BY m.id DESC`,
      )
      .all(userId, userId, userId) as ConversationView[];
  }

  hasMessagesAfter(userId: number, seenId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM messages WHERE receiver_id = ? AND id > ? LIMIT 1').get(userId, seenId) !==
      undefined
    );
  }

  notify(n: PushNotice): void {
    this.db
      .prepare(
        'INSERT INTO notifications (user_id, from_id, type, message, album_id, picture_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(n.userId, n.fromId, n.type, n.message, n.albumId ?? null, n.pictureId ?? null, utcStamp());
    this.onNotify?.(n);
  }

  /** Tells the reader's phone only; the notifications list does not keep it. */
  announce(n: PushNotice): void {
    this.onNotify?.(n);
  }

  /** A user's notifications, newest first. */
  notificationsOf(userId: number, limit: number): NotificationView[] {
    return this.db
      .prepare(
        `SELECT n.id, n.type, n.message, n.created_at, u.id AS from_id, u.name AS from_name, u.profile_file AS from_profile,
           a.id AS album_id, a.name AS album_name, p.id AS picture_id, p.file_name AS picture_file
         FROM notifications n JOIN users u ON u.id = n.from_id
         LEFT JOIN albums a ON a.id = n.album_id LEFT JOIN pictures p ON p.id = n.picture_id
         WHERE n.user_id = ? ORDER BY n.id DESC LIMIT ?`,
      )
      .all(userId, limit) as NotificationView[];
  }

  hasNotificationsAfter(userId: number, seenId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM notifications WHERE user_id = ? AND id > ? LIMIT 1').get(userId, seenId) !==
      undefined
    );
  }
}
