/*
 * Exercises the chat backend over real WebSockets, against one server that Harness starts for the
 * whole run. Calls go out as JSON with an id; replies and pushed events gather in one list per
 * socket, and waits search that list. chatAs yields a socket signed in with a user's backend
 * token, on which say and watchPair write and follow messages. The tests tie chat rights to the
 * backend: who may open an account, which pairs may write, how long a message may be, and what an
 * ended token does to open sockets. Sockets are dropped after each test, but users and accounts
 * remain.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Harness, PASSWORD, type TestUser } from './harness.js';

/**
 * Shared by the chat accounts that chatAs makes, so a second socket of the same user can sign in
 * where signUp finds the account taken.
 */
const CHAT_PASSWORD = 'Prefix_chat_';

/**
 * One shape for both kinds of message: a reply carries id and ok with a result or an error, a
 * pushed event carries event and, for live queries, the watch key it belongs to.
 */
interface Frame {
  id?: number;
  ok?: boolean;
  result?: Record<string, unknown>;
  error?: { code: string; message: string };
  event?: string;
  watch?: string;
}

/** A chat socket to the backend's /chat, answering calls by id and keeping pushed events. */
class ChatClient {
  /**
   * Frames are kept for the life of the socket, so a wait also finds one that arrived before the
   * wait began. Two waits with the same condition return the same first match.
   */
  readonly frames: Frame[] = [];
  private nextId = 1;

  /** Resolves with the close code once the socket closes. */
  readonly closed: Promise<number>;

  /**
   * Private because the socket must already be open; open() is the way in. The close listener is
   * attached at once, so a close that comes long before a test awaits it is still recorded.
   */
  private constructor(private readonly socket: WebSocket) {
    this.closed = new Promise(resolve => socket.once('close', code => resolve(code)));
    socket.on('message', data => this.frames.push(JSON.parse(String(data)) as Frame));
  }

  static async open(url: string): Promise<ChatClient> {
    const socket = new WebSocket(url.replace(/^http/, 'ws') + '/chat');
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new ChatClient(socket);
  }

  /**
   * Polls every 10 ms for up to 3 seconds. The list is searched before the clock is checked, so a
   * frame that is already there is returned without delay.
   */
  async waitFor(pick: (frame: Frame) => boolean): Promise<Frame> {
    const deadline = Date.now() + 3000;
    for (;;) {
      const found = this.frames.find(pick);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('no such frame arrived');
      await new Promise(resolve => setTimeout(resolve, 10));
    }
  }

  /**
   * Resolves with the reply whether or not it was accepted; a refusal is ok: false, and only a
   * missing reply throws. JSON.stringify drops undefined fields, so token: undefined sends no
   * token at all.
   */
  call(op: string, fields: Record<string, unknown> = {}): Promise<Frame> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, op, ...fields }));
    return this.waitFor(frame => frame.id === id);
  }

  close(): void {
    // Drops the connection without the closing handshake, so clean-up does not wait for the
    // server's answer.
    this.socket.terminate();
  }
}

let h: Harness;
const sockets: ChatClient[] = [];
beforeAll(async () => {
  h = await Harness.start();
});
afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test starts with no
  // sockets to close.
  for (const socket of sockets.splice(0)) socket.close();
});
afterAll(() => h.stop());

/** A socket signed in to the chat account of the user, made with the user's own backend session. */
async function chatAs(user: TestUser, token = user.token): Promise<ChatClient> {
  const client = await ChatClient.open(h.url);
  // Registered before signing in, so the socket is closed even when an expectation below fails.
  sockets.push(client);
  const made = await client.call('signUp', { email: user.email, password: CHAT_PASSWORD, token });
  // The first socket of a user creates the account. A later one finds the e-mail in use and signs
  // in instead; a refusal for another reason fails the test here.
  if (!made.ok) {
    expect(made.error?.code).toBe('auth/email-already-in-use');
    expect((await client.call('signIn', { email: user.email, password: CHAT_PASSWORD, token })).ok).toBe(true);
  }
  return client;
}

/**
 * Sorting makes the key independent of who comes first. The sort is by text: ids 9 and 10 give
 * "10|9" from either side.
 */
const pairOf = (a: TestUser, b: TestUser) => [a.id, b.id].sort().join('|');
const say = (client: ChatClient, from: TestUser, to: TestUser, text = 'hello') =>
  client.call('add', {
    collection: 'chats',
    data: { message: text, sender: Number(from.id), pair: pairOf(from, to), time: Date.now() },
  });
