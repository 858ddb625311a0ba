/*
 * Checks what reaches a user's phone when others act, by giving the server a fake messaging client
 * that keeps sent messages in memory. A login with a device token links a phone to a user;
 * requests, shares, comments and messages by others must then appear under that token. The fake is
 * shared by the tests, so each uses tokens of its own. The last groups cover a server without a
 * client and the setting that creates one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessagingClient, PushMessage } from '../src/services/push-sender.js';
import { Harness, PASSWORD, type TestUser } from './harness.js';

/** Firebase messaging as the backend sees it: records each message, refuses the tokens it is told to. */
class FakeMessaging implements MessagingClient {
  readonly sent: PushMessage[] = [];
  refused = new Set<string>();
  async send(message: PushMessage): Promise<string> {
    // Thrown before the message is recorded, so sent holds only what was accepted.
    if (this.refused.has(message.token)) throw new Error('messaging/registration-token-not-registered');
    this.sent.push(message);
    return `projects/tovra/messages/${this.sent.length}`;
  }
}

/**
 * Pushed picture addresses must start with this configured address, and not with the local one the
 * test server is called on.
 */
const PUBLIC = 'https://tovra.example';
let h: Harness;
let messaging: FakeMessaging;

beforeAll(async () => {
  messaging = new FakeMessaging();
  h = await Harness.start(undefined, { messaging, publicUrl: PUBLIC });
});
afterAll(() => h.stop());

/** Logs the user in from a phone with this push token; later calls use the new session. */
async function onPhone(user: TestUser, deviceToken: string): Promise<TestUser> {
  const reply = await h.call('user_login', {
    device_token: deviceToken,
    device_type: 'android',
    user_email: user.email,
    user_password: PASSWORD,
  });
  expect(reply.success).toBe('1');
  // Returns a copy with the new token; the object passed in keeps its old one.
  return { ...user, token: reply.data[0].auth_token };
}

const sentTo = (token: string) => messaging.sent.filter(message => message.token === token);
/**
 * Gives undefined when nothing was sent to the token, hence the optional access in the checks.
 */
const lastTo = (token: string) => sentTo(token).at(-1);

