/*
 * Drives a running server from the outside and checks the rules that surround the individual
 * operations: who needs a session, which request bodies are accepted, how unknown addresses
 * answer, where the chat socket lives and what survives a restart. One harness and one signed-up
 * user are shared by the tests up to the chat socket. The restart test starts servers of its own,
 * because it has to stop one and open its data folder with another. Replies are read as envelopes,
 * so status, success and message can be checked on one object.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Harness, readEnvelope, type Body, type TestUser } from './harness.js';

let h: Harness;
let ann: TestUser;
beforeAll(async () => {
  h = await Harness.start();
  // The page is written into the data folder after the server is up. Its title is the text the
  // test of unknown pages looks for, so the two have to change together.
  mkdirSync(join(h.dataDir, 'www'), { recursive: true });
  writeFileSync(join(h.dataDir, 'www', 'index.html'), '<!doctype html><title>Melquin Tovra</title>');
  ann = await h.signUp('Ann Field');
});
afterAll(() => h.stop());

/**
 * Written out by hand, so a new operation that needs a session is only covered here once its name
 * is added.
 */
const SESSION_OPERATIONS = [
  'change_password',
  'edit_profile',
  'logout',
  'post_a_feedback',
  'create_album',
  'edit_albumname',
  'remove_album_or_image',
  'my_album_listing',
  'my_all_album_listing',
  'upload_multiple_images',
  'upload_image',
  'upload_cover_image',
  'shared_with_me',
  'shared_with_others',
  'shared_album_to_friends_v1',
  'share_album_or_image',
  'remove_the_share_for_particular_friend',
  'photo_details',
  'like_a_picture',
  'like_popup',
  'comments_list_of_picture',
  'comment_on_picture',
  'friends_list',
  'search_friend',
  'send_friend_request',
  'accept_reject_friend_request',
  'make_as_unfriend',
  'block_a_friend',
  'unblock_a_friend',
  'block_list_of_user',
  'report_abusive',
  'send_message',
  'get_message_list',
  'notification_list',
  'my_notification_status',
];

describe('sessions', () => {
  it.each(SESSION_OPERATIONS)(
    '"%s" is refused with 401 and a readable message without a valid token',
    async operation => {
      // The empty body lacks whatever fields the operation needs, yet the expected reply is still
      // the 401. The session therefore has to be checked before the fields, for a token left
      // undefined as well as for a made-up one.
      for (const token of [undefined, 'not-a-token']) {
        const reply = await h.call(operation, {}, { token });
        expect(reply.status).toBe(401);
        expect(reply.success).toBe('0');
        expect(reply.message).toBe('Your session has expired. Please log in again.');
      }
    },
  );

  it.each(['user_sign_up', 'user_login', 'forgot_password', 'static_pages'])(
    '"%s" answers without a session',
    async operation => {
      // Only the status is checked: a login or sign-up with no fields cannot be expected to
      // succeed, but it must get past the session check instead of ending in 401.
      const reply = await h.call(operation, {});
      expect(reply.status).toBe(200);
    },
  );
});

describe('request bodies', () => {
  // Sends the body exactly as given, including text that is not valid JSON. The valid token
  // matters: without it the refusals below would be 401 and would say nothing about the body.
  const post = (body: string | undefined, contentType?: string) =>
    fetch(`${h.url}/WS/friends_list`, {
      method: 'POST',
      headers: { AUTHTOKEN: ann.token, ...(contentType ? { 'content-type': contentType } : {}) },
      body,
    }).then(readEnvelope);

  // Malformed or wrongly shaped bodies give 400, too large ones 413 and an unsupported type 415. 1
  // MiB is 1,048,576 bytes, so 1,100,000 letters exceed it even before the JSON around them is
  // counted. The truncated form stops after its value, with no closing --b-- line.
  it.each([
    { name: 'broken JSON', body: '{"search_friend":', type: 'application/json', status: 400 },
    { name: 'a JSON list', body: '[1,2]', type: 'application/json', status: 400 },
    { name: 'a nested JSON value', body: '{"search_friend":{"$ne":1}}', type: 'application/json', status: 400 },
    {
      name: 'JSON over 1 MiB',
      body: JSON.stringify({ search_friend: 'x'.repeat(1_100_000) }),
      type: 'application/json',
      status: 413,
    },
    { name: 'plain text', body: 'search_friend=a', type: 'text/plain', status: 415 },
    {
      name: 'a truncated multipart form',
      body: '--b\r\ncontent-disposition: form-data; name="a"\r\n\r\nvalue',
      type: 'multipart/form-data; boundary=b',
      status: 400,
    },
  ])('refuses $name with status $status and an envelope', async ({ body, type, status }) => {
    const reply = await post(body, type);
    expect(reply.status).toBe(status);
    expect(reply.success).toBe('0');
  });

  it('takes numbers in JSON as their decimal text', async () => {
    const album = await h.album(ann, 'Numbers');
    // The harness hands out the album id as text. Sent as a JSON number it only finds the album if
    // the server turns it back into the same digits.
    const reply = await h.call('my_album_listing', { album_id: Number(album) }, { token: ann.token });
    expect(reply.success).toBe('1');
  });

  it.each([
    { operation: 'friends_list', body: { search_friend: '' } },
    { operation: 'static_pages', body: { page_code: 'aboutus' } },
    { operation: 'search_friend', body: { search_by: 'Ann' } },
    { operation: 'my_notification_status', body: {} },
  ] as Array<{ operation: string; body: Body }>)(
    '"$operation" answers the same to JSON and to a multipart form',
    async ({ operation, body }) => {
      const json = await h.call(operation, body, { token: ann.token });
      const form = await h.call(operation, body, { token: ann.token, form: true });
      expect(form).toEqual(json);
      // Without this check, two identical refusals would pass the comparison above.
      expect(json.success).toBe('1');
    },
  );
});

