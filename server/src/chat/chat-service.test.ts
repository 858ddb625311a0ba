/*
 * Runs the chat service end to end over real WebSockets: each test gets a fresh SQLite file, an
 * HTTP server on a free loopback port and the service attached to it. `Client` speaks the JSON
 * protocol directly, so the checks see frames as sent, with replies matched by id and pushed
 * events kept apart. What the backend says about sessions and friendships comes from the mutable
 * `tokens` and `friends`, read anew at each callback, so a test can end either midway. Tests that
 * need other limits or another database call `stop` before `start`, because both work on the same
 * module-level variables.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { createChatService, SESSION_ENDED_CLOSE_CODE, type ChatLimits, type ChatService } from './chat-service.js';
import { hashPassword } from './password-hash.js';

/**
 * Ids and tokens line up, user n holding `tok-n`, and `signedIn` builds its token from that. Id 11
 * is here because it begins with the text of id 1: a check by prefix would wrongly give user 1 the
 * pair "11|2".
 */
const USERS: Record<string, string> = { 'ann@x.test': '1', 'bob@x.test': '2', 'cy@x.test': '3', 'eve@x.test': '11' };
const SESSIONS: Record<string, string> = { 'tok-1': '1', 'tok-2': '2', 'tok-3': '3', 'tok-11': '11' };
/**
 * Each entry has its ids in text order, because `mayChat` sorts the two ids before it looks them
 * up: asked about 2 and 1, it searches for "1|2". An entry written as "2|1" would never match.
 */
const FRIENDS = ['1|2', '1|3', '1|11'];
const PASSWORD = 'Prefix_abcd_';

/**
 * One shape for both kinds of frame, hence the optional fields: a reply carries `id` and `ok` with
 * a result or an error, an event carries `event` and `watch` with documents or an error. The id is
 * null when the service answers a frame from which it took no id.
 */
interface Frame {
  id?: string | number | null;
  ok?: boolean;
  result?: Record<string, unknown>;
  error?: { code: string; message: string };
  event?: string;
  watch?: string;
  docs?: { id: string; data: Record<string, unknown> }[];
}

/** A raw protocol client: sends requests, matches replies by id, keeps pushed events. */
class Client {
  readonly events: Frame[] = [];
  /**
   * Replies stay here after they are read, and a lookup takes the oldest with the id. A test that
   * sends raw frames must therefore avoid numbers that `call` will also hand out on the same
   * client, starting from 1.
   */
  private readonly replies: Frame[] = [];
  private readonly waiters: (() => void)[] = [];
  private nextId = 1;