describe('push notifications', () => {
  it('tells of friend requests and of both answers, with who sent them', async () => {
    const ana = await onPhone(await h.signUp('Ana'), 'phone-ana');
    const [ben, cai] = [await h.signUp('Ben'), await h.signUp('Cai')];
    await h.ok('send_friend_request', { to_id: ana.id }, ben);
    // Compared in full, so an extra or missing key fails. The other checks name only the keys they
    // are about.
    expect(lastTo('phone-ana')?.data).toEqual({
      type: 'friend request',
      title: 'Melquin Tovra',
      message: 'Ben sent you a friend request.',
      user_id: ben.id,
      user_name: 'Ben',
      user_profile: '',
    });

    await h.ok('send_friend_request', { to_id: cai.id }, ana);
    // The id passed as friend_request_id is that of the user who sent the request.
    await h.ok('accept_reject_friend_request', { friend_request_id: ana.id, friend_status: 'Accepted' }, cai);
    expect(lastTo('phone-ana')?.data).toMatchObject({ type: 'accept request', user_id: cai.id, user_name: 'Cai' });

    // Settles Ben's first request while he has no phone. He can then log in from one and ask
    // again, so that the second refusal has somewhere to go.
    await h.ok('accept_reject_friend_request', { friend_request_id: ben.id, friend_status: 'Declined' }, ana);
    const ben2 = await onPhone(ben, 'phone-ben');
    await h.ok('send_friend_request', { to_id: ana.id }, ben2);
    await h.ok('accept_reject_friend_request', { friend_request_id: ben.id, friend_status: 'Declined' }, ana);
    expect(lastTo('phone-ben')?.data).toMatchObject({
      type: 'reject request',
      message: 'Ana declined your friend request.',
    });
    // a declined request is told to the phone only, not kept in the list
    const list = await h.call('notification_list', {}, { token: ben2.token });
    expect(JSON.stringify(list)).not.toContain('declined');
  });

  it('tells of shares, comments and messages with the ids and addresses the app opens', async () => {
    const ana = await onPhone(await h.signUp('Ana'), 'phone-ana-2');
    const ben = await h.signUp('Ben');
    await h.befriend(ben, ana);
    const album = await h.album(ben, 'Trip');
    await h.shareAlbum(ben, album, ana);
    expect(lastTo('phone-ana-2')?.data).toMatchObject({
      type: 'shared album',
      album_id: album,
      album_name: 'Trip',
      user_id: ben.id,
    });

    const own = await h.album(ana, 'Mine');
    const [picture] = await h.pictures(ana, own);
    await h.sharePicture(ana, picture!, ben);
    // Ben comments on a picture Ana shared with him, so the push goes to her as its owner and
    // names the album it lies in.
    await h.ok('comment_on_picture', { album_image_id: picture!, tcomment: 'Nice' }, ben);
    const comment = lastTo('phone-ana-2')!;
    expect(comment.data).toMatchObject({ type: 'comment', image_id: picture, album_id: own });
    expect(comment.data['image_name']).toMatch(new RegExp(`^${PUBLIC}/pictures/`));

    await h.ok('send_message', { receiver_id: ana.id, message: 'Hi' }, ben);
    expect(lastTo('phone-ana-2')).toMatchObject({
      notification: { title: 'Melquin Tovra', body: 'Ben sent you a message.' },
      data: { type: 'message', user_id: ben.id, user_name: 'Ben' },
      android: { priority: 'high' },
    });
    // Firebase accepts only strings as data values, so a number or a null among them would make a
    // real send fail. The loop also covers what earlier tests sent.
    for (const message of messaging.sent) {
      expect(Object.values(message.data).every(value => typeof value === 'string')).toBe(true);
    }
  });

  it('sends nothing to a reader without a phone, and a refused send does not fail the request', async () => {
    // The fake still holds the messages of earlier tests, so the count is compared with its value
    // before the request.
    const before = messaging.sent.length;
    const [ana, ben] = [await h.signUp(), await h.signUp()];
    await h.ok('send_friend_request', { to_id: ana.id }, ben);
    expect(messaging.sent.length).toBe(before);

    const cai = await onPhone(await h.signUp(), 'phone-gone');
    messaging.refused.add('phone-gone');
    // The request must succeed although the send throws; the empty list below confirms that
    // nothing was recorded for this token.
    await h.ok('send_friend_request', { to_id: cai.id }, ben);
    expect(sentTo('phone-gone')).toEqual([]);
  });
});

describe('without a service account', () => {
  it('only stores the device token', async () => {
    // Started with no messaging client, this server must still accept a login with a device token
    // and a friend request to that user.
    const plain = await Harness.start();
    try {
      const ana = await plain.signUp();
      const reply = await plain.call('user_login', {
        device_token: 'phone-x',
        device_type: 'ios',
        user_email: ana.email,
        user_password: PASSWORD,
      });
      expect(reply.success).toBe('1');
      await plain.ok('send_friend_request', { to_id: ana.id }, await plain.signUp());
      expect(messaging.sent.some(message => message.token === 'phone-x')).toBe(false);
    } finally {
      await plain.stop();
    }
  });
});

describe('the service account setting', () => {
  it.each([
    { name: 'no setting', file: undefined, result: 'none' },
    { name: 'a missing key file', file: '/nonexistent/key.json', result: /service account file cannot be read/ },
  ])('with $name', async ({ file, result }) => {
    const { messagingFromServiceAccount } = await import('../src/services/push-sender.js');
    // No setting is a valid choice and resolves to undefined, whereas a path that cannot be read
    // must reject with a message that names the problem.
    if (result === 'none') await expect(messagingFromServiceAccount(file)).resolves.toBeUndefined();
    else await expect(messagingFromServiceAccount(file)).rejects.toThrow(result);
  });
});
