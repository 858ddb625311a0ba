/*
 * Lets owners share albums or single pictures with friends, withdraw them, and see what is shared
 * in either direction. Operations on one item first settle which item is meant and that the user
 * owns it. The two listings pass share rows to one grouping routine, which gathers them by person,
 * turns picture shares into their albums and builds the album records as a given viewer sees them.
 * New shares also send a notification.
 */
import type { AlbumsRepository, AlbumSummary } from '../db/albums-repository.js';
import type { FriendsRepository } from '../db/friends-repository.js';
import type { MessagesRepository } from '../db/messages-repository.js';
import type { SharesRepository, ShareRow } from '../db/shares-repository.js';
import type { UserRow, UsersRepository } from '../db/users-repository.js';
import { envelope, refuse, type Envelope } from '../http/envelope.js';
import type { OperationContext, Urls } from '../http/operation.js';
import type { Access } from './access.js';
import type { AlbumService } from './albums.js';
import { parseId, parseIdList, requireId, text, type Fields } from './fields.js';
import { personRecord } from './records.js';

/**
 * Holds one id or the other; code tells the two apart by testing which key is present.
 */
type Item = { albumId: number } | { pictureId: number };

/** Shares of albums, sub-albums and single pictures with friends. */
export class SharingService {
  constructor(
    private readonly users: UsersRepository,
    private readonly albums: AlbumsRepository,
    private readonly shares: SharesRepository,
    private readonly friends: FriendsRepository,
    private readonly messages: MessagesRepository,
    private readonly access: Access,
    private readonly albumService: AlbumService,
  ) {}

  /** The owner's friends split into those the item is not yet shared with and those it is. */
  lists(ctx: OperationContext): Envelope {
    const item = this.ownItem(ctx);
    // Both lists start from the current friends, so a recipient who is not a friend appears in
    // neither.
    const already = new Set(this.shares.recipients(item));
    const friends = this.friends.friendsOf(ctx.user.id);
    return envelope('1', 'Friends found.', {
      get_remaining_to_shared: friends.filter(f => !already.has(f.id)).map(f => personRecord(f, ctx.urls)),
      get_already_shared: friends.filter(f => already.has(f.id)).map(f => personRecord(f, ctx.urls)),
    });
  }

  share(ctx: OperationContext): Envelope {
    const item = this.ownItem(ctx);
    // One bad entry refuses the whole list. Duplicates are dropped, so "7,3,7" gives 7 and 3.
    const ids = parseIdList(text(ctx.fields, 'to_id')) ?? refuse('Please select atleast one friend.');
    // Checked for the whole list before the first write, so a single non-friend means nobody
    // receives the share.
    if (ids.some(id => !this.friends.areFriends(ctx.user.id, id))) refuse('You can share only with your friends.');
    const note = this.shareNote(ctx.user, item);
    for (const id of ids) {
      // The notice depends on the result of add, so a friend for whom it reports nothing added is
      // not notified.
      if (this.shares.add(ctx.user.id, id, item)) {
        this.messages.notify({ userId: id, fromId: ctx.user.id, type: 'Shared', ...note });
      }
    }
    return envelope('1', 'Shared successfully.');
  }

  /** Withdraws a share from one friend; for a whole album (`is_main_album` "yes") everything inside it goes too. */
  unshare(ctx: OperationContext): Envelope {
    const item = this.ownItem(ctx);
    const toId = requireId(ctx.fields, 'to_id', 'Please choose the friend to remove.');
    // Each branch yields how many shares were removed. The "yes" test ignores case and outer
    // spaces, and is not consulted for a picture.
    const removed =
      'pictureId' in item
        ? this.shares.removePictureShare(item.pictureId, toId)
        : text(ctx.fields, 'is_main_album').trim().toLowerCase() === 'yes'
          ? this.shares.removeAlbumTree(item.albumId, toId)
          : this.shares.removeAlbumShare(item.albumId, toId);
    if (removed === 0) refuse('This is not shared with this friend.');
    return envelope('1', 'Access removed successfully.');
  }

  /** Albums others share with the user, one group per owner; with `friend_id` only that friend's group. */
  sharedWithMe(ctx: OperationContext): Envelope {
    // A missing or malformed id becomes undefined, which keeps the shares of all owners.
    const friendId = parseId(text(ctx.fields, 'friend_id'));
    const shares = this.shares.sharedWith(ctx.user.id).filter(s => friendId === undefined || s.owner_id === friendId);
    const groups = this.groups(
      shares,
      s => s.owner_id,
      ctx.user.id,
      ctx.urls,
      () => ctx.user.id,
    );
    // Finding nothing is refused only for the unfiltered list; for one chosen friend it is a
    // normal reply with an empty list.
    if (groups.length === 0 && friendId === undefined) refuse('No albums have been shared with you yet.');
    return envelope('1', groups.length ? 'Shared albums found.' : 'No albums shared with you.', { check: groups });
  }

