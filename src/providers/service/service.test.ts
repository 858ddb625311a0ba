/*
 * Checks what ServiceProvider sends and what it does with the answers, on a core test bed that
 * exposes HTTP requests, file transfers, chat collections, toasts and page changes. Catalogue
 * operations and the batch upload go through Angular's HTTP testing backend: a test subscribes,
 * lets work settle, takes the pending request and flushes a reply. Direct uploads go through the
 * file transfer instead, whose reply is set before the call. The two also fail differently: a
 * failed batch shows a toast and logs the user out, a failed direct upload only rejects.
 */
import { HttpEventType } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import type { ChatDocument } from '../../platform/chat-backend/chat-backend';
import {
  RequestFailure,
  ServiceProvider,
  UploadFailure,
  type ChatMessageDocument,
  type DirectUploadPath,
  type ReplyEnvelope,
  type RequestBody,
} from './service';

// Angular throws when its test environment is initialised a second time, so this runs once and not
// before each test.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
// Repeated before each test because `restoreAllMocks` below takes the spy away again.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// TestBed refuses new configuration once it has created a service, so it is reset before the next
// `setUpCore`.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * Maps each member of the service to its own name if it takes a request body and returns an
 * observable envelope, and to `never` otherwise. Indexing by all keys then leaves the union of the
 * matching names: `login` stays, while `createPairId`, which returns a string, drops out. A
 * misspelt or differently shaped operation in the table below therefore does not compile.
 */
type Operation = {
  [K in keyof ServiceProvider]: ServiceProvider[K] extends (body: RequestBody) => Observable<ReplyEnvelope> ? K : never;
}[keyof ServiceProvider];

// every catalogue operation, its path, and whether it always posts an empty record
const CATALOGUE: { op: Operation; path: string; alwaysEmpty?: true }[] = [
  { op: 'signup', path: 'user_sign_up' },
  { op: 'editProfile', path: 'edit_profile' },
  { op: 'login', path: 'user_login' },
  { op: 'forgotPassword', path: 'forgot_password' },
  { op: 'createAlbum', path: 'create_album' },
  { op: 'editAlbum', path: 'edit_albumname' },
  { op: 'removeAlbumOrPhoto', path: 'remove_album_or_image' },
  { op: 'myAlbums', path: 'my_album_listing', alwaysEmpty: true },
  { op: 'myAllAlbumListing', path: 'my_all_album_listing', alwaysEmpty: true },
  { op: 'sharewithMeAlbums', path: 'shared_with_me', alwaysEmpty: true },
  { op: 'sharewithOthersAlbums', path: 'shared_with_others', alwaysEmpty: true },
  { op: 'subAlbumListing', path: 'my_album_listing' },
  { op: 'staticPage', path: 'static_pages' },
  { op: 'logout', path: 'logout' },
  { op: 'likeAlbumPhoto', path: 'like_a_picture' },
  { op: 'getPhotoDetails', path: 'photo_details' },
  { op: 'getPhotoLikes', path: 'like_popup' },
  { op: 'getPhotoComments', path: 'comments_list_of_picture' },
  { op: 'friendList', path: 'friends_list' },
  { op: 'blockFriend', path: 'block_a_friend' },
  { op: 'markUnfriend', path: 'make_as_unfriend' },
  { op: 'acceptRejectReq', path: 'accept_reject_friend_request' },
  { op: 'commentPhoto', path: 'comment_on_picture' },
  { op: 'notificationList', path: 'notification_list' },
  { op: 'changePassword', path: 'change_password' },
  { op: 'getFriendsForSearch', path: 'search_friend' },
  { op: 'sendFriendRequest', path: 'send_friend_request' },
  { op: 'getProfileDetail', path: 'shared_with_me' },
  { op: 'getBlockUsers', path: 'block_list_of_user' },
  { op: 'unblockUser', path: 'unblock_a_friend' },
  { op: 'postFeedback', path: 'post_a_feedback' },
  { op: 'shareAlbum', path: 'shared_album_to_friends_v1' },
  { op: 'shareWithMultipleFriends', path: 'share_album_or_image' },
  { op: 'removeSharedAlbumOrImageWithUser', path: 'remove_the_share_for_particular_friend' },
  { op: 'sendMessage', path: 'send_message' },
  { op: 'get_message_list', path: 'get_message_list' },
  { op: 'uploadMultipleImage', path: 'upload_multiple_images' },
  { op: 'notificationStatus', path: 'my_notification_status' },
  { op: 'reportAbusive', path: 'report_abusive' },
];

/**
 * Stored before the service is used; the upload tests expect its token back as the AUTHTOKEN
 * header.
 */
