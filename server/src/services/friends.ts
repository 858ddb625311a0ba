/*
 * Carries out friend actions by changing friendships, requests, blocks and shares, and notifies
 * the other person of some of them. Methods that act on another person first resolve them through
 * otherUser, which refuses unknown ids, oneself and, unless told otherwise, people behind a block.
 * A request becomes a friendship in befriend, reached either by an accepted answer or by two
 * people asking each other. Unfriending and blocking also remove the shares between the two, a
 * rule that new code separating people has to keep.
 */
import type { FriendsRepository } from '../db/friends-repository.js';
import type { MessagesRepository } from '../db/messages-repository.js';
import type { SharesRepository } from '../db/shares-repository.js';
import type { UserRow, UsersRepository } from '../db/users-repository.js';
import { envelope, refuse, type Envelope } from '../http/envelope.js';
import type { OperationContext } from '../http/operation.js';
import { requireId, text, writtenText } from './fields.js';
import { personRecord } from './records.js';

/**
 * Passed to searchByName before oneself and blocked people are taken out, so 50 is an upper bound,
 * not a page size.
 */
const SEARCH_LIMIT = 50;
/** Names are at most this long in every form that sets one, so a longer keyword can match no one. */
const MAX_NAME = 50;
const MAX_REPORT = 100;
const NO_SUCH_USER = 'This user does not exist.';

/** Friend requests, friendships, blocks and reports. */
export class FriendService {
  constructor(
    private readonly users: UsersRepository,
    private readonly friends: FriendsRepository,
    private readonly shares: SharesRepository,
    private readonly messages: MessagesRepository,
  ) {}

  list(ctx: OperationContext): Envelope {
    // Narrows the friends only; waiting requests are listed whatever the filter says.
    const filter = text(ctx.fields, 'search_friend').trim().toLowerCase();
    const matches = (u: UserRow) => filter === '' || u.name.toLowerCase().includes(filter);
    return envelope('1', 'Friends found.', {
      get_friends_list: this.friends
        .friendsOf(ctx.user.id)
        .filter(matches)
        .map(u => personRecord(u, ctx.urls)),
      get_user_pending_friend_requests: this.friends.requestersOf(ctx.user.id).map(u => personRecord(u, ctx.urls)),
    });
  }

  /** People by name: friends first, then others with whether a request to them is waiting. Blocked people never show. */
  search(ctx: OperationContext): Envelope {
    const keyword = text(ctx.fields, 'search_by').trim();
    if (keyword === '') refuse('Please type a name to search.');
    if (keyword.length > MAX_NAME) return envelope('1', 'No users found.', { get_friends: [], search_friend: [] });
    const me = ctx.user.id;
    // Three sets loaded once, so the checks on up to 50 people need no further queries.
    const friendIds = this.friends.friendIds(me);
    const blocked = this.friends.blockedIds(me);
    const sent = this.friends.sentRequestIds(me);
    const found = this.users.searchByName(keyword, SEARCH_LIMIT).filter(u => u.id !== me && !blocked.has(u.id));
    return envelope('1', found.length ? 'Users found.' : 'No users found.', {
      get_friends: found.filter(u => friendIds.has(u.id)).map(u => personRecord(u, ctx.urls)),
      search_friend: found
        .filter(u => !friendIds.has(u.id))
        .map(u => ({ ...personRecord(u, ctx.urls), is_send_request: sent.has(u.id) ? '1' : '0' })),
    });
  }

  /** Sends a request; when the other person already asked, this accepts theirs instead. */
  sendRequest(ctx: OperationContext): Envelope {
    const other = this.otherUser(ctx, 'to_id');
    const me = ctx.user.id;
    if (this.friends.areFriends(me, other.id)) refuse('You are already friends.');
    if (this.friends.requestExists(me, other.id)) refuse('You have already sent a friend request to this user.');
    // Argument order is sender, then receiver: this looks for a request the other way round from
    // the check above.
    if (this.friends.requestExists(other.id, me)) {
      this.befriend(ctx.user, other);
      return envelope('1', `You and ${other.name} are now friends.`);
    }
    this.friends.addRequest(me, other.id);
    this.messages.notify({
      userId: other.id,
      fromId: me,
      type: 'FriendRequest',
      message: `${ctx.user.name} sent you a friend request.`,
    });
    return envelope('1', 'Friend request sent successfully.');
  }