describe('addresses', () => {
  it('answers an unknown operation with 404 and an envelope', async () => {
    const reply = await h.call('drop_tables', {}, { token: ann.token });
    expect(reply).toMatchObject({ status: 404, success: '0' });
  });

  // On a plain object, looking up "__proto__" finds Object.prototype instead of undefined, so a
  // careless lookup would take this name for a known operation.
  it('answers a prototype name as an unknown operation', async () => {
    expect((await h.call('__proto__', {}, { token: ann.token })).status).toBe(404);
  });

  it('serves the app for unknown pages, but not for unknown pictures', async () => {
    const page = await fetch(`${h.url}/tabs/albums`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Melquin Tovra');
    // A missing picture must not fall back to the app page, or an image element would receive HTML
    // with status 200.
    const picture = await fetch(`${h.url}/pictures/missing.png`);
    expect(picture.status).toBe(404);
    await readEnvelope(picture);
  });

  it('builds picture addresses from the host the request came to', async () => {
    const album = await h.album(ann, 'Hosts');
    await h.pictures(ann, album, 1);
    // The request is injected into the app so that its Host header can name any host and port. The
    // picture address must repeat both, whatever address the server really listens on.
    const response = await h.app.inject({
      method: 'POST',
      url: '/WS/my_album_listing',
      headers: { AUTHTOKEN: ann.token, host: 'photos.example.test:8100' },
      payload: { album_id: album },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.get_photos[0].image_name).toMatch(/^http:\/\/photos\.example\.test:8100\/pictures\//);
  });
});

describe('chat socket', () => {
  it('is served on the same port at /chat, and nowhere else', async () => {
    // Only the first "http" is replaced, which turns the scheme into ws and leaves the host and
    // port as they are.
    const socket = new WebSocket(`${h.url.replace('http', 'ws')}/chat`);
    await once(socket, 'open');
    socket.close();
    await once(socket, 'close');
    const elsewhere = new WebSocket(`${h.url.replace('http', 'ws')}/WS/chat`);
    // Waiting for "error" itself makes once resolve with the error, where waiting for another
    // event would reject. Both an HTTP answer in place of the upgrade and a dropped connection
    // count as a refusal.
    const [error] = await once(elsewhere, 'error');
    expect(String(error)).toMatch(/Unexpected server response|socket hang up/);
  });
});

describe('restarts', () => {
  it('keeps users, albums and picture files in the data folder', async () => {
    const other = await Harness.start();
    const user = await other.signUp('Stays Here');
    const album = await other.album(user, 'Kept');
    await other.pictures(user, album, 2);
    // The folder is opened again below, so it has to outlive this stop.
    await other.stop(true);

    const again = await Harness.start(other.dataDir);
    try {
      // The token was issued by the first server, so this call also shows that sessions survive
      // the restart.
      const listing = await again.call('my_album_listing', { album_id: album }, { token: user.token });
      expect(listing.data.get_photos).toHaveLength(2);
      // Swaps the scheme, host and port for those of the second server and keeps the path, so the
      // file is certainly requested from the server that was restarted.
      const file = await fetch(listing.data.get_photos[0].image_name.replace(/^http:\/\/[^/]+/, again.url));
      expect(file.status).toBe(200);
    } finally {
      await again.stop();
    }
  });
});