const session = { token: 'tok-1', userDetail: { user_id: '1' }, device_id: 'dev-1' };

describe('ServiceProvider catalogue', () => {
  it.each(CATALOGUE)('$op posts to $path', async ({ op, path, alwaysEmpty }) => {
    const t = setUpCore({ stored: session });
    const form = new FormData();
    form.append('album_id', '12');
    // An operation must accept both a plain record and a form, so both kinds go through the same
    // service in turn.
    const caller = { json: { user_id: '5', page: 2 }, form };

    for (const body of [caller.json, caller.form]) {
      // `firstValueFrom` subscribes at once, which starts the request; its promise is awaited only
      // after the flush, as it would otherwise hang.
      const reply = firstValueFrom(t.service[op](body));
      // `expectOne` does not wait: it fails if the request is not out yet, so pending work has to
      // settle first.
      await settle();
      const pending = t.backend.expectOne(TEST_API + path);
      const request = pending.request;
      expect(request.method).toBe('POST');
      // `myAlbums` and `subAlbumListing` share a path, but the first posts an empty record
      // whatever the caller passes. The others must hand over the very object they were given,
      // hence `toBe`, which a copy with equal content would fail.
      if (alwaysEmpty) expect(request.body).toEqual({});
      else expect(request.body).toBe(body);
      // The path serves as the message, so the envelope compared below belongs to this operation.
      const envelope = { settings: { success: '1', message: path }, data: [] };
      pending.flush(envelope);
      expect(await reply).toEqual(envelope);
    }
    // Fails if a request is still unanswered, which would mean that an operation posted more than
    // the one expected.
    t.backend.verify();
  });

  it('lists each operation once', () => {
    // A set drops repeats, so a name listed twice makes it smaller than the table. Paths are left
    // out of this, since several operations share one.
    expect(new Set(CATALOGUE.map(c => c.op)).size).toBe(CATALOGUE.length);
  });
});

describe('chat handover fields', () => {
  it('start empty', () => {
    const { service } = setUpCore();
    expect(service.currentChatPairId).toBe('');
    expect(service.currentChatPartner).toBeUndefined();
  });
});

describe('createPairId', () => {
  // The ids are ordered as text, not as numbers: "10" sorts before "9" because "1" comes before
  // "9", and 2 with 12 gives "12|2". A number and its string form must lead to the same pair, as
  // in the row with 10 and "9".
  it.each([
    { a: '9', b: '10', pair: '10|9' },
    { a: '10', b: '9', pair: '10|9' },
    { a: '2', b: '12', pair: '12|2' },
    { a: '3', b: '4', pair: '3|4' },
    { a: '7', b: '7', pair: '7|7' },
    { a: 10, b: '9', pair: '10|9' },
    { a: 25, b: 25, pair: '25|25' },
  ])('($a, $b) gives $pair', ({ a, b, pair }) => {
    const { service } = setUpCore();
    expect(service.createPairId(a, b)).toBe(pair);
    // Swapping the arguments must change nothing, so that both partners of a chat arrive at the
    // same id.
    expect(service.createPairId(b, a)).toBe(pair);
  });
});

