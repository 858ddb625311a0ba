import { Subject, type Observable } from 'rxjs';

import type { ReplyEnvelope } from '../../core/reply-envelope';
import type { ServiceProvider } from '../../providers/service/service';

/** The catalogue operations of the viewer, the likes, the comments and the share screens, by path. */
const OPERATIONS = {
  getPhotoDetails: 'photo_details',
  likeAlbumPhoto: 'like_a_picture',
  removeAlbumOrPhoto: 'remove_album_or_image',
  getPhotoLikes: 'like_popup',
  getPhotoComments: 'comments_list_of_picture',
  commentPhoto: 'comment_on_picture',
  shareAlbum: 'shared_album_to_friends_v1',
  shareWithMultipleFriends: 'share_album_or_image',
  removeSharedAlbumOrImageWithUser: 'remove_the_share_for_particular_friend',
} as const;

export type PhotoPath = (typeof OPERATIONS)[keyof typeof OPERATIONS];

export interface SentRequest {
  path: PhotoPath;
  body: FormData | Record<string, unknown>;
  /** The body's fields as pairs, whatever its form. */
  fields: [string, unknown][];
  isForm: boolean;
  reply: Subject<ReplyEnvelope>;
}

/**
 * Stands in for `ServiceProvider`: records each request with its body and lets the test answer it
 * when it likes, so timers and replies can be ordered by hand.
 */
export class FakePhotoCatalogue {
  readonly sent: SentRequest[] = [];

  constructor() {
    for (const [operation, path] of Object.entries(OPERATIONS)) {
      (this as Record<string, unknown>)[operation] = (body: SentRequest['body']) => this.record(path, body);
    }
  }

  get service(): ServiceProvider {
    return this as unknown as ServiceProvider;
  }

  /** Requests to `path`, answered or not, in order. */
  to(path: PhotoPath): SentRequest[] {
    return this.sent.filter(request => request.path === path);
  }

  /** Answers the oldest request to `path` still waiting. */
  answer(path: PhotoPath, body: unknown): SentRequest {
    const request = this.sent.find(r => r.path === path && !r.reply.closed && !answered.has(r));
    if (!request) throw new Error(`No request to ${path} is waiting`);
    answered.add(request);
    request.reply.next(body as ReplyEnvelope);
    request.reply.complete();
    return request;
  }

  /** Fails the oldest request to `path` still waiting, as a transport failure would. */
  fail(path: PhotoPath, error: unknown = new Error('Internal server error occurred!')): void {
    const request = this.sent.find(r => r.path === path && !answered.has(r));
    if (!request) throw new Error(`No request to ${path} is waiting`);
    answered.add(request);
    request.reply.error(error);
  }

  private record(path: PhotoPath, body: SentRequest['body']): Observable<ReplyEnvelope> {
    const isForm = body instanceof FormData;
    const fields = isForm ? [...body.entries()] : Object.entries(body);
    const reply = new Subject<ReplyEnvelope>();
    this.sent.push({ path, body, fields, isForm, reply });
    return reply.asObservable();
  }
}

const answered = new WeakSet<SentRequest>();