const watchPair = (client: ChatClient, a: TestUser, b: TestUser, key = 'w') =>
  client.call('watch', { watch: key, collection: 'chats', field: 'pair', value: pairOf(a, b) });

describe('chat accounts', () => {
  it.each([
    { name: 'without a session', token: () => undefined },
    { name: 'with the session of someone else', token: (other: TestUser) => other.token },
  ])('are not made for an e-mail $name, so its owner still gets theirs', async ({ token }) => {
    const [owner, squatter] = [await h.signUp(), await h.signUp()];
    const client = await ChatClient.open(h.url);
    sockets.push(client);
    // The token is either left out or belongs to the squatter, so in neither case does it prove
    // ownership of the e-mail.
    const refused = await client.call('signUp', { email: owner.email, password: 'squatted', token: token(squatter) });
    expect(refused.error?.code).toBe('permission-denied');

    const own = await ChatClient.open(h.url);
    sockets.push(own);
    // Calls signUp directly, because chatAs tolerates an e-mail that is already in use. Had the
    // refused attempt left an account behind, this would fail.
    const made = await own.call('signUp', { email: owner.email, password: CHAT_PASSWORD, token: owner.token });
    expect(made).toMatchObject({ ok: true, result: { signedIn: true } });
  });
});

describe('chat writes follow the friendship', () => {
  it.each([
    { name: 'strangers', setup: async () => undefined },
    {
      name: 'friends who parted',
      setup: async (a: TestUser, b: TestUser) => {
        await h.befriend(a, b);
        await h.ok('make_as_unfriend', { to_id: b.id }, a);
      },
    },
    {
      name: 'friends one of whom blocked the other',
      setup: async (a: TestUser, b: TestUser) => {
        await h.befriend(a, b);
        await h.ok('block_a_friend', { to_id: a.id }, b);
      },
    },
  ])('refuses a message between $name, both ways', async ({ setup }) => {
    const [a, b] = [await h.signUp(), await h.signUp()];
    await setup(a, b);
    // Both directions matter: the one who parted or blocked must be refused just like the other
    // one.
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      expect((await say(await chatAs(from), from, to)).error).toMatchObject({
        code: 'permission-denied',
        message: 'You can send messages only to your friends.',
      });
    }
  });

  it('lets friends write, and both still read the pair after they part', async () => {
    const [a, b] = [await h.signUp(), await h.signUp()];
    await h.befriend(a, b);
    // This socket signs in while the two are friends and stays open, so the refusal further down
    // shows that friendship is checked for each message and not just at sign-in.
    const chatA = await chatAs(a);
    expect((await say(chatA, a, b, 'while friends')).ok).toBe(true);
    await h.ok('make_as_unfriend', { to_id: a.id }, b);
    expect((await say(chatA, a, b, 'after')).ok).toBe(false);
    const chatB = await chatAs(b);
    // The live query starts after the friendship has ended, so this covers reading the history as
    // a former friend.
    expect((await watchPair(chatB, b, a)).ok).toBe(true);
    const docs = await chatB.waitFor(frame => frame.event === 'docs');
    // toMatchObject compares array lengths too, so the refused message "after" would show up here
    // as an extra document.
    expect(docs).toMatchObject({ docs: [{ data: { message: 'while friends' } }] });
  });
});

describe('the longest message', () => {
  it.each([
    { name: 'ten thousand letters', text: 'x'.repeat(10_000), kept: true },
    { name: 'five thousand emoji (ten thousand UTF-16 units)', text: '\u{1F600}'.repeat(5_000), kept: true },
    { name: 'one letter more', text: 'x'.repeat(10_001), kept: false },
    { name: 'an emoji more', text: `${'x'.repeat(9_999)}\u{1F600}`, kept: false },
  ])('is the same for the chat store and the conversations list: $name', async ({ text, kept }) => {
    // The same text goes through both routes, the chat socket and the send_message operation. The
    // limit counts UTF-16 units: 5,000 emoji of two units make exactly 10,000 and pass, while
    // 9,999 letters and one emoji make 10,001 and fail.
    const [a, b] = [await h.signUp(), await h.signUp()];
    await h.befriend(a, b);
    const stored = await say(await chatAs(a), a, b, text);
    const listed = await h.call('send_message', { receiver_id: b.id, message: text }, { token: a.token });
    // Both outcomes are compared in one object, so a failure shows which of the two routes
    // disagrees.
    expect({ stored: stored.ok, listed: listed.success }).toEqual({ stored: kept, listed: kept ? '1' : '0' });
    if (!kept) {
      expect(stored.error?.code).toBe('invalid-argument');
      expect(listed.message).toBe('Message should be of maximum 10000 characters.');
    }
  });

  it.each([
    { file: 'server/DECISIONS.md', pattern: /"send_message"[^]*?at most ([\d,]+) characters/ },
    { file: 'server/src/chat/README.md', pattern: /([\d,]+) characters a message/ },
  ])('is the one $file states', ({ file, pattern }) => {
    const note = readFileSync(join(import.meta.dirname, '..', '..', file), 'utf8');
    // Thousands separators are removed before comparing, so "10,000" counts as 10000. If the
    // sentence is gone from the document, the pattern yields undefined and the test fails.
    expect(pattern.exec(note)?.[1]?.replace(/,/g, '')).toBe('10000');
  });
});

