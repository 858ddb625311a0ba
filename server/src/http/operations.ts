/*
 * Maps each operation name of the app's API to one service method, together with whether it needs
 * a session. The table holds no logic: every entry hands its context on unchanged and returns what
 * the service returns, so field checks and business rules belong in the services. A refusal or
 * failure thrown there passes straight through to whoever runs the operation.
 */
import type { AccountService } from '../services/accounts.js';
import type { AlbumService } from '../services/albums.js';
import type { FriendService } from '../services/friends.js';
import type { MessagingService } from '../services/messaging.js';
import type { PageService } from '../services/pages.js';
import type { ReactionService } from '../services/reactions.js';
import type { SharingService } from '../services/sharing.js';
import type { Operation } from './operation.js';

/**
 * The service instances the table calls. The domain object extends this interface, so it can be
 * passed to `operationTable` as it is.
 */
export interface Services {
  accounts: AccountService;
  /**
   * Picture uploads go through this service as well, whether a batch, a single image or a cover.
   */
  albums: AlbumService;
  sharing: SharingService;
  friends: FriendService;
  reactions: ReactionService;
  /**
   * Answers the notification operations besides the messages themselves.
   */
  messaging: MessagingService;
  pages: PageService;
}

/** Every path answered under /WS/, with the service call behind it. */
export function operationTable(s: Services): Record<string, Operation> {
  // `public: true` picks the union member whose context has an optional `user` and `token`;
  // leaving it out promises the service that both are set. Dropping the flag from `user_login`,
  // for example, would demand a session from someone who is just asking for one. Each `run` calls
  // the method on its service object, so `this` stays bound: `like_a_picture` ends in
  // `s.reactions.like(ctx)`. The keys are the names the app sends, so renaming one breaks its
  // callers, while the service method behind it can be renamed freely.
  return {
    user_sign_up: { public: true, run: ctx => s.accounts.signUp(ctx) },
    user_login: { public: true, run: ctx => s.accounts.login(ctx) },
    forgot_password: { public: true, run: ctx => s.accounts.forgotPassword(ctx) },
    reset_password: { public: true, run: ctx => s.accounts.resetPassword(ctx) },
    static_pages: { public: true, run: ctx => s.pages.page(ctx) },
    change_password: { run: ctx => s.accounts.changePassword(ctx) },
    edit_profile: { run: ctx => s.accounts.editProfile(ctx) },
    logout: { run: ctx => s.accounts.logout(ctx) },
    post_a_feedback: { run: ctx => s.pages.feedback(ctx) },

    create_album: { run: ctx => s.albums.create(ctx) },
    edit_albumname: { run: ctx => s.albums.rename(ctx) },
    remove_album_or_image: { run: ctx => s.albums.remove(ctx) },
    my_album_listing: { run: ctx => s.albums.listing(ctx) },
    my_all_album_listing: { run: ctx => s.albums.allAlbums(ctx) },
    upload_multiple_images: { run: ctx => s.albums.uploadBatch(ctx) },
    upload_image: { run: ctx => s.albums.uploadOne(ctx) },
    upload_cover_image: { run: ctx => s.albums.uploadCover(ctx) },

    shared_with_me: { run: ctx => s.sharing.sharedWithMe(ctx) },
    shared_with_others: { run: ctx => s.sharing.sharedWithOthers(ctx) },
    shared_album_to_friends_v1: { run: ctx => s.sharing.lists(ctx) },
    share_album_or_image: { run: ctx => s.sharing.share(ctx) },
    remove_the_share_for_particular_friend: { run: ctx => s.sharing.unshare(ctx) },

    photo_details: { run: ctx => s.reactions.details(ctx) },
    like_a_picture: { run: ctx => s.reactions.like(ctx) },
    like_popup: { run: ctx => s.reactions.likes(ctx) },
    comments_list_of_picture: { run: ctx => s.reactions.comments(ctx) },
    comment_on_picture: { run: ctx => s.reactions.comment(ctx) },

    friends_list: { run: ctx => s.friends.list(ctx) },
    search_friend: { run: ctx => s.friends.search(ctx) },
    send_friend_request: { run: ctx => s.friends.sendRequest(ctx) },
    accept_reject_friend_request: { run: ctx => s.friends.answerRequest(ctx) },
    make_as_unfriend: { run: ctx => s.friends.unfriend(ctx) },
    block_a_friend: { run: ctx => s.friends.block(ctx) },
    unblock_a_friend: { run: ctx => s.friends.unblock(ctx) },
    block_list_of_user: { run: ctx => s.friends.blockList(ctx) },
    report_abusive: { run: ctx => s.friends.report(ctx) },

    send_message: { run: ctx => s.messaging.send(ctx) },
    get_message_list: { run: ctx => s.messaging.conversations(ctx) },
    notification_list: { run: ctx => s.messaging.notifications(ctx) },
    my_notification_status: { run: ctx => s.messaging.status(ctx) },
  };
}
