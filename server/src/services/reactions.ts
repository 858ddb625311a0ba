/*
 * Answers requests about one picture: its details, its likes and its comments. Every request first
 * goes through visiblePicture, which stops it when the picture is absent or hidden from the user,
 * and only then reads or writes reactions. Details and likes answer with the same record, built
 * after any change, while a new comment may also notify the picture's owner.
 */
import type { AlbumsRepository, PictureRow } from '../db/albums-repository.js';
import type { MessagesRepository } from '../db/messages-repository.js';
import type { ReactionsRepository } from '../db/reactions-repository.js';
import { envelope, refuse, type Envelope } from '../http/envelope.js';
import type { OperationContext } from '../http/operation.js';
import type { Access } from './access.js';
import { requireId, writtenText } from './fields.js';

const NO_PICTURE = 'This picture does not exist any more.';
const MAX_COMMENT = 1000;

/** A picture's details, likes and comments, for everyone who may see the picture. */
export class ReactionService {
  constructor(
    private readonly albums: AlbumsRepository,
    private readonly reactions: ReactionsRepository,
    private readonly messages: MessagesRepository,
    private readonly access: Access,
  ) {}

  details(ctx: OperationContext): Envelope {
    // This request names the picture in image_id while the others here use album_image_id, which
    // is why the key is a parameter.
    const picture = this.visiblePicture(ctx, 'image_id');
    return envelope('1', 'Photo details found.', [this.detailsRecord(ctx, picture)]);
  }

  /** Likes the picture; liking it again takes the like back. */
  like(ctx: OperationContext): Envelope {
    const picture = this.visiblePicture(ctx, 'album_image_id');
    // The toggle comes before the record is built, so is_liked and likes_count in the reply
    // already include this tap.
    const liked = this.reactions.toggleLike(picture.id, ctx.user.id);
    return envelope('1', liked ? 'You liked this picture.' : 'You unliked this picture.', [
      this.detailsRecord(ctx, picture),
    ]);
  }

  likes(ctx: OperationContext): Envelope {
    const picture = this.visiblePicture(ctx, 'album_image_id');
    const list = this.reactions.likesOf(picture.id).map(like => ({
      user_id: String(like.user_id),
      user_name: like.name,
      user_profile: ctx.urls.picture(like.profile_file),
      liked_at: like.created_at,
    }));
    // An empty list is answered as a refusal with its own text, not as a success with no rows.
    if (list.length === 0) refuse('No one has liked this picture yet.');
    return envelope('1', 'Likes found.', { get_likes_of_that_image: list });
  }

  comments(ctx: OperationContext): Envelope {
    const picture = this.visiblePicture(ctx, 'album_image_id');
    const list = this.reactions.commentsOf(picture.id).map(comment => ({
      comment_id: String(comment.id),
      user_id: String(comment.user_id),
      user_name: comment.name,
      user_profile: ctx.urls.picture(comment.profile_file),
      comment: comment.text,
      commented_at: comment.created_at,
    }));
    if (list.length === 0) refuse('No comments yet. Be the first to comment.');
    return envelope('1', 'Comments found.', { get_comments: list });
  }

  comment(ctx: OperationContext): Envelope {
    const picture = this.visiblePicture(ctx, 'album_image_id');
    const comment = writtenText(ctx.fields, 'tcomment', 'Comment is required');
    // Checked before the insert, so a refused comment leaves no row and no notification; 1000
    // characters pass, 1001 do not.
    if (comment.length > MAX_COMMENT) refuse(`Comment should be of maximum ${MAX_COMMENT} characters.`);
    const id = this.reactions.addComment(picture.id, ctx.user.id, comment);
    // Owners commenting on their own picture get no notification about themselves.
    if (picture.owner_id !== ctx.user.id) {
      this.messages.notify({
        userId: picture.owner_id,
        fromId: ctx.user.id,
        type: 'Comment',
        message: `${ctx.user.name} commented on your picture.`,
        albumId: picture.album_id,
        pictureId: picture.id,
      });
    }
    // Sends back the text as writtenText returned it, with the new id.
    return envelope('1', 'Comment posted successfully.', [{ comment_id: String(id), comment }]);
  }

  /**
   * Ids and is_liked go out as text but both counts as numbers. The like state and counts are
   * queried on each call, not taken from the picture row.
   */
  private detailsRecord(ctx: OperationContext, picture: PictureRow) {
    return {
      image_id: String(picture.id),
      image_name: ctx.urls.picture(picture.file_name),
      album_id: String(picture.album_id),
      is_liked: this.reactions.isLiked(picture.id, ctx.user.id) ? '1' : '0',
      likes_count: this.reactions.likeCount(picture.id),
      comments_count: this.reactions.commentCount(picture.id),
    };
  }

  private visiblePicture(ctx: OperationContext, key: string): PictureRow {
    const picture = this.albums.pictureById(requireId(ctx.fields, key, NO_PICTURE));
    // A hidden picture gets the same words as one that does not exist, so the reply does not
    // reveal which it was. Callers may rely on the returned row being viewable by this user.
    if (!picture || !this.access.canViewPicture(ctx.user.id, picture)) refuse(NO_PICTURE);
    return picture;
  }
}