describe('chat sessions end with the backend session', () => {
  // Reads the code from the mails the server wrote to its outbox folder, taking the last one in
  // listing order addressed to this user. The mail must already be there, so forgot_password has
  // to be awaited first.
  const resetCode = (email: string) => {
    const dir = join(h.dataDir, 'outbox');
    const mail = readdirSync(dir)
      .map(name => readFileSync(join(dir, name), 'utf8'))
      .filter(text => text.includes(`To: ${email}`))
      .at(-1)!;
    return /reset code is: (\S+)/.exec(mail)![1]!;
  };

  it.each([
    { name: 'logout', end: (u: TestUser) => h.ok('logout', {}, u) },
    {
      name: 'a password change',
      end: (u: TestUser) =>
        h.ok(
          'change_password',
          { old_password: PASSWORD, new_password: 'Fresh#789x', confirm_password: 'Fresh#789x' },
          u,
        ),
    },
    {
      name: 'a password reset',
      end: async (u: TestUser) => {
        await h.call('forgot_password', { user_email: u.email });
        const reply = await h.call('reset_password', {
          reset_code: resetCode(u.email),
          new_password: 'Reset#789x',
          confirm_password: 'Reset#789x',
        });
        expect(reply.success).toBe('1');
      },
    },
    {
      name: 'a profile edit',
      end: (u: TestUser) => h.ok('edit_profile', { user_id: u.id, user_name: 'Renamed Person' }, u),
    },
  ])('$name signs out and closes the chat sockets of the ended token', async ({ end }) => {
    const [me, friend] = [await h.signUp(), await h.signUp()];
    await h.befriend(me, friend);
    // Two sockets on one token: one with a live query and one idle, since both must be closed.
    const [first, second] = [await chatAs(me), await chatAs(me)];
    // The query must be accepted before the token ends; otherwise there would be no watch to
    // receive the error expected below.
    expect((await watchPair(first, me, friend)).ok).toBe(true);

    await end(me);

    // The frame stays in the list after the socket closes, so it does not matter whether the close
    // has already happened when this looks for it.
    expect(await first.waitFor(frame => frame.event === 'watch-error')).toMatchObject({
      watch: 'w',
      error: { code: 'permission-denied' },
    });
    // 4001 lies in the range WebSocket leaves to applications. If the server did not close the
    // socket, this promise would stay pending until the test times out.
    expect(await first.closed).toBe(4001);
    expect(await second.closed).toBe(4001);
    // the ended token opens no chat session any more
    const later = await ChatClient.open(h.url);
    sockets.push(later);
    expect((await later.call('resume', { token: me.token })).error?.code).toBe('permission-denied');
    expect(
      (await later.call('signIn', { email: me.email, password: CHAT_PASSWORD, token: me.token })).error?.code,
    ).toBe('permission-denied');
    // Nothing has ended the friendship, so this refusal comes from the missing sign-in.
    expect((await say(later, me, friend)).error?.code).toBe('permission-denied');
    expect((await watchPair(later, me, friend)).error?.code).toBe('permission-denied');
  });

  it('lets the fresh token of a profile edit sign in to chat again', async () => {
    const [me, friend] = [await h.signUp(), await h.signUp()];
    await h.befriend(me, friend);
    // Creates the chat account under the old token, so the second chatAs has to take its signIn
    // path with the fresh one.
    await chatAs(me);
    const edited = await h.ok('edit_profile', { user_id: me.id, user_name: 'Renamed Person' }, me);
    const again = await chatAs(me, edited.data[0].auth_token);
    expect((await say(again, me, friend)).ok).toBe(true);
  });
});