  answerRequest(ctx: OperationContext): Envelope {
    // Despite the field name, this is the requester's user id, not the id of a request.
    const requester = this.otherUser(ctx, 'friend_request_id');
    const status = text(ctx.fields, 'friend_status').trim();
    if (status !== 'Accepted' && status !== 'Declined') refuse('Please accept or decline the request.');
    // Without this check, an Accepted answer would make a friend of someone who never asked.
    if (!this.friends.requestExists(requester.id, ctx.user.id)) refuse('This friend request does not exist any more.');
    if (status === 'Declined') {
      this.friends.removeRequest(requester.id, ctx.user.id);
      this.messages.announce({
        userId: requester.id,
        fromId: ctx.user.id,
        type: 'FriendRequest',
        push: 'reject request',
        message: `${ctx.user.name} declined your friend request.`,
      });
      return envelope('1', 'Friend request declined.');
    }
    // Requester first: befriend notifies its first argument and names the second in the message.
    this.befriend(requester, ctx.user);
    return envelope('1', 'Friend request accepted.');
  }

  unfriend(ctx: OperationContext): Envelope {
    const other = this.otherUser(ctx, 'to_id');
    if (!this.friends.removeFriendship(ctx.user.id, other.id)) refuse('This user is not your friend.');
    // what two friends shared with each other ends with the friendship
    this.shares.removeBetween(ctx.user.id, other.id);
    return envelope('1', 'Friend removed successfully.');
  }

  block(ctx: OperationContext): Envelope {
    // Blocked people are let through here: someone blocked by the other person may block back, and
    // a repeat reaches the clearer refusal below.
    const other = this.otherUser(ctx, 'to_id', true);
    if (!this.friends.block(ctx.user.id, other.id)) refuse('You have already blocked this user.');
    // A block also clears the friendship, requests in both directions and shares; unblock lifts
    // just the block and does not bring these back.
    this.friends.removeFriendship(ctx.user.id, other.id);
    this.friends.removeRequestsBetween(ctx.user.id, other.id);
    this.shares.removeBetween(ctx.user.id, other.id);
    return envelope('1', 'User blocked successfully.');
  }

  unblock(ctx: OperationContext): Envelope {
    this.checkSelf(ctx);
    // Needs allowBlocked, since otherUser would otherwise refuse the very person to be unblocked.
    const other = this.otherUser(ctx, 'to_id', true);
    if (!this.friends.unblock(ctx.user.id, other.id)) refuse('This user is not blocked.');
    return envelope('1', 'User unblocked successfully.');
  }

  blockList(ctx: OperationContext): Envelope {
    this.checkSelf(ctx);
    const list = this.friends.blockedBy(ctx.user.id).map(u => ({
      users_id: String(u.id),
      user_name: u.name,
      user_profile: ctx.urls.picture(u.profile_file),
    }));
    // An empty list is a refusal here, while list answers with empty arrays.
    if (list.length === 0) refuse('You have not yet blocked anyone.');
    return envelope('1', 'Blocked users found.', list);
  }

  report(ctx: OperationContext): Envelope {
    // Reporting stays possible after a block in either direction.
    const other = this.otherUser(ctx, 'report_on', true);
    const reason = writtenText(ctx.fields, 'message', 'Reason is required.');
    // Measured after control characters are stripped; 100 characters pass, 101 do not.
    if (reason.length > MAX_REPORT) refuse('Reason text should be of maximum 100 characters.');
    this.friends.addReport(ctx.user.id, other.id, reason);
    return envelope('1', 'Thank you. The user has been reported.');
  }

  private befriend(requester: UserRow, accepter: UserRow): void {
    // Both directions go, so no waiting request is left between two people who are now friends.
    this.friends.removeRequestsBetween(requester.id, accepter.id);
    this.friends.addFriendship(requester.id, accepter.id);
    this.messages.notify({
      userId: requester.id,
      fromId: accepter.id,
      type: 'FriendRequest',
      push: 'accept request',
      message: `${accepter.name} accepted your friend request.`,
    });
  }

  /** The other person of a friend action: an existing user, not oneself, and not behind a block. */
  private otherUser(ctx: OperationContext, key: string, allowBlocked = false): UserRow {
    // A malformed id and an unknown one get the same message.
    const other = this.users.byId(requireId(ctx.fields, key, NO_SUCH_USER)) ?? refuse(NO_SUCH_USER);
    if (other.id === ctx.user.id) refuse('This action is not possible on your own account.');
    // Covers blocks from either side, with one message that does not say who blocked whom.
    if (!allowBlocked && this.friends.blockedEitherWay(ctx.user.id, other.id))
      refuse('This action is not possible with this user.');
    return other;
  }

  /** The block list belongs to the signed-in user; naming someone else is refused. */
  private checkSelf(ctx: OperationContext): void {
    // The field may be left out; if sent, it must match the signed-in id exactly as text.
    const claimed = text(ctx.fields, 'user_id').trim();
    if (claimed && claimed !== String(ctx.user.id)) refuse('You can only manage your own blocked users.');
  }
}
