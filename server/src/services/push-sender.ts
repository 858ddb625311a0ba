import { readFileSync } from 'node:fs';
import type { Db } from '../db/database.js';
import type { NotificationType, PushNotice, PushType } from '../db/messages-repository.js';

/** One message to one device, in Firebase Cloud Messaging's form. */
export interface PushMessage {
  token: string;
  notification: { title: string; body: string };
  /** The payload the app routes by; every value a text, as the service requires. */
  data: Record<string, string>;
  android: { priority: 'high' };
  apns: { payload: { aps: { sound: string } } };
}

/** The part of firebase-admin's messaging client used here. */
export interface MessagingClient {
  send(message: PushMessage): Promise<string>;
}

const DEFAULT_PUSH: Record<NotificationType, PushType> = {
  FriendRequest: 'friend request',
  Shared: 'shared album',
  Comment: 'comment',
  Message: 'message',
};

const APP_NAME = 'Melquin Tovra';

interface Row {
  device_token: string | null;
  name: string;
  profile_file: string | null;
}

/**
 * Sends each new notification to its reader's phone through Firebase Cloud Messaging, with the
 * fields the app's push routing reads. Without a messaging client (no service account given)
 * nothing is sent and device tokens are only stored. A send never holds up or fails a request:
 * it runs after the reply and its failures are only logged.
 */
export class PushSender {
  constructor(
    private readonly db: Db,
    private readonly options: {
      messaging?: MessagingClient;
      /** The public address of a stored picture file; without one, pushes carry no picture address. */
      pictureUrl?: (fileName: string) => string;
      log?: (message: string, error?: unknown) => void;
    },
  ) {}

  get enabled(): boolean {
    return this.options.messaging !== undefined;
  }

  send(notice: PushNotice): void {
    const messaging = this.options.messaging;
    if (!messaging) return;
    const message = this.message(notice);
    if (!message) return;
    void messaging
      .send(message)
      .catch((error: unknown) => this.options.log?.('A push notification was not sent', error));
  }

  /** The message for the notice, or nothing when its reader has no phone to send to. */
  message(notice: PushNotice): PushMessage | undefined {
    const reader = this.user(notice.userId);
    const token = reader?.device_token?.trim();
    if (!token) return undefined;
    const sender = this.user(notice.fromId);
    const data: Record<string, string> = {
      type: notice.push ?? DEFAULT_PUSH[notice.type],
      title: APP_NAME,
      message: notice.message,
      user_id: String(notice.fromId),
      user_name: sender?.name ?? '',
      user_profile: this.picture(sender?.profile_file),
    };
    if (notice.albumId) {
      const album = this.db.prepare('SELECT name FROM albums WHERE id = ?').get(notice.albumId) as
        { name: string } | undefined;
      data['album_id'] = String(notice.albumId);
      data['album_name'] = album?.name ?? '';
    }
    if (notice.pictureId) {
      const picture = this.db.prepare('SELECT file_name FROM pictures WHERE id = ?').get(notice.pictureId) as
        { file_name: string } | undefined;
      data['image_id'] = String(notice.pictureId);
      data['image_name'] = this.picture(picture?.file_name);
    }
    return {
      token,
      notification: { title: APP_NAME, body: notice.message },
      data,
      android: { priority: 'high' },
      apns: { payload: { aps: { sound: 'default' } } },
    };
  }

  private user(id: number): Row | undefined {
    return this.db.prepare('SELECT device_token, name, profile_file FROM users WHERE id = ?').get(id) as
      Row | undefined;
  }

  private picture(fileName: string | null | undefined): string {
    return fileName && this.options.pictureUrl ? this.options.pictureUrl(fileName) : '';
  }
}

/**
 * firebase-admin's messaging for the service account in the JSON key file at `keyFile`;
 * nothing when no file is given. A file that cannot be read or used stops the start, plainly.
 */
export async function messagingFromServiceAccount(keyFile: string | undefined): Promise<MessagingClient | undefined> {
  if (!keyFile) return undefined;
  let account: Record<string, string>;
  try {
    account = JSON.parse(readFileSync(keyFile, 'utf8')) as Record<string, string>;
  } catch (error) {
    throw new Error(`The Firebase service account file cannot be read: ${(error as Error).message}`);
  }
  const [{ cert, initializeApp }, { getMessaging }] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/messaging'),
  ]);
  const app = initializeApp({ credential: cert(account) }, 'tovra-push');
  const messaging = getMessaging(app);
  return { send: message => messaging.send(message) };
}