  /** The user's own albums as shared with each friend, one group per friend. */
  sharedWithOthers(ctx: OperationContext): Envelope {
    const shares = this.shares.sharedBy(ctx.user.id);
    // Here the viewer is the friend, not the signed-in owner, so the records show what that friend
    // gets to see.
    const groups = this.groups(
      shares,
      s => s.to_id,
      ctx.user.id,
      ctx.urls,
      personId => personId,
    );
    if (groups.length === 0) refuse('You have not shared any albums yet.');
    return envelope('1', 'Shared albums found.', { check: groups });
  }

  /**
   * Works in two passes: first it collects album ids per person, then it builds the records.
   * personOf picks the side of a share to group by, and viewerOf says through whose eyes that
   * group's albums are shown.
   */
  private groups(
    shares: ShareRow[],
    personOf: (share: ShareRow) => number,
    userId: number,
    urls: Urls,
    viewerOf: (personId: number) => number,
  ) {
    // The sets merge repeats: three shared pictures from one album give a single entry for it.
    const byPerson = new Map<number, Set<number>>();
    for (const share of shares) {
      // A share without an album id is a picture share and stands for the album holding the
      // picture. If that picture is gone, the share is skipped.
      const albumId = share.album_id ?? this.albums.pictureById(share.picture_id!)?.album_id;
      if (albumId === undefined) continue;
      const person = personOf(share);
      if (this.friends.blockedEitherWay(userId, person)) continue;
      if (!byPerson.has(person)) byPerson.set(person, new Set());
      byPerson.get(person)!.add(albumId);
    }
    const result = [];
    for (const [personId, albumIds] of byPerson) {
      const person = this.users.byId(personId);
      if (!person) continue;
      const viewer = viewerOf(personId);
      // Suppose album 8 lies inside album 5 and both are in the group. If 5 is shared whole with
      // the viewer, only 5 is listed; if 5 is there just for one picture, 8 is listed too, since
      // it could not be reached through 5. Higher ids come first.
      const tiles = [...albumIds]
        .map(id => this.albums.summary(id))
        .filter((album): album is AlbumSummary => album !== undefined)
        // a sub-album inside an album that is shared whole is reached through that album
        .filter(
          album =>
            album.parent_id === null || !albumIds.has(album.parent_id) || !this.wholeShare(album.parent_id, viewer),
        )
        .sort((a, b) => b.id - a.id)
        .map(album => this.albumService.visibleAlbumRecord(album, this.access.albumView(viewer, album), viewer, urls));
      // People left with no albums get no group, so callers can test for emptiness by the number
      // of groups.
      if (tiles.length) result.push({ ...personRecord(person, urls), album_details: tiles });
    }
    return result.sort((a, b) => a.user_name.localeCompare(b.user_name));
  }

  private wholeShare(albumId: number, viewerId: number): boolean {
    return this.shares.albumSharedWith(albumId, viewerId);
  }

  /**
   * Built once per share call and spread into each notice. The lookups assume the rows exist,
   * which holds because ownItem has just found the item.
   */
  private shareNote(owner: UserRow, item: Item) {
    if ('albumId' in item) {
      const album = this.albums.byId(item.albumId)!;
      return { albumId: album.id, message: `${owner.name} shared the album "${album.name}" with you.` };
    }
    const picture = this.albums.pictureById(item.pictureId)!;
    const album = this.albums.byId(picture.album_id)!;
    return {
      albumId: album.id,
      pictureId: picture.id,
      message: `${owner.name} shared a picture of "${album.name}" with you.`,
    };
  }

  /** The album or picture named by `album_id` / `album_image_id`; only its owner may share it or withdraw shares. */
  private ownItem(ctx: OperationContext): Item {
    const fields: Fields = ctx.fields;
    const pictureText = text(fields, 'album_image_id').trim();
    const albumText = text(fields, 'album_id').trim();
    // The picture counts only when no album is named; with both ids sent, the album is the item.
    if (pictureText && !albumText) {
      const picture = this.albums.pictureById(
        requireId(fields, 'album_image_id', 'This picture does not exist any more.'),
      );
      // Visibility is tested before ownership, so someone who cannot see the picture is told it
      // does not exist instead of learning that it has another owner.
      if (!picture || !this.access.canViewPicture(ctx.user.id, picture))
        refuse('This picture does not exist any more.');
      if (picture.owner_id !== ctx.user.id) refuse('Only the owner can share this picture.');
      return { pictureId: picture.id };
    }
    // Also reached when neither id was sent; the empty text is then refused as a missing album.
    const album = this.albums.byId(requireId(fields, 'album_id', 'This album does not exist any more.'));
    if (!album || this.access.albumView(ctx.user.id, album).kind === 'none')
      refuse('This album does not exist any more.');
    if (album.owner_id !== ctx.user.id) refuse('Only the owner can share this album.');
    return { albumId: album.id };
  }
}
