import { HttpContext, HttpRequest, HttpResponse, type HttpClient } from '@angular/common/http';
import { Observable, filter, map } from 'rxjs';

import type { CoreService } from '../../core/core-service';
import type { ChatConfig } from '../../core/core.tokens';
import { parseReplyEnvelope, type ReplyEnvelope } from '../../core/reply-envelope';
import type { ChatAccount, ChatBackend, ChatDocument } from '../../platform/chat-backend/chat-backend';
import type { FileTransfer, UploadProgressListener, UploadRequest } from '../../platform/file-transfer/file-transfer';
import { UPLOAD_PICTURE_COUNT, uploadProgressEnabled } from '../../core/upload-progress';

export type { ReplyEnvelope, ReplySettings } from '../../core/reply-envelope';
export { REQUEST_FAILURE_TEXT } from '../../core/reply-envelope';
export { RequestFailure } from '../../core/app.interceptor.service';

/** A request body as callers build it: a JSON record or a multipart form. */
export type RequestBody = Record<string, unknown> | FormData;

/** The other user of a conversation, as the opener of the chat room hands it over. */
export interface ChatPartner {
  user_id: string | number;
  user_name: string;
  /** Picture address, may be empty. */
  profile_image: string;
  [field: string]: unknown;
}

/** Chat user document of the "users" collection. */
export type ChatUserDocument = {
  /** Milliseconds since the epoch at creation. */
  time: number;
  email: string;
  /** The backend `user_id`. */
  id: number;
};

/** Chat message document of the "chats" collection. */
export type ChatMessageDocument = {
  message: string;
  /** The writer's `user_id`. */
  sender: number;
  /** `createPairId` of the two users. */
  pair: string;
  /** Milliseconds since the epoch when sent. */
  time: number;
};

/** Paths of the direct uploads, each with the form field that carries its file. */
export const DIRECT_UPLOAD_FILE_FIELDS = {
  user_sign_up: 'user_profile',
  edit_profile: 'user_profile',
  upload_image: 'image_name',
  upload_cover_image: 'cover_image',
} as const;

export type DirectUploadPath = keyof typeof DIRECT_UPLOAD_FILE_FIELDS;

/** A direct upload that got no reply, a reply with a failure status, or a reply that is not an envelope. */
export class UploadFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'UploadFailure';
  }
}

/** What the catalogue needs besides the HTTP client. */
export interface ServiceProviderDeps {
  core: CoreService;
  transfer: FileTransfer;
  chat: ChatBackend;
  config: Pick<ChatConfig, 'users_endpoint' | 'chats_endpoint'>;
}

/**
 * The backend's operations, one method per path. Each posts through the request pipeline (which
 * adds the base address, header, indicator and failure handling) and gives one reply envelope or
 * one failure. Also carries the chat handover fields and the chat and identity operations.
 */
