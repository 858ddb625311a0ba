import { MAX_MESSAGE_LENGTH } from '../chat/chat-access.js';
import type { AlbumsRepository } from '../db/albums-repository.js';
import type { FriendsRepository } from '../db/friends-repository.js';
import type { MessagesRepository, NotificationView } from '../db/messages-repository.js';
import type { UsersRepository } from '../db/users-repository.js';
import { envelope, refuse, type Envelope } from '../http/envelope.js';
import type { OperationContext } from '../http/operation.js';
import { MESSAGES_PER_ADDRESS, MESSAGES_PER_USER, RateLimit, TOO_FAST } from '../lib/rate-limit.js';
import type { Access } from './access.js';
import { requireId, writtenText } from './fields.js';

// As long as the chat store takes, so a message it keeps is never missing from the conversations list.
const MAX_MESSAGE = MAX_MESSAGE_LENGTH;
const NOTIFICATION_LIMIT = 200;

/** The conversations list fed by sent messages, the notifications list and the unread flags. */
export class MessagingService {
  // each message makes a notification (and a push) for its receiver, so a flood is stopped before it
  private readonly perUser = new RateLimit(MESSAGES_PER_USER);
  private readonly perAddress = new RateLimit(MESSAGES_PER_ADDRESS);

  constructor(
    private readonly users: UsersRepository,
    private readonly friends: FriendsRepository,
    private readonly messages: MessagesRepository,
    private readonly albums: AlbumsRepository,
    private readonly access: Access,
  ) {}

  send(ctx: OperationContext): Envelope {
    const receiver =
      this.users.byId(requireId(ctx.fields, 'receiver_id', 'This user does not exist.')) ??
      refuse('This user does not exist.');
    const message = writtenText(ctx.fields, 'message', 'Message is required.');
    if (message.length > MAX_MESSAGE) refuse(`Message should be of maximum ${MAX_MESSAGE} characters.`);
    if (!this.friends.areFriends(ctx.user.id, receiver.id)) refuse('You can send messages only to your friends.');
    if (!this.perUser.take([String(ctx.user.id)]) || !this.perAddress.take([ctx.address ?? ''])) refuse(TOO_FAST);
    this.messages.addMessage(ctx.user.id, receiver.id, message);
    this.messages.notify({
      userId: receiver.id,
      fromId: ctx.user.id,
      type: 'Message',
      message: `${ctx.user.name} sent you a message.`,
    });
    return envelope('1', 'Message sent.');
  }

  /** Reading the conversations list clears the unread-messages flag. */
  conversations(ctx: OperationContext): Envelope {
    const friendIds = this.friends.friendIds(ctx.user.id);
    const rows = this.messages.conversationsOf(ctx.user.id).map(row => {
      const picture = ctx.urls.picture(row.profile_file);
      return {
        user_id: String(row.other_id),
        user_name: row.name,
        profile_image: picture,
        user_profile: picture,
        message: row.text,
        updated_at: row.created_at,
        is_friend: friendIds.has(row.other_id) ? '1' : '0',
      };
    });
    this.users.markMessagesSeen(ctx.user.id);
    if (rows.length === 0) refuse('No conversations yet.');
    return envelope('1', 'Conversations found.', rows);
  }

  /** Reading the notifications list clears the unread-notifications flag. */
  notifications(ctx: OperationContext): Envelope {
    const sees = this.visibility(ctx.user.id);
    const rows = this.messages.notificationsOf(ctx.user.id, NOTIFICATION_LIMIT).map(n => {
      const { album, picture } = sees(n);
      return {
        notification_id: String(n.id),
        notification_type: n.type,
        message: n.message,
        created_at: n.created_at,
        user_id: String(n.from_id),
        user_name: n.from_name,
        user_profile: ctx.urls.picture(n.from_profile),
        album_id: n.album_id === null ? '' : String(n.album_id),
        album_name: album ? (n.album_name ?? '') : '',
        album_image_id: n.picture_id === null ? '' : String(n.picture_id),
        image_name: picture ? ctx.urls.picture(n.picture_file) : '',
      };
    });
    this.users.markNotificationsSeen(ctx.user.id);
    if (rows.length === 0) refuse('You have no notifications yet.');
    return envelope('1', 'Notifications found.', rows);
  }

  /**
   * Whether the reader may still see a notification's album and picture. A row outlives the share,
   * friendship or block it came from: it keeps its text and ids, but the album's current name and the
   * picture's address go only to someone who may still see them.
   */
  private visibility(readerId: number): (n: NotificationView) => { album: boolean; picture: boolean } {
    const albumSeen = new Map<number, boolean>();
    const seesAlbum = (albumId: number) => {
      let seen = albumSeen.get(albumId);
      if (seen === undefined) {
        const album = this.albums.byId(albumId);
        seen = album !== undefined && this.access.albumView(readerId, album).kind !== 'none';
        albumSeen.set(albumId, seen);
      }
      return seen;
    };
    return n => {
      const row = n.picture_id === null ? undefined : this.albums.pictureById(n.picture_id);
      return {
        album: n.album_id !== null && seesAlbum(n.album_id),
        picture: row !== undefined && this.access.canViewPicture(readerId, row),
      };
    };
  }

  /** The three badge flags: requests waiting, messages and notifications not yet seen in their lists. */
  status(ctx: OperationContext): Envelope {
    const user = this.users.byId(ctx.user.id)!;
    const flag = (on: boolean) => (on ? '1' : '0');
    return envelope('1', 'Notification status found.', [
      {
        pending_request: flag(this.friends.pendingCount(user.id) > 0),
        message: flag(this.messages.hasMessagesAfter(user.id, user.messages_seen_id)),
        notification: flag(this.messages.hasNotificationsAfter(user.id, user.notifications_seen_id)),
      },
    ]);
  }
}