  /** Resolves with the close code once the socket closes. */
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    // Listening from construction on means a close that happens before the test awaits `closed` is
    // still remembered.
    this.closed = new Promise(resolve => socket.once('close', code => resolve(code)));
    socket.on('message', data => {
      const frame = JSON.parse(String(data)) as Frame;
      (frame.event ? this.events : this.replies).push(frame);
      // Taking the whole list out calls each resolver once. A waiter whose check still fails adds
      // a new resolver on its next round.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /**
   * Resolves after the handshake. An upgrade answered with an HTTP error rejects instead, and the
   * test of the socket cap reads the status from that rejection.
   */
  static open(url: string): Promise<Client> {
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new Client(socket)));
      socket.once('error', reject);
    });
  }

  /** Waits until a frame satisfies the check; fails after a few seconds instead of hanging. */
  async waitFor<T>(pick: () => T | undefined): Promise<T> {
    // a generous bound: on a busy machine the close can take a while to reach the server
    const deadline = Date.now() + 15_000;
    for (;;) {
      // The check runs before any waiting, so a frame that arrived earlier is found at once.
      // Undefined means "not yet"; any other value, even null or false, ends the wait.
      const found = pick();
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error('no such frame arrived');
      // Whichever comes first, the next frame or 50 ms, starts another round. Without the timer a
      // silent server would leave the loop asleep and the deadline unchecked.
      await new Promise<void>(resolve => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  /**
   * Goes round the JSON encoding and the id counter, for frames that are malformed, binary,
   * oversized or sent without waiting.
   */
  sendRaw(data: string | Buffer): void {
    this.socket.send(data);
  }

  reply(id: string | number | null): Promise<Frame> {
    return this.waitFor(() => this.replies.find(frame => frame.id === id));
  }

  async call(op: string, fields: Record<string, unknown> = {}): Promise<Frame> {
    const id = this.nextId++;
    // A field that is undefined disappears in `JSON.stringify`, so passing `token: undefined`
    // sends a request with no token at all. The fields are spread last, so one named `id` would
    // replace the number awaited below.
    this.socket.send(JSON.stringify({ id, op, ...fields }));
    return this.reply(id);
  }

  /** The n-th list delivered to a live query (0 = the one at once). */
  delivery(watch: string, n: number): Promise<Frame['docs']> {
    // Until the n-th list has arrived the index gives undefined, which keeps `waitFor` waiting.
    // After one change to a watched query, n = 1 is the list that includes it.
    return this.waitFor(() => this.events.filter(e => e.event === 'docs' && e.watch === watch)[n]?.docs);
  }

  /**
   * Counts what has arrived so far without waiting. To show that nothing more was delivered, a
   * test first makes a round trip on the same socket, so that a wrong delivery would have had time
   * to come.
   */
  deliveries(watch: string): number {
    return this.events.filter(e => e.event === 'docs' && e.watch === watch).length;
  }
}

let dir: string;
let db: Database.Database;
let server: http.Server;
let service: ChatService;
let url: string;
const clients: Client[] = [];
// What the backend says right now; tests end sessions and friendships in them.
let tokens: Record<string, string>;
let friends: Set<string>;

async function start(limits?: Partial<ChatLimits>): Promise<void> {
  service = createChatService({
    db,
    resolveUserIdByEmail: email => USERS[email.toLowerCase()],
    // The callback reads the variable at each call, so a token deleted by a test is unknown from
    // the next check on. The own-property test keeps a token such as "constructor" from finding an
    // inherited member.
    verifyAuthToken: token => (Object.hasOwn(tokens, token) ? tokens[token] : undefined),
    // The default sort compares texts, as the pair ids do: 2 and 11 become "11|2", not "2|11".
    mayChat: (a, b) => friends.has([a, b].sort().join('|')),
    limits,
  });
  server = http.createServer((_req, res) => res.writeHead(404).end());
  service.attach(server);
  // Port 0 lets the system pick a free port, so the address below can be read only once the server
  // is listening.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/chat`;
}

async function stop(): Promise<void> {
  // Clients go first, cut off without a handshake, because `server.close` calls back only when its
  // connections have ended. The database is left open on purpose: tests restart the service on the
  // same one.
  for (const client of clients.splice(0)) client.socket.terminate();
  await service.close();
  await new Promise<void>(resolve => server.close(() => resolve()));
}

async function connect(): Promise<Client> {
  const client = await Client.open(url);
  // Only sockets recorded here are terminated by `stop`; a refused connection throws above and
  // leaves nothing to clean up.
  clients.push(client);
  return client;
}

/** A client signed in as the user of that e-mail, with its chat account made first. */
async function signedIn(email: string): Promise<Client> {
  const client = await connect();
  // The e-mail must be spelled as in `USERS`; in other case the lookup gives undefined and the
  // token becomes "tok-undefined".
  const token = `tok-${USERS[email]}`;
  // The reply is ignored on purpose. A second client of the same user is refused here because the
  // account exists, and the sign-in below then opens that account.
  await client.call('signUp', { email, password: PASSWORD, token });
  const reply = await client.call('signIn', { email, password: PASSWORD, token });
  expect(reply.ok).toBe(true);
  return client;
}

/**
 * The time is fixed, so a delivered document can be compared whole with a second call of this
 * function.
 */
const message = (sender: number, pair: string, text = 'hi') => ({
  message: text,
  sender,
  pair,
  time: 1_700_000_000_000,
});

beforeEach(async () => {
  // Copies, because tests add and delete entries; changing the constants would carry over into
  // later tests.
  tokens = { ...SESSIONS };
  friends = new Set(FRIENDS);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-service-'));
  db = new Database(path.join(dir, 'data.sqlite'));
  await start();
});

afterEach(async () => {
  // The service stops before its database closes, and the folder goes last, since some systems
  // refuse to delete a file that is still open.
  await stop();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('accounts', () => {
  it('signs up, then signs in to the same account only with the right password and that user’s session', async () => {
    const client = await connect();
    const made = await client.call('signUp', { email: 'ann@x.test', password: PASSWORD, token: 'tok-1' });
    expect(made).toMatchObject({ ok: true, result: { email: 'ann@x.test', signedIn: true } });
    await client.call('signOut');

    // Each case departs from a good sign-in in one respect. The right password with another user's
    // token gives permission-denied, while Bob's own valid token gives user-not-found because he
    // has made no chat account yet.
    const cases = [
      { fields: { email: 'ann@x.test', password: 'wrong-pass', token: 'tok-1' }, code: 'auth/wrong-password' },
      { fields: { email: 'ann@x.test', password: PASSWORD }, code: 'permission-denied' },
      { fields: { email: 'ann@x.test', password: PASSWORD, token: 'tok-2' }, code: 'permission-denied' },
      { fields: { email: 'ann@x.test', password: PASSWORD, token: 'forged' }, code: 'permission-denied' },
      { fields: { email: 'bob@x.test', password: PASSWORD, token: 'tok-2' }, code: 'auth/user-not-found' },
      { fields: { email: 'nobody', password: PASSWORD, token: 'tok-1' }, code: 'auth/invalid-email' },
    ];
    for (const { fields, code } of cases) {
      expect((await client.call('signIn', fields)).error?.code, JSON.stringify(fields)).toBe(code);
    }

    // The e-mail in capitals must lead to the uid made at sign-up, which shows that case neither
    // blocks the sign-in nor makes a second account.
    const ok = await client.call('signIn', { email: 'ANN@x.test', password: PASSWORD, token: 'tok-1' });
    expect(ok).toMatchObject({ ok: true, result: { uid: made.result?.uid, email: 'ann@x.test' } });
  });

  it.each([
    { name: 'an e-mail no backend user has', email: 'stranger@x.test', password: PASSWORD, code: 'permission-denied' },
    { name: 'a too short password', email: 'bob@x.test', password: '12345', code: 'auth/weak-password' },
    {
      name: 'an e-mail that has an account, in other case',
      email: 'Ann@X.test',
      password: PASSWORD,
      code: 'auth/email-already-in-use',
    },
  ])('refuses a sign-up with $name', async ({ email, password, code }) => {
    const client = await connect();
    await client.call('signUp', { email: 'ann@x.test', password: PASSWORD, token: 'tok-1' });
    const token = `tok-${USERS[email.toLowerCase()] ?? '1'}`;
    expect((await client.call('signUp', { email, password, token })).error?.code).toBe(code);
  });

  it.each([
    { name: 'no session', token: undefined },
    { name: 'the session of another user', token: 'tok-2' },
    { name: 'a forged session', token: 'forged' },
    { name: 'a session that has ended', token: 'tok-ended' },
  ])('makes no chat account for an e-mail with $name, so its owner can still make it', async ({ token }) => {
    const squatter = await connect();
    const refused = await squatter.call('signUp', { email: 'ann@x.test', password: 'squatter-pass', token });
    expect(refused.error?.code).toBe('permission-denied');
    // A refused sign-up must not leave the socket signed in. The owner sends the same watch below
    // and it succeeds, so the query itself is not what is refused here.
    expect((await squatter.call('watch', { watch: 'w', collection: 'chats', field: 'pair', value: '1|2' })).ok).toBe(
      false,
    );

    const owner = await connect();
    // If the refused attempt had left an account behind, this would fail with
    // auth/email-already-in-use.
    const made = await owner.call('signUp', { email: 'ann@x.test', password: PASSWORD, token: 'tok-1' });
    expect(made).toMatchObject({ ok: true, result: { signedIn: true } });
    expect((await owner.call('watch', { watch: 'w', collection: 'chats', field: 'pair', value: '1|2' })).ok).toBe(true);
  });

  it('resumes the account of a valid backend session, and of no other', async () => {
    await (await connect()).call('signUp', { email: 'ann@x.test', password: PASSWORD, token: 'tok-1' });
    const client = await connect();
    // The two refusals differ: `tok-2` is a live session whose user has no chat account, while
    // "expired" is no session at all.
    expect((await client.call('resume', { token: 'tok-2' })).error?.code).toBe('auth/user-not-found');
    expect((await client.call('resume', { token: 'expired' })).error?.code).toBe('permission-denied');
    expect(await client.call('resume', { token: 'tok-1' })).toMatchObject({
      ok: true,
      result: { email: 'ann@x.test' },
    });
    // Resuming takes no password, yet the socket can write afterwards just as after a sign-in.
    expect((await client.call('add', { collection: 'chats', data: message(1, '1|2') })).ok).toBe(true);
  });
});

describe('accounts made before sign-up needed a session', () => {
  it('lets the owner take over one squatted under their e-mail, once', async () => {
    // The service is stopped and its database swapped for one whose account table is made by hand,
    // so that `start` meets a row that already exists. The new file lies in the same folder and is
    // removed with it.
    await stop();
    db.close();
    db = new Database(path.join(dir, 'old.sqlite'));
    db.exec(`CREATE TABLE chat_accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE,
      user_id TEXT NOT NULL, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL)`);
    db.prepare('INSERT INTO chat_accounts VALUES (?, ?, ?, ?, ?, ?)').run(
      'squat',
      'ann@x.test',
      'ann@x.test',
      '1',
      await hashPassword('squatter-pass'),
      1,
    );
    await start();

    const owner = await connect();
    // The attempt with Bob's session comes first to show that a refusal does not use up the single
    // takeover.
    const refused = await owner.call('signIn', { email: 'ann@x.test', password: PASSWORD, token: 'tok-2' });
    expect(refused.error?.code).toBe('permission-denied');
    // The password differs from the stored one and is accepted all the same, because the session
    // belongs to the account's user. The uid stays "squat": the account is kept and its password
    // replaced.
    const taken = await owner.call('signIn', { email: 'ann@x.test', password: PASSWORD, token: 'tok-1' });
    expect(taken).toMatchObject({ ok: true, result: { uid: 'squat' } });
    const squatter = await connect();
    // Even with Ann's valid token the old password now fails, which shows both that it was
    // replaced and that no second takeover happens.
    const after = await squatter.call('signIn', { email: 'ann@x.test', password: 'squatter-pass', token: 'tok-1' });
    expect(after.error?.code).toBe('auth/wrong-password');
  });
});

describe('live queries', () => {
  it('delivers the full list at once and again when another client adds to it', async () => {
    const ann = await signedIn('ann@x.test');
    const bob = await signedIn('bob@x.test');
    const cy = await signedIn('cy@x.test');
    await bob.call('add', { collection: 'chats', data: message(2, '1|2', 'earlier') });

    expect((await ann.call('watch', { watch: 'pair', collection: 'chats', field: 'pair', value: '1|2' })).ok).toBe(
      true,
    );
    expect((await ann.delivery('pair', 0))?.map(d => d.data['message'])).toEqual(['earlier']);

    const added = await bob.call('add', { collection: 'chats', data: message(2, '1|2', 'hello <b>Ann</b>') });
    const second = await ann.delivery('pair', 1);
    // The whole list comes again, in the order the messages were added, with the markup in the
    // text neither escaped nor removed.
    expect(second?.map(d => d.data)).toEqual([message(2, '1|2', 'earlier'), message(2, '1|2', 'hello <b>Ann</b>')]);
    expect(second?.[1]?.id).toBe(added.result?.id);

    // Another pair's message changes nothing in this query.
    await cy.call('add', { collection: 'chats', data: message(3, '1|3') });
    await ann.call('signOut', {}); // a round trip after the add, so a wrong delivery would have come by now
    expect(ann.deliveries('pair')).toBe(2);
  });

  it('sends a query that asks for changes the full list at once, then only each document added', async () => {
    const ann = await signedIn('ann@x.test');
    const bob = await signedIn('bob@x.test');
    await bob.call('add', { collection: 'chats', data: message(2, '1|2', 'earlier') });
    const watch = { collection: 'chats', field: 'pair', value: '1|2' };
    expect((await ann.call('watch', { watch: 'kept', changes: true, ...watch })).ok).toBe(true);
    expect((await bob.call('watch', { watch: 'whole', ...watch })).ok).toBe(true);
    expect((await ann.delivery('kept', 0))?.map(d => d.data['message'])).toEqual(['earlier']);

    const added = await bob.call('add', { collection: 'chats', data: message(2, '1|2', 'new') });
    // Changes arrive as "added" events holding just the new document, apart from the "docs" events
    // that `delivery` counts.
    const change = await ann.waitFor(() => ann.events.find(e => e.event === 'added' && e.watch === 'kept')?.docs);
    expect(change).toEqual([{ id: added.result?.id, data: message(2, '1|2', 'new') }]);
    // a client that did not ask still gets the whole list
    expect((await bob.delivery('whole', 1))?.map(d => d.data['message'])).toEqual(['earlier', 'new']);
    expect(ann.deliveries('kept')).toBe(1);
  });

  it('stops delivering after unwatch and after sign-out, which ends the query with an error', async () => {
    const ann = await signedIn('ann@x.test');
    const bob = await signedIn('bob@x.test');
    await ann.call('watch', { watch: 'a', collection: 'chats', field: 'pair', value: '1|2' });
    await ann.call('watch', { watch: 'b', collection: 'users', field: 'email', value: 'ann@x.test' });
    expect(await ann.call('unwatch', { watch: 'a' })).toMatchObject({ ok: true, result: { closed: true } });

    await ann.call('signOut');
    // The only query still open is "b", so the error names that one; "a" was closed by the unwatch
    // and gets none.
    expect(await ann.waitFor(() => ann.events.find(e => e.event === 'watch-error'))).toMatchObject({
      watch: 'b',
      error: { code: 'permission-denied' },
    });
    expect((await ann.call('add', { collection: 'chats', data: message(1, '1|2') })).error?.code).toBe(
      'permission-denied',
    );

    await bob.call('add', { collection: 'chats', data: message(2, '1|2') });
    // These two round trips give a stray delivery to "a" time to arrive before the count, which
    // must still be the single list sent when the query opened.
    await bob.call('signOut');
    await ann.call('signOut');
    expect(ann.deliveries('a')).toBe(1);
  });

  it('keeps documents across a restart of the service on the same database', async () => {
    const bob = await signedIn('bob@x.test');
    await bob.call('add', { collection: 'chats', data: message(2, '1|2', 'kept') });
    await stop();
    // `stop` leaves `db` open, so the second service works on the same data and the message can
    // come only from the tables, not from memory.
    await start();
    const ann = await signedIn('ann@x.test');
    await ann.call('watch', { watch: 'w', collection: 'chats', field: 'pair', value: '1|2' });
    expect((await ann.delivery('w', 0))?.map(d => d.data['message'])).toEqual(['kept']);
  });
});

describe('access', () => {
  const own = { time: 1, email: 'ann@x.test', id: 1 };
  // The codes follow the order of checks in `refuseAdd`: shape before ownership. A sender given as
  // text is therefore invalid-argument, while the number 2 has the right shape and fails as
  // permission-denied. "1|2|3" does contain Ann's id, but `pairIncludes` wants exactly two parts,
  // so it is denied before its spelling is looked at.
  it.each([
    {
      name: 'another pair',
      op: 'add',
      fields: { collection: 'chats', data: message(1, '2|3') },
      code: 'permission-denied',
    },
    {
      name: 'a pair whose id only starts with the own id',
      op: 'add',
      fields: { collection: 'chats', data: message(1, '11|2') },
      code: 'permission-denied',
    },
    {
      name: 'a pair of three ids',
      op: 'add',
      fields: { collection: 'chats', data: message(1, '1|2|3') },
      code: 'permission-denied',
    },
    {
      name: 'another sender',
      op: 'add',
      fields: { collection: 'chats', data: message(2, '1|2') },
      code: 'permission-denied',
    },
    {
      name: 'a sender as text',
      op: 'add',
      fields: { collection: 'chats', data: { ...message(1, '1|2'), sender: '1' } },
      code: 'invalid-argument',
    },
    {
      name: 'an extra field',
      op: 'add',
      fields: { collection: 'chats', data: { ...message(1, '1|2'), admin: true } },
      code: 'invalid-argument',
    },
    {
      name: 'a message of 10,001 characters',
      op: 'add',
      fields: { collection: 'chats', data: message(1, '1|2', 'x'.repeat(10_001)) },
      code: 'invalid-argument',
    },
    {
      name: 'an unknown collection',
      op: 'add',
      fields: { collection: 'secrets', data: {} },
      code: 'permission-denied',
    },
    {
      name: 'a collection named like an object built-in',
      op: 'add',
      fields: { collection: 'constructor', data: {} },
      code: 'permission-denied',
    },
    {
      name: 'a field named like an object built-in',
      op: 'add',
      fields: { collection: 'chats', data: { ...message(1, '1|2'), toString: 'x' } },
      code: 'invalid-argument',
    },
    {
      name: 'watching a collection named like an object built-in',
      op: 'watch',
      fields: { watch: 'w', collection: '__proto__', field: 'pair', value: '1|2' },
      code: 'permission-denied',
    },
    {
      name: 'another user’s id',
      op: 'add',
      fields: { collection: 'users', data: { ...own, id: 2 } },
      code: 'permission-denied',
    },
    {
      name: 'another user’s e-mail',
      op: 'add',
      fields: { collection: 'users', data: { ...own, email: 'bob@x.test' } },
      code: 'permission-denied',
    },
    {
      name: 'watching another pair',
      op: 'watch',
      fields: { watch: 'w', collection: 'chats', field: 'pair', value: '2|3' },
      code: 'permission-denied',
    },
    {
      name: 'watching by another field',
      op: 'watch',
      fields: { watch: 'w', collection: 'chats', field: 'sender', value: 2 },
      code: 'permission-denied',
    },
    {
      name: 'watching another e-mail',
      op: 'watch',
      fields: { watch: 'w', collection: 'users', field: 'email', value: 'bob@x.test' },
      code: 'permission-denied',
    },
  ])('refuses $name', async ({ op, fields, code }) => {
    const ann = await signedIn('ann@x.test');
    expect((await ann.call(op, fields)).error?.code).toBe(code);
  });

  it.each([
    { op: 'add', fields: { collection: 'chats', data: message(1, '1|2') } },
    { op: 'add', fields: { collection: 'chats', data: message(1, '1|11') } },
    { op: 'add', fields: { collection: 'users', data: { time: 5, email: 'Ann@x.test', id: 1 } } },
    { op: 'watch', fields: { watch: 'w', collection: 'users', field: 'email', value: 'ann@x.test' } },
  ])('lets the user $op its own documents: $fields.collection', async ({ op, fields }) => {
    const ann = await signedIn('ann@x.test');
    expect((await ann.call(op, fields)).ok).toBe(true);
  });

  // Bob watches "1|2" and Eve "1|11": a message under any other spelling of the pair would never reach them.
  it.each([
    { name: 'reversed', pair: '2|1' },
    { name: 'reversed, ids compared as texts', pair: '11|1' },
    { name: 'with a decimal point', pair: '1|2.0' },
    { name: 'with a space', pair: '1| 2' },
    { name: 'with a leading zero', pair: '1|02' },
    { name: 'in exponent form', pair: '1|2e0' },
    { name: 'in hexadecimal', pair: '1|0x2' },
    { name: 'with a sign', pair: '1|+2' },
  ])('refuses a pair id $name, to write or to watch, and stores nothing', async ({ pair }) => {
    const ann = await signedIn('ann@x.test');
    const added = await ann.call('add', { collection: 'chats', data: message(1, pair) });
    // Each pair has "1" as one part, so it passes as Ann's own and fails on its spelling, hence
    // invalid-argument rather than permission-denied. For "2|1" both ids are well formed, but "2"
    // is not at or before "1".
    expect(added.error?.code).toBe('invalid-argument');
    const watched = await ann.call('watch', { watch: 'w', collection: 'chats', field: 'pair', value: pair });
    expect(watched.error?.code).toBe('invalid-argument');
    expect(db.prepare('SELECT count(*) FROM chat_documents').pluck().get()).toBe(0);
  });

  it('lets an unsigned client do nothing but sign up and sign in', async () => {
    const client = await connect();
    for (const [op, fields] of [
      ['add', { collection: 'chats', data: message(1, '1|2') }],
      ['watch', { watch: 'w', collection: 'chats', field: 'pair', value: '1|2' }],
    ] as const) {
      // A signed-in Ann may send both of these frames, so the missing sign-in is what refuses
      // them.
      expect((await client.call(op, fields)).error?.code).toBe('permission-denied');
    }
  });
});

describe('friendship and sessions', () => {
  // "1|1" is well formed and includes the user, so `refuseAdd` has nothing against it; the refusal
  // comes from `mayChat`, as `friends` holds no such entry.
  it.each([
    { name: 'a friend', pair: '1|2', ok: true },
    { name: 'a stranger', pair: '1|4', ok: false },
    { name: 'oneself', pair: '1|1', ok: false },
  ])('lets a user write to the pair with $name only while they are friends', async ({ pair, ok }) => {
    const ann = await signedIn('ann@x.test');
    const reply = await ann.call('add', { collection: 'chats', data: message(1, pair) });
    expect(reply.ok).toBe(ok);
    if (!ok) expect(reply.error?.code).toBe('permission-denied');
  });

  it('refuses writes once the friendship ends, and keeps the pair readable for both', async () => {
    const ann = await signedIn('ann@x.test');
    const bob = await signedIn('bob@x.test');
    await bob.call('add', { collection: 'chats', data: message(2, '1|2', 'before') });
    await ann.call('watch', { watch: 'w', collection: 'chats', field: 'pair', value: '1|2' });
    await ann.delivery('w', 0);
    friends.delete('1|2');

    expect((await bob.call('add', { collection: 'chats', data: message(2, '1|2', 'after') })).error?.code).toBe(
      'permission-denied',
    );
    expect((await ann.call('add', { collection: 'chats', data: message(1, '1|2') })).error?.code).toBe(
      'permission-denied',
    );
    // Reading does not depend on friendship: `refuseWatch` asks only whether the pair is the
    // user's own, so the history stays open to both.
    const again = await bob.call('watch', { watch: 'b', collection: 'chats', field: 'pair', value: '1|2' });
    expect(again.ok).toBe(true);
    expect((await bob.delivery('b', 0))?.map(d => d.data['message'])).toEqual(['before']);
    expect(ann.deliveries('w')).toBe(1);
  });

  it('signs out and closes every socket of an ended session when told, ending its live queries', async () => {
    const first = await signedIn('ann@x.test');
    const second = await signedIn('ann@x.test');
    const bob = await signedIn('bob@x.test');
    await first.call('watch', { watch: 'w', collection: 'chats', field: 'pair', value: '1|2' });
    // The key "w" is the same as on Ann's socket. Keys count per socket, so ending her query must
    // leave his alone.
    await bob.call('watch', { watch: 'w', collection: 'chats', field: 'pair', value: '1|2' });

    // The token has to be gone before the call below, which is told a user id and not which
    // session ended.
    delete tokens['tok-1'];
    service.endLapsedSessions('1');

    expect(await first.waitFor(() => first.events.find(e => e.event === 'watch-error'))).toMatchObject({
      watch: 'w',
      error: { code: 'permission-denied' },
    });
    expect(await first.closed).toBe(SESSION_ENDED_CLOSE_CODE);
    expect(await second.closed).toBe(SESSION_ENDED_CLOSE_CODE);
    // a new socket gets nowhere with the ended token
    const later = await connect();
    expect((await later.call('resume', { token: 'tok-1' })).error?.code).toBe('permission-denied');
    expect((await later.call('signIn', { email: 'ann@x.test', password: PASSWORD, token: 'tok-1' })).error?.code).toBe(
      'permission-denied',
    );
    // the other user of the pair is not touched
    expect((await bob.call('add', { collection: 'chats', data: message(2, '1|2') })).ok).toBe(true);
    expect(bob.events.some(e => e.event === 'watch-error')).toBe(false);
  });

  it.each([
    { op: 'add', fields: { collection: 'chats', data: message(1, '1|2') } },
    { op: 'watch', fields: { watch: 'w', collection: 'chats', field: 'pair', value: '1|2' } },
  ])('refuses a later $op on a socket whose session ended, even unannounced', async ({ op, fields }) => {
    const ann = await signedIn('ann@x.test');
    // Nothing tells the service this time, so the request itself has to find that the token no
    // longer holds. The exact message sets this apart from other permission-denied refusals.
    delete tokens['tok-1'];
    const reply = await ann.call(op, fields);
    expect(reply.error).toMatchObject({ code: 'permission-denied', message: 'The session has ended. Sign in again.' });
  });

  it('keeps sockets whose own session still holds when another session of the user ends', async () => {
    // A second live session of the same user. After `tok-1` is deleted, the socket signed in with
    // this one must survive a call that names just the user.
    tokens['tok-1b'] = '1';
    const kept = await connect();
    await kept.call('signUp', { email: 'ann@x.test', password: PASSWORD, token: 'tok-1b' });
    const ended = await connect();
    await ended.call('signIn', { email: 'ann@x.test', password: PASSWORD, token: 'tok-1' });

    delete tokens['tok-1'];
    service.endLapsedSessions('1');

    expect(await ended.closed).toBe(SESSION_ENDED_CLOSE_CODE);
    expect((await kept.call('add', { collection: 'chats', data: message(1, '1|2') })).ok).toBe(true);
  });
});

describe('bad input', () => {
  // Where `id` is null the answer cannot echo one. That includes the frame over 64 KiB: it carries
  // id 4, but its 70,000 characters of padding exceed 65,536 bytes and it is refused without that
  // id.
  it.each([
    { name: 'not JSON', frame: '{"id":1,', id: null, code: 'invalid-argument' },
    { name: 'an array', frame: '[1,2]', id: null, code: 'invalid-argument' },
    { name: 'no id', frame: '{"op":"signOut"}', id: null, code: 'invalid-argument' },
    { name: 'an unknown op', frame: '{"id":"x","op":"drop"}', id: 'x', code: 'invalid-argument' },
    {
      name: 'data that is a list',
      frame: '{"id":2,"op":"add","collection":"chats","data":[]}',
      id: 2,
      code: 'invalid-argument',
    },
    {
      name: 'a watch asking for changes with a text',
      frame: '{"id":5,"op":"watch","watch":"w","collection":"chats","field":"pair","value":"1|2","changes":"yes"}',
      id: 5,
      code: 'invalid-argument',
    },
    {
      name: 'a watch value that is an object',
      frame: '{"id":3,"op":"watch","watch":"w","collection":"chats","field":"pair","value":{}}',
      id: 3,
      code: 'invalid-argument',
    },
    { name: 'a binary frame', frame: Buffer.from([1, 2, 3]), id: null, code: 'invalid-argument' },
    {
      name: 'a frame over 64 KiB',
      frame: JSON.stringify({ id: 4, op: 'signOut', pad: 'x'.repeat(70_000) }),
      id: null,
      code: 'invalid-argument',
    },
  ])('answers $name with an error and keeps the socket', async ({ frame, id, code }) => {
    const client = await connect();
    client.sendRaw(frame);
    expect((await client.reply(id)).error?.code).toBe(code);
    // Shows the socket still works. This first `call` uses id 1, which none of the raw frames
    // above has, so the two replies cannot be mixed up.
    expect((await client.call('signOut')).ok).toBe(true);
  });

  it.each([
    { name: 'only zero-width spaces', text: '\u200B\u200B' },
    { name: 'only NUL', text: '\u0000' },
    { name: 'only white space', text: ' \t\n\u00A0\u3000' },
    { name: 'only direction marks and a byte order mark', text: '\u200E\u200F\uFEFF' },
    { name: 'a lone high surrogate', text: 'ok \uD83D' },
    { name: 'a lone low surrogate', text: '\uDE00 ok' },
  ])('refuses a message of $name', async ({ text }) => {
    const ann = await signedIn('ann@x.test');
    // `JSON.stringify` writes a lone surrogate as an escape, so it reaches the service intact;
    // sent as plain UTF-8 it would already have become a replacement character.
    expect((await ann.call('add', { collection: 'chats', data: message(1, '1|2', text) })).error?.code).toBe(
      'invalid-argument',
    );
    expect(db.prepare('SELECT count(*) FROM chat_documents').pluck().get()).toBe(0);
  });

  it('stores a message without its control characters, keeping line breaks, tabs and emoji', async () => {
    const ann = await signedIn('ann@x.test');
    await ann.call('add', {
      collection: 'chats',
      data: message(1, '1|2', 'a\u0000b\u0007\u001B[2J\tc\r\nd \u{1F600}\u0085'),
    });
    await ann.call('watch', { watch: 'w', collection: 'chats', field: 'pair', value: '1|2' });
    // Gone are NUL, BEL, ESC and U+0085. The "[2J" that followed ESC consists of ordinary
    // characters and stays, as do the tab and the CR LF.
    expect((await ann.delivery('w', 0))?.map(d => d.data['message'])).toEqual(['ab[2J\tc\r\nd \u{1F600}']);
  });

  it('caps live queries per socket and refuses a key already open', async () => {
    await stop();
    await start({ maxWatchesPerSocket: 2 });
    const ann = await signedIn('ann@x.test');
    // The values used below are pairs Ann may watch, so a refusal can come only from the key or
    // the cap. The refused second "a" takes no place, which is why "b" still fits within two.
    const watch = (key: string, value: string) =>
      ann.call('watch', { watch: key, collection: 'chats', field: 'pair', value });
    expect((await watch('a', '1|2')).ok).toBe(true);
    expect((await watch('a', '1|3')).error?.code).toBe('already-exists');
    expect((await watch('b', '1|3')).ok).toBe(true);
    expect((await watch('c', '1|11')).error?.code).toBe('resource-exhausted');
  });

  it('refuses requests beyond the queue of one socket and answers the queued ones', async () => {
    await stop();
    await start({ maxQueuedPerSocket: 2 });
    const client = await connect();
    // Sent without waiting for replies, so the requests pile up: 1 and 2 take the two places and 3
    // is turned away.
    for (const id of [1, 2, 3])
      client.sendRaw(JSON.stringify({ id, op: 'signUp', email: 'ann@x.test', password: PASSWORD, token: 'tok-1' }));
    expect((await client.reply(3)).error?.code).toBe('resource-exhausted');
    expect((await client.reply(1)).ok).toBe(true);
    // The second request runs after the first has finished, so it finds the account already made.
    // Run side by side, the two could both pass the check for an existing one.
    expect((await client.reply(2)).error?.code).toBe('auth/email-already-in-use');
  });
});

describe('floods', () => {
  const add = (client: Client, sender: number, pair: string, text: string) =>
    client.call('add', { collection: 'chats', data: message(sender, pair, text) });

  it('stores what a person typing fast sends, and refuses a flood of one user with its own error', async () => {
    const ann = await signedIn('ann@x.test');
    const started = Date.now();
    const replies: Frame[] = [];
    for (let i = 0; i < 200; i++) replies.push(await add(ann, 1, '1|2', `m${i}`));
    const seconds = (Date.now() - started) / 1000;
    // a burst of 40, then two a second
    expect(replies.slice(0, 40).every(reply => reply.ok)).toBe(true);
    const stored = replies.filter(reply => reply.ok).length;
    // The allowance grows with the time the loop really took, so a slow machine does not fail the
    // test: after 1.5 seconds it is 40 + 3 + 1 = 44. Storing all 200 would take about 80 seconds.
    expect(stored).toBeLessThanOrEqual(40 + Math.ceil(seconds * 2) + 1);
    expect(replies.find(reply => !reply.ok)?.error).toEqual({
      code: 'resource-exhausted',
      message: 'You are sending messages too fast. Please wait a moment and try again.',
    });
    // A refused message must leave no row, so the rows equal the accepted replies.
    expect(db.prepare('SELECT count(*) FROM chat_documents').pluck().get()).toBe(stored);
    // another user is not held back by Ann's flood
    const bob = await signedIn('bob@x.test');
    expect((await add(bob, 2, '1|2', 'still here')).ok).toBe(true);
  });

  it('counts the messages of every user of one address together', async () => {
    await stop();
    // At 0.001 a second one message is regained in 1,000 seconds, so the burst of 5 is all this
    // test gets.
    await start({ addsPerAddress: { burst: 5, perSecond: 0.001, maxKeys: 10 } });
    const ann = await signedIn('ann@x.test');
    const bob = await signedIn('bob@x.test');
    const replies = [];
    // The two users take turns, Ann first. Her third message is the fifth overall and the last
    // accepted: three of hers and two of Bob's use up the shared burst.
    for (let i = 0; i < 4; i++) replies.push(await add(ann, 1, '1|2', 'a'), await add(bob, 2, '1|2', 'b'));
    expect(replies.map(reply => reply.ok)).toEqual([true, true, true, true, true, false, false, false]);
  });

  it('opens at most 256 sockets from one address at once, and another once one has closed', async () => {
    // `allSettled` because 24 of the 280 attempts are meant to fail; with `Promise.all` the first
    // refusal would end the test.
    const attempts = await Promise.allSettled(Array.from({ length: 280 }, () => connect()));
    const opened = attempts.filter(attempt => attempt.status === 'fulfilled');
    expect(opened.length).toBe(256);
    expect(String((attempts.find(attempt => attempt.status === 'rejected') as PromiseRejectedResult).reason)).toContain(
      '429',
    );
    const first = (opened[0] as PromiseFulfilledResult<Client>).value;
    first.socket.close();
    await first.closed;
    const next = await connectWhenFree();
    expect((await next.call('signOut')).ok).toBe(true);
  });
});

/** The server counts a socket until its TCP connection has closed, a moment after the client saw the close. */
async function connectWhenFree(): Promise<Client> {
  // a generous bound: on a busy machine the close can take a while to reach the server
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      // A refused attempt is simply repeated; the round trip of its handshake is the only pause
      // between tries.
      return await connect();
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
}

it('leaves upgrades on other paths to their own handlers', async () => {
  const other = new WebSocketServer({ noServer: true });
  // An upgrade event goes to all listeners of the server, the chat service's included. If the
  // service answered or ended sockets on paths other than its own, this handshake would break.
  server.on('upgrade', (req, socket, head) => {
    if (req.url === '/other') other.handleUpgrade(req, socket, head, ws => ws.send('other'));
  });
  const socket = new WebSocket(url.replace('/chat', '/other'));
  const first = await new Promise<string>((resolve, reject) => {
    socket.once('message', data => resolve(String(data)));
    socket.once('error', reject);
  });
  socket.close();
  other.close();
  expect(first).toBe('other');
});

/** A client that completes the upgrade and then never answers anything. */
async function deafClient(): Promise<net.Socket> {
  const { port } = server.address() as AddressInfo;
  // A bare TCP socket, because the `ws` client answers pings and the close handshake by itself and
  // so cannot play a silent peer.
  const raw = net.connect(port, '127.0.0.1');
  raw.write(
    'GET /chat HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  // The first bytes back are the answer to the upgrade, so from here on the service counts this
  // connection as open.
  await new Promise<void>(resolve => raw.once('data', () => resolve()));
  return raw;
}

it('drops a client that stops answering pings', async () => {
  await stop();
  // A short heartbeat, so the drop comes within the time a test may take. No bound is checked
  // here; if the client were kept, the test's own timeout would fail it.
  await start({ heartbeatMs: 50 });
  const raw = await deafClient();
  const closed = new Promise<void>(resolve => raw.once('close', () => resolve()));
  // Pings that pile up unread would hold back the end of the stream, and with it the close event
  // awaited below.
  raw.resume();
  await expect(closed).resolves.toBeUndefined();
});

it('closes promptly even when a client never answers the close handshake', async () => {
  const raw = await deafClient();
  const started = Date.now();
  // `afterEach` closes the same service again through `stop`, so a second `close` has to be
  // harmless.
  await service.close();
  expect(Date.now() - started).toBeLessThan(2500);
  // This socket is not in `clients`, so `stop` would not end it, and an open connection would keep
  // `server.close` waiting.
  raw.destroy();
});