export class ServiceProvider {
  /** Pair id of the conversation the chat room opens next. */
  currentChatPairId = '';
  /** The other user of that conversation. */
  currentChatPartner: ChatPartner | undefined = undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly deps: ServiceProviderDeps,
  ) {}

  private post<D>(path: string, body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.http.post<ReplyEnvelope<D>>(path, body);
  }

  // Account
  signup<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('user_sign_up', body);
  }
  editProfile<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('edit_profile', body);
  }
  login<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('user_login', body);
  }
  forgotPassword<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('forgot_password', body);
  }
  staticPage<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('static_pages', body);
  }
  logout<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('logout', body);
  }
  changePassword<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('change_password', body);
  }
  postFeedback<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('post_a_feedback', body);
  }

  // Albums and pictures
  createAlbum<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('create_album', body);
  }
  editAlbum<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('edit_albumname', body);
  }
  removeAlbumOrPhoto<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('remove_album_or_image', body);
  }
  /** The user's own albums; always posts an empty record. */
  myAlbums<D = unknown>(_body?: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('my_album_listing', {});
  }
  /** Always posts an empty record. */
  myAllAlbumListing<D = unknown>(_body?: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('my_all_album_listing', {});
  }
  /** Albums shared with the user; always posts an empty record. */
  sharewithMeAlbums<D = unknown>(_body?: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('shared_with_me', {});
  }
  /** Always posts an empty record. */
  sharewithOthersAlbums<D = unknown>(_body?: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('shared_with_others', {});
  }
  /** One album's sub-albums and pictures (same path as `myAlbums`, with the caller's form). */
  subAlbumListing<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('my_album_listing', body);
  }
  /**
   * The batch upload. Its request also reports how much of the body has gone out, so the
   * pipeline's indicator can say how far the upload is; the caller still gets one reply.
   */
  uploadMultipleImage<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    const path = 'upload_multiple_images';
    if (!uploadProgressEnabled()) return this.post(path, body);
    const request = new HttpRequest('POST', path, body, {
      reportProgress: true,
      context: new HttpContext().set(UPLOAD_PICTURE_COUNT, picturesIn(body)),
    });
    return this.http.request<ReplyEnvelope<D>>(request).pipe(
      filter(event => event instanceof HttpResponse),
      map(response => response.body as ReplyEnvelope<D>),
    );
  }

  // Photos
  likeAlbumPhoto<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('like_a_picture', body);
  }
  getPhotoDetails<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('photo_details', body);
  }
  getPhotoLikes<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('like_popup', body);
  }
  getPhotoComments<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('comments_list_of_picture', body);
  }
  commentPhoto<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('comment_on_picture', body);
  }

  // Sharing
  shareAlbum<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('shared_album_to_friends_v1', body);
  }
  shareWithMultipleFriends<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('share_album_or_image', body);
  }
  removeSharedAlbumOrImageWithUser<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('remove_the_share_for_particular_friend', body);
  }

  // Friends
  friendList<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('friends_list', body);
  }
  blockFriend<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('block_a_friend', body);
  }
  markUnfriend<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('make_as_unfriend', body);
  }
  acceptRejectReq<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('accept_reject_friend_request', body);
  }
  getFriendsForSearch<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('search_friend', body);
  }
  sendFriendRequest<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('send_friend_request', body);
  }
  /** A friend's profile with the albums shared between the two (same path as `sharewithMeAlbums`, with the caller's record). */
  getProfileDetail<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('shared_with_me', body);
  }
  getBlockUsers<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('block_list_of_user', body);
  }
  unblockUser<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('unblock_a_friend', body);
  }
  reportAbusive<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('report_abusive', body);
  }

  // Messages and notifications
  notificationList<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('notification_list', body);
  }
  sendMessage<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('send_message', body);
  }
  get_message_list<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('get_message_list', body);
  }
  notificationStatus<D = unknown>(body: RequestBody): Observable<ReplyEnvelope<D>> {
    return this.post('my_notification_status', body);
  }

  /**
   * Posts one local picture with text fields straight to the backend, outside the request
   * pipeline: the caller shows its own indicator, and a failure never logs the user out.
   * Rejects with `UploadFailure` when no reply arrives, the status is not 2xx, or the reply
   * is not an envelope. `onProgress` hears how much of the upload has gone out. The file part
   * is named `fileName` when given (a picture read back from where it was kept has lost its
   * name), else after the address.
   */
  async directUpload<D = unknown>(
    path: DirectUploadPath,
    fileAddress: string,
    fields: Record<string, string>,
    onProgress?: UploadProgressListener,
    fileName?: string,
  ): Promise<ReplyEnvelope<D>> {
    const { core, transfer } = this.deps;
    const headers = await core.getHeader();
    let reply;
    try {
      const request: UploadRequest = {
        url: core.getApiEndpoint() + path,
        fileAddress,
        fileField: DIRECT_UPLOAD_FILE_FIELDS[path],
        ...(fileName ? { fileName } : {}),
        fields,
        headers: { ...headers },
      };
      reply = await (onProgress && uploadProgressEnabled()
        ? transfer.upload(request, onProgress)
        : transfer.upload(request));
    } catch (error) {
      throw new UploadFailure('Upload failed', undefined, { cause: error });
    }
    if (reply.status < 200 || reply.status > 299) {
      throw new UploadFailure(`Upload failed with status ${reply.status}`, reply.status);
    }
    try {
      return parseReplyEnvelope<D>(reply.body);
    } catch (error) {
      throw new UploadFailure('Upload reply is not a reply envelope', reply.status, { cause: error });
    }
  }

  // Chat and identity

  /** The two ids joined by "|", the smaller first, compared as texts ("10" before "9"). */
  createPairId(first: string | number, second: string | number): string {
    const a = String(first);
    const b = String(second);
    return a <= b ? `${a}|${b}` : `${b}|${a}`;
  }

  firebaseSignUp(email: string, password: string): Promise<ChatAccount> {
    return this.deps.chat.signUp(email, password);
  }

  /** Rejects with code "auth/user-not-found" when there is no such account. */
  firebaseLogin(email: string, password: string): Promise<ChatAccount> {
    return this.deps.chat.signIn(email, password);
  }

  async firebaseLogout(): Promise<true> {
    await this.deps.chat.signOut();
    return true;
  }

  /** Adds a chat user document; resolves with the id the store gave it. */
  addUser(document: ChatUserDocument): Promise<string> {
    return this.deps.chat.addDocument(this.deps.config.users_endpoint, document);
  }

  /** Adds a chat message document; resolves once the store has accepted it. */
  addChat(document: ChatMessageDocument): Promise<string> {
    return this.deps.chat.addDocument(this.deps.config.chats_endpoint, document);
  }

  /** Live query: chat user documents with this e-mail, delivered whole at once and after every change. */
  usersByEmail(email: string): Observable<ChatDocument<ChatUserDocument>[]> {
    return this.liveQuery<ChatUserDocument>(this.deps.config.users_endpoint, 'email', email);
  }

  /** Live query: the pair's messages, unordered, delivered whole at once and after every change. */
  chatsByPair(pair: string): Observable<ChatDocument<ChatMessageDocument>[]> {
    return this.liveQuery<ChatMessageDocument>(this.deps.config.chats_endpoint, 'pair', pair);
  }

  /** Opens the query on subscribe and releases it on unsubscribe. */
  private liveQuery<T extends Record<string, unknown>>(
    collection: string,
    field: string,
    value: string | number,
  ): Observable<ChatDocument<T>[]> {
    return new Observable<ChatDocument<T>[]>(subscriber =>
      this.deps.chat.watch<T>(
        collection,
        field,
        value,
        docs => subscriber.next(docs),
        error => subscriber.error(error),
      ),
    );
  }
}

/** The number of pictures a batch form says it holds, else the files it carries; 0 for a record. */
function picturesIn(body: RequestBody): number {
  if (!(body instanceof FormData)) return 0;
  const stated = body.get('images_count');
  if (typeof stated === 'string' && /^\d+$/.test(stated)) return Number(stated);
  return [...body.values()].filter(value => typeof value !== 'string').length;
}