describe('chat and identity operations', () => {
  it('login to an account that does not exist fails with auth/user-not-found; after sign-up it succeeds', async () => {
    // The new test bed holds no account yet, so the same credentials fail here and succeed after
    // the sign-up.
    const { service } = setUpCore();
    await expect(service.firebaseLogin('ana@example.com', 'Prefix_ab12_7')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    await service.firebaseSignUp('ana@example.com', 'Prefix_ab12_7');
    await expect(service.firebaseLogin('ana@example.com', 'Prefix_ab12_7')).resolves.toMatchObject({
      email: 'ana@example.com',
    });
  });

  it('logout gives true', async () => {
    const { service, chat } = setUpCore();
    // Puts a user in place directly, so the test depends on no earlier login.
    chat.current = { uid: 'u1', email: 'ana@example.com' };
    expect(await service.firebaseLogout()).toBe(true);
    expect(chat.current).toBeNull();
  });

  it('addUser and addChat write to the configured collections', async () => {
    const { service, chat } = setUpCore();
    await service.addUser({ time: 1, email: 'ana@example.com', id: 7 });
    await service.addChat({ message: 'hi', sender: 7, pair: '7|9', time: 2 });
    expect(chat.collections.get('users')).toHaveLength(1);
    // Compares only the named fields; the stored `id` and `docId` are checked by the e-mail query
    // test further down.
    expect(chat.collections.get('users')?.[0]).toMatchObject({ time: 1, email: 'ana@example.com' });
    // `docId` is added by the store and not by the caller, so any string will do.
    expect(chat.collections.get('chats')).toEqual([
      { message: 'hi', sender: 7, pair: '7|9', time: 2, docId: expect.any(String) },
    ]);
  });

  it('the pair query delivers the whole list at once and after every change, and stops on unsubscribe', async () => {
    const { service, chat } = setUpCore();
    await service.addChat({ message: 'old', sender: 9, pair: '7|9', time: 1 });
    // Shares user 7 with the watched pair but has another pair id, so it must not show up in the
    // deliveries.
    await service.addChat({ message: 'elsewhere', sender: 3, pair: '3|7', time: 2 });
    const deliveries: string[][] = [];
    // The list as it stands is delivered on subscribing, which is why "old" arrives before
    // anything new is written.
    const subscription = service
      .chatsByPair('7|9')
      .subscribe((docs: ChatDocument<ChatMessageDocument>[]) => deliveries.push(docs.map(d => d.message)));
    await service.addChat({ message: 'new', sender: 7, pair: '7|9', time: 3 });
    // The second delivery repeats "old": a subscriber replaces its list with each one and does not
    // append to it.
    expect(deliveries).toEqual([['old'], ['old', 'new']]);
    subscription.unsubscribe();
    // Unsubscribing has to reach the chat backend too, or its watch would stay open with nobody
    // listening.
    expect(chat.openWatches).toBe(0);
  });

  it('the users query matches by e-mail', async () => {
    const { service } = setUpCore();
    await service.addUser({ time: 1, email: 'ana@example.com', id: 7 });
    await service.addUser({ time: 2, email: 'bo@example.com', id: 8 });
    // Takes the first delivery and unsubscribes, so the live query does not outlast the test.
    const docs = await firstValueFrom(service.usersByEmail('bo@example.com'));
    expect(docs).toHaveLength(1);
    // the user's own id survives next to the store's document id
    expect(docs[0]).toEqual({ email: 'bo@example.com', time: 2, id: 8, docId: expect.any(String) });
  });
});

describe('direct uploads', () => {
  // `fileField` is only the expected value: the call passes the path alone, and the service picks
  // the name of the file part from it. `upload_image` gives `image_name`, for example, while
  // `upload_cover_image` gives `cover_image`.
  it.each<{ path: DirectUploadPath; fileField: string; fields: Record<string, string> }>([
    {
      path: 'user_sign_up',
      fileField: 'user_profile',
      fields: { user_name: 'Ana', device_token: 'dt', device_type: 'android' },
    },
    { path: 'edit_profile', fileField: 'user_profile', fields: { user_name: 'Ana', user_phone_number: '' } },
    { path: 'upload_image', fileField: 'image_name', fields: { album_id: '12' } },
    { path: 'upload_cover_image', fileField: 'cover_image', fields: { album_id: '12' } },
  ])('$path sends the file as $fileField with the fields and the auth header', async ({ path, fileField, fields }) => {
    const t = setUpCore({ stored: session });
    // The transfer hands back its body as text, so the envelope compared at the end shows that the
    // service has parsed it.
    t.transfer.reply = {
      status: 200,
      body: '{"settings":{"success":"1","message":"Uploaded"},"data":[{"image_id":"3"}]}',
    };
    const reply = await t.service.directUpload(path, 'blob:http://localhost/pic-1', fields);
    expect(t.transfer.uploads).toEqual([
      {
        url: TEST_API + path,
        fileAddress: 'blob:http://localhost/pic-1',
        fileField,
        fields,
        headers: { AUTHTOKEN: 'tok-1' },
      },
    ]);
    expect(reply).toEqual({ settings: { success: '1', message: 'Uploaded' }, data: [{ image_id: '3' }] });
  });

  it('names the file part as asked, keeping the fields as given', async () => {
    const t = setUpCore({ stored: session });
    // The fourth argument is the progress listener; undefined skips it to reach the file name.
    await t.service.directUpload('upload_image', 'blob:pic', { album_id: '1', upload_id: 'u' }, undefined, 'IMG_7.JPG');
    expect(t.transfer.uploads).toEqual([
      expect.objectContaining({ fileName: 'IMG_7.JPG', fields: { album_id: '1', upload_id: 'u' } }),
    ]);
  });

  it('without a stored token sends no AUTHTOKEN header at all', async () => {
    const t = setUpCore({ stored: {} });
    await t.service.directUpload('user_sign_up', 'blob:pic', { user_email: 'a@b.c' });
    // `toStrictEqual` also rejects a header that is present with the value undefined, which
    // `toEqual` would let through.
    expect(t.transfer.uploads[0].headers).toStrictEqual({});
  });

  it.each([
    { name: 'a reply that is not JSON', reply: { status: 200, body: '<b>Fatal error</b>' }, status: 200 },
    { name: 'a JSON reply that is not a record', reply: { status: 200, body: 'null' }, status: 200 },
    {
      name: 'a failure status, even with an envelope',
      reply: { status: 500, body: '{"settings":{"message":"x"}}' },
      status: 500,
    },
    { name: 'no reply at all', reply: undefined, status: undefined },
  ])('$name rejects for the caller alone, never logging out', async ({ reply, status }) => {
    const t = setUpCore({ stored: session });
    // A row without a reply makes the transfer itself fail, so there is no status to report.
    if (reply) t.transfer.reply = reply;
    else t.transfer.failure = new Error('connection reset');
    // Turns the rejection into a value. If the call resolved instead, the envelope would land here
    // and fail the `instanceof` check.
    const failure = await t.service
      .directUpload('upload_image', 'blob:pic', { album_id: '1' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UploadFailure);
    // The status is kept even when it is 200 and only the body was unusable; it is undefined when
    // no answer came.
    expect((failure as UploadFailure).status).toBe(status);
    // Gives a logout or toast time to appear, since checking at once could miss one that was
    // merely late.
    await settle();
    expect(t.navigation.roots).toEqual([]);
    expect(t.ui.overlays).toEqual([]);
    expect(t.store.data.get('token')).toBe('tok-1');
  });
});

describe('the batch upload and its progress', () => {
  // Both settings are global: a clock still held or a progress switch left off would carry over
  // into later tests.
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as { tovraUploadProgress?: boolean }).tovraUploadProgress;
  });

  function batchForm(count: number): FormData {
    const form = new FormData();
    form.append('album_id', '12');
    // Numbering starts at 1, so `batchForm(2)` holds `image_1` and `image_2`, next to the album id
    // and a count of "2".
    for (let i = 1; i <= count; i++) form.append(`image_${i}`, new Blob(['x'], { type: 'image/jpeg' }), `p${i}.jpg`);
    form.append('images_count', String(count));
    return form;
  }
  // Builds the progress event Angular emits during an upload; leaving out `total` means that the
  // body size is unknown.
  const sent = (loaded: number, total?: number) => ({ type: HttpEventType.UploadProgress as const, loaded, total });
  const ok = { settings: { success: '1', message: 'Uploaded' }, data: [] };

  /** Starts a batch with the clock held, so the test says when the half second has passed. */
  async function start(form: FormData) {
    // Only `Date` is held. Timers stay real, so awaited work still goes on by itself while the
    // measured time stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = setUpCore({ stored: session });
    // Collects replies, failures and completion in one list, so a test checks their order and that
    // nothing else arrived.
    const heard: string[] = [];
    // Subscribing starts the upload, so the clock must be held and any switch set before this
    // point.
    t.service.uploadMultipleImage(form).subscribe({
      next: reply => heard.push(`reply ${reply.settings?.message}`),
      error: (failure: unknown) => heard.push(failure instanceof RequestFailure ? 'failure' : 'other error'),
      complete: () => heard.push('complete'),
    });
    await settle();
    const pending = t.backend.expectOne(TEST_API + 'upload_multiple_images');
    // Moves the date on without firing anything; the service sees the new time at the next
    // progress event.
    const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
    return { t, heard, pending, later };
  }

  it('sends the form untouched, counts up on the indicator after half a second and gives the caller one reply', async () => {
    const form = batchForm(15);
    const { t, heard, pending, later } = await start(form);
    expect(pending.request.body).toBe(form);
    expect(pending.request.headers.get('AUTHTOKEN')).toBe('tok-1');
    expect(pending.request.reportProgress).toBe(true);
    pending.event(sent(10, 100));
    // At 499 ms the 30% event still writes nothing. One more millisecond makes it 500, and the
    // next event is the first to show a number.
    later(499);
    pending.event(sent(30, 100));
    expect(t.ui.loadings[0]!.messages).toEqual([]);
    later(1);
    pending.event(sent(45, 100));
    // Adds no message: 45.5 of 100 still counts as 45%, which is already on screen.
    pending.event(sent(45.5, 100));
    pending.event(sent(100, 100));
    pending.flush(ok);
    await settle();
    expect(t.ui.loadings).toHaveLength(1);
    expect(t.ui.loadings[0]!.messages).toEqual(['Uploading 15 pictures… 45%', 'Uploading 15 pictures… 100%']);
    expect(t.ui.openLoadings).toBe(0);
    // Progress events stay inside the service; the caller gets the reply and the completion, as
    // with any other operation.
    expect(heard).toEqual(['reply Uploaded', 'complete']);
  });

  it('shows no number for a batch answered within half a second', async () => {
    const { t, heard, pending } = await start(batchForm(2));
    // The clock is not moved in this test, so even the event at 100% falls within the first half
    // second.
    pending.event(sent(50, 100));
    pending.event(sent(100, 100));
    pending.flush(ok);
    await settle();
    expect(t.ui.loadings[0]!.messages).toEqual([]);
    expect(t.ui.openLoadings).toBe(0);
    expect(heard).toEqual(['reply Uploaded', 'complete']);
  });

  it.each([
    { name: 'a lost connection', answer: 'lost' as const, toast: 'Internal server error occurred!' },
    {
      name: 'a 500 with an envelope',
      answer: { status: 500, body: '{"settings":{"success":"0","message":"Disk full"}}' },
      toast: 'Disk full',
    },
    {
      name: 'a reply that is not JSON',
      answer: { status: 200, body: '<b>Fatal</b>' },
      toast: 'Internal server error occurred!',
    },
  ])(
    'on $name mid-batch: indicator off, error toast, logout, then the caller hears of it',
    async ({ answer, toast }) => {
      const { t, heard, pending, later } = await start(batchForm(1));
      later(800);
      // 800 ms have passed, so 3 of 10 is shown as 30%; with a single file the text says
      // "picture", not "pictures".
      pending.event(sent(3, 10));
      // A lost connection is an error event with no answer, while the other rows are flushed as
      // answers with a status and a body.
      if (answer === 'lost') pending.error(new ProgressEvent('error'));
      else pending.flush(answer.body, { status: answer.status, statusText: 'X' });
      await settle();
      expect(t.ui.loadings[0]!.messages).toEqual(['Uploading 1 picture… 30%']);
      expect(t.ui.openLoadings).toBe(0);
      // The server's own message is used when the body holds an envelope, even with status 500;
      // otherwise the general text appears.
      expect(t.ui.toasts.map(o => [o.kind, o.message])).toEqual([['error', toast]]);
      expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
      // The failure is all the caller hears: no reply comes before it and no completion after it.
      expect(heard).toEqual(['failure']);
    },
  );

  it('counts the files of a form that does not say how many it holds', async () => {
    const form = batchForm(2);
    // With the count field gone, the service has to count the file parts. The album id is still in
    // the form and must not be counted, so the text says 2, and 1 of 2 bytes gives 50%.
    form.delete('images_count');
    const { t, pending, later } = await start(form);
    later(600);
    pending.event(sent(1, 2));
    pending.flush(ok);
    await settle();
    expect(t.ui.loadings[0]!.messages).toEqual(['Uploading 2 pictures… 50%']);
  });

  it('says only what is uploading when the body size is unknown', async () => {
    const { t, pending, later } = await start(batchForm(3));
    later(600);
    // Without a total no percentage can be worked out, so the text ends after the number of
    // pictures.
    pending.event(sent(1000));
    pending.flush(ok);
    await settle();
    expect(t.ui.loadings[0]!.messages).toEqual(['Uploading 3 pictures…']);
  });

  it('with progress switched off sends the same form the plain way', async () => {
    // Set before `start`, because the upload begins when `start` subscribes.
    (globalThis as { tovraUploadProgress?: boolean }).tovraUploadProgress = false;
    const form = batchForm(2);
    const { t, heard, pending } = await start(form);
    expect(pending.request.reportProgress).toBe(false);
    expect(pending.request.body).toBe(form);
    pending.flush(ok);
    await settle();
    // The indicator must be closed on the plain way too, and the caller hears the same as with
    // progress on.
    expect(t.ui.openLoadings).toBe(0);
    expect(heard).toEqual(['reply Uploaded', 'complete']);
  });
});

describe('direct upload progress', () => {
  it('hands the listener to the file transfer, which reports to it', async () => {
    const t = setUpCore({ stored: session });
    // Queued before the call, because the transfer reports these steps while the upload runs.
    t.transfer.progress = [{ loaded: 5, total: 10 }];
    const heard: unknown[] = [];
    await t.service.directUpload('upload_image', 'blob:pic', { album_id: '1' }, p => heard.push(p));
    expect(heard).toEqual([{ loaded: 5, total: 10 }]);
    // Shows that the transfer was given a listener for this one upload.
    expect(t.transfer.watched).toEqual([true]);
  });
});
