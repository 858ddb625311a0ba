import type { AlbumRow, AlbumsRepository, PictureRow } from '../db/albums-repository.js';
import type { FriendsRepository } from '../db/friends-repository.js';
import type { SharesRepository } from '../db/shares-repository.js';

/**
 * How much of an album a user sees: all of it (owner, or the album or its parent album is shared with them),
 * some of it (only pictures or sub-albums shared one by one), or nothing.
 */
export type AlbumView = { kind: 'full' } | { kind: 'partial'; pictureIds: Set<number> } | { kind: 'none' };

/** The one place that decides who may see what. */
export class Access {
  constructor(
    private readonly albums: AlbumsRepository,
    private readonly shares: SharesRepository,
    private readonly friends: FriendsRepository,
  ) {}

  albumView(viewerId: number, album: AlbumRow): AlbumView {
    if (album.owner_id === viewerId) return { kind: 'full' };
    if (this.friends.blockedEitherWay(album.owner_id, viewerId)) return { kind: 'none' };
    if (this.shares.albumSharedWith(album.id, viewerId)) return { kind: 'full' };
    if (album.parent_id !== null && this.shares.albumSharedWith(album.parent_id, viewerId)) return { kind: 'full' };
    const pictureIds = this.shares.sharedPictureIds(album.id, viewerId);
    if (pictureIds.size > 0) return { kind: 'partial', pictureIds };
    if (album.parent_id === null) {
      const anyChild = this.albums
        .summariesOf(album.owner_id, album.id)
        .some(child => this.albumView(viewerId, child).kind !== 'none');
      if (anyChild) return { kind: 'partial', pictureIds };
    }
    return { kind: 'none' };
  }

  canViewPicture(viewerId: number, picture: PictureRow): boolean {
    if (picture.owner_id === viewerId) return true;
    const album = this.albums.byId(picture.album_id);
    if (!album) return false;
    const view = this.albumView(viewerId, album);
    return view.kind === 'full' || (view.kind === 'partial' && view.pictureIds.has(picture.id));
  }
}
