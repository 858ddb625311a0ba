// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { createChatService, type ChatService } from '../../../server/src/chat/chat-service';
import { ChatBackendError, type ChatDocument } from './chat-backend';
import { LocalChatBackend, type ChatSocketConstructor, type LocalChatBackendOptions } from './chat-backend.local';

const USERS: Record<string, string> = { 'ann@x.test': '1', 'bob@x.test': '2' };
const PASSWORD = 'Prefix_abcd_1';

let tokens: Record<string, string>;
let dir: string;
let db: Database.Database;
let server: http.Server;
let service: ChatService;
let port = 0;
const backends: LocalChatBackend[] = [];

async function startService(): Promise<void> {
  service = createChatService({
    db,
    resolveUserIdByEmail: email => USERS[email.toLowerCase()],
    verifyAuthToken: token => tokens[token],
    mayChat: (a, b) => [a, b].sort().join('|') === '1|2',
  });
  server = http.createServer();
  service.attach(server);
  await new Promise<void>(resolve => server.listen(port, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
}

async function stopService(): Promise<void> {
  await service.close();
  await new Promise<void>(resolve => server.close(() => resolve()));
}

function backend(getAuthToken: () => Promise<string | undefined>, options: Partial<LocalChatBackendOptions> = {}) {
  const made = new LocalChatBackend({
    getAuthToken,
    url: `ws://127.0.0.1:${port}/chat`,
    WebSocket: WebSocket as unknown as ChatSocketConstructor,
    tokenWaitMs: 300,
    tokenPollMs: 20,
    reconnectDelayMs: 20,
    maxReconnectDelayMs: 100,
    ...options,
  });
  backends.push(made);
  return made;
}

/** A backend signed in as that user, its chat account made first as the app's sign-up does. */
async function signedIn(email: string): Promise<LocalChatBackend> {
  const token = `tok-${USERS[email]}`;
  const chat = backend(async () => token);
  await chat.signUp(email, PASSWORD).catch(() => undefined);
  await chat.signIn(email, PASSWORD);
  return chat;
}

function collector() {
  const lists: ChatDocument<Record<string, unknown>>[][] = [];
  const errors: ChatBackendError[] = [];
  return {
    lists,
    errors,
    onChange: (docs: ChatDocument<Record<string, unknown>>[]) => lists.push(docs),
    onError: (error: ChatBackendError) => errors.push(error),
  };
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ChatBackendError);
  return (error as ChatBackendError).code;
}

const message = (sender: number, text: string) => ({ message: text, sender, pair: '1|2', time: 1_700_000_000_000 });

beforeEach(async () => {
  tokens = { 'tok-1': '1', 'tok-2': '2' };
  port = 0;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-chat-'));
  db = new Database(path.join(dir, 'data.sqlite'));
  await startService();
});

afterEach(async () => {
  for (const chat of backends.splice(0)) chat.dispose();
  await stopService();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('LocalChatBackend', () => {
  it('signs up and in, and a live query shows what another user adds, with the store’s ids', async () => {
    const ann = await signedIn('ann@x.test');
    const bob = await signedIn('bob@x.test');
    const seen = collector();
    ann.watch('chats', 'pair', '1|2', seen.onChange, seen.onError);
    await until(() => seen.lists.length === 1, 'the first delivery');
    expect(seen.lists[0]).toEqual([]);

    const id = await bob.addDocument('chats', message(2, 'hello'));
    await until(() => seen.lists.length === 2, 'the second delivery');
    expect(seen.lists[1]).toEqual([{ ...message(2, 'hello'), docId: id }]);
    expect(seen.errors).toEqual([]);
  });

  it.each([
    { name: 'a missing account', email: 'bob@x.test', password: PASSWORD, token: 'tok-2', code: 'auth/user-not-found' },
    {
      name: 'a wrong password',
      email: 'ann@x.test',
      password: 'Prefix_abcd_2',
      token: 'tok-1',
      code: 'auth/wrong-password',
    },
    {
      name: 'another user’s session',
      email: 'ann@x.test',
      password: PASSWORD,
      token: 'tok-2',
      code: 'permission-denied',
    },
  ])('rejects a sign-in with $name', async ({ email, password, token, code }) => {
    await backend(async () => 'tok-1').signUp('ann@x.test', PASSWORD);
    expect(await codeOf(backend(async () => token).signIn(email, password))).toBe(code);
  });

  it('gives the whole list at every change while the service sends only what was added', async () => {
    const ann = await signedIn('ann@x.test');
    const bob = await signedIn('bob@x.test');
    await bob.addDocument('chats', message(2, 'earlier'));
    const seen = collector();
    ann.watch('chats', 'pair', '1|2', seen.onChange, seen.onError);
    await until(() => seen.lists.length === 1, 'the first delivery');
    await bob.addDocument('chats', message(2, 'one'));
    await until(() => seen.lists.length === 2, 'the second delivery');
    await ann.addDocument('chats', message(1, 'two'));
    await until(() => seen.lists.length === 3, 'the third delivery');
    expect(seen.lists.map(list => list.map(doc => doc.message))).toEqual([
      ['earlier'],
      ['earlier', 'one'],
      ['earlier', 'one', 'two'],
    ]);
    // a new list each time (readers may reorder theirs), the documents read once
    expect(new Set(seen.lists).size).toBe(3);
    expect(seen.lists[2]?.[0]).toBe(seen.lists[0]?.[0]);
    expect(seen.lists[2]?.[1]).toBe(seen.lists[1]?.[1]);
  });

  it('makes a chat account only with the backend session of its owner', async () => {
    expect(await codeOf(backend(async () => undefined).signUp('ann@x.test', PASSWORD))).toBe('permission-denied');
    expect(await codeOf(backend(async () => 'tok-2').signUp('ann@x.test', PASSWORD))).toBe('permission-denied');
    const owner = backend(async () => 'tok-1');
    await expect(owner.signUp('ann@x.test', PASSWORD)).resolves.toMatchObject({ email: 'ann@x.test' });
    await expect(owner.addDocument('chats', message(1, 'signed in by the sign-up'))).resolves.toEqual(
      expect.any(String),
    );
  });

  it('waits for a token that is stored a moment after the sign-in starts, and gives up after a while', async () => {
    await backend(async () => 'tok-1').signUp('ann@x.test', PASSWORD);
    let stored: string | undefined;
    setTimeout(() => (stored = 'tok-1'), 100);
    await expect(backend(async () => stored).signIn('ann@x.test', PASSWORD)).resolves.toMatchObject({
      email: 'ann@x.test',
    });

    const started = Date.now();
    expect(await codeOf(backend(async () => undefined).signIn('ann@x.test', PASSWORD))).toBe('permission-denied');
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });

  it.each([
    { name: 'never answers', getAuthToken: () => new Promise<string | undefined>(() => undefined) },
    { name: 'fails', getAuthToken: () => Promise.reject(new Error('storage is gone')) },
    { name: 'holds something other than a text', getAuthToken: async () => ({ token: 'tok-1' }) as unknown as string },
  ])('fails a sign-in with "permission-denied" when the token store $name', async ({ getAuthToken }) => {
    await backend(async () => 'tok-1').signUp('ann@x.test', PASSWORD);
    expect(await codeOf(backend(getAuthToken).signIn('ann@x.test', PASSWORD))).toBe('permission-denied');
  });

  it('reports refused queries and writes as errors, and delivers nothing for them', async () => {
    const ann = await signedIn('ann@x.test');
    const seen = collector();
    ann.watch('chats', 'pair', '2|3', seen.onChange, seen.onError);
    await until(() => seen.errors.length === 1, 'the refusal');
    expect(seen.errors[0]?.code).toBe('permission-denied');
    expect(await codeOf(ann.addDocument('chats', message(2, 'as Bob')))).toBe('permission-denied');
    expect(seen.lists).toEqual([]);
  });

  it('stops delivering once unsubscribed', async () => {
    const ann = await signedIn('ann@x.test');
    const seen = collector();
    const stop = ann.watch('chats', 'pair', '1|2', seen.onChange);
    await until(() => seen.lists.length === 1, 'the first delivery');
    stop();
    await ann.addDocument('chats', message(1, 'after'));
    await ann.addDocument('chats', message(1, 'a round trip later'));
    expect(seen.lists).toHaveLength(1);
  });

  it('after a lost connection signs in again with the token stored now and reopens its queries', async () => {
    let token = 'tok-1';
    const ann = backend(async () => token);
    await ann.signUp('ann@x.test', PASSWORD);
    await ann.signIn('ann@x.test', PASSWORD);
    const seen = collector();
    ann.watch('chats', 'pair', '1|2', seen.onChange, seen.onError);
    await until(() => seen.lists.length === 1, 'the first delivery');

    await stopService();
    await until(() => seen.errors.some(e => e.code === 'unavailable'), 'the lost connection');
    expect(await codeOf(ann.addDocument('chats', message(1, 'while down')))).toBe('unavailable');

    // A profile edit replaced the token while the connection was down.
    tokens = { 'tok-1b': '1', 'tok-2': '2' };
    token = 'tok-1b';
    await startService();
    await until(() => seen.lists.length === 2, 'the delivery after reconnecting');
    const bob = await signedIn('bob@x.test');
    await bob.addDocument('chats', message(2, 'welcome back'));
    await until(() => seen.lists.length === 3, 'a delivery of the new message');
    expect(seen.lists[2]?.map(doc => doc.message)).toEqual(['welcome back']);
    await expect(ann.addDocument('chats', message(1, 'me too'))).resolves.toEqual(expect.any(String));
  });

  it('when the service ends its session, carries on with a fresh token and stops without one', async () => {
    let token: string | undefined = 'tok-1';
    const ann = backend(async () => token);
    await ann.signUp('ann@x.test', PASSWORD);
    const seen = collector();
    ann.watch('chats', 'pair', '1|2', seen.onChange, seen.onError);
    await until(() => seen.lists.length === 1, 'the first delivery');

    // A profile edit replaces the token.
    tokens = { 'tok-1b': '1', 'tok-2': '2' };
    token = 'tok-1b';
    service.endLapsedSessions('1');
    await until(() => seen.lists.length === 2, 'the delivery under the fresh token');
    await expect(ann.addDocument('chats', message(1, 'after the edit'))).resolves.toEqual(expect.any(String));

    // A logout ends it with no token left.
    tokens = { 'tok-2': '2' };
    token = undefined;
    service.endLapsedSessions('1');
    // first the service ends the query, then the reconnection finds no session to sign in with
    await until(() => seen.errors.filter(e => e.code === 'permission-denied').length === 2, 'the refused reopening');
    expect(await codeOf(ann.addDocument('chats', message(1, 'after logout')))).toBe('permission-denied');
  });

  it('after a reload picks up the chat session of the stored backend token', async () => {
    await backend(async () => 'tok-1').signUp('ann@x.test', PASSWORD);
    const reloaded = backend(async () => 'tok-1');
    const seen = collector();
    reloaded.watch('chats', 'pair', '1|2', seen.onChange, seen.onError);
    await until(() => seen.lists.length === 1, 'the first delivery');
    await expect(reloaded.addDocument('chats', message(1, 'still here'))).resolves.toEqual(expect.any(String));
    expect(seen.errors).toEqual([]);
  });

  it('does not pick the session up again after an explicit sign-out, even on a new connection', async () => {
    const ann = await signedIn('ann@x.test');
    await ann.signOut();
    await stopService();
    await startService();
    expect(await codeOf(ann.addDocument('chats', message(1, 'signed out')))).toBe('permission-denied');
  });
});

describe('LocalChatBackend against a service that stops answering', () => {
  it('times calls out, and fails the waiting ones as soon as the socket drops', async () => {
    const silent = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise(resolve => silent.once('listening', resolve));
    const url = `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/chat`;
    try {
      const chat = backend(async () => undefined, { url, callTimeoutMs: 200 });
      expect(await codeOf(chat.addDocument('chats', message(1, 'lost')))).toBe('deadline-exceeded');

      const waiting = codeOf(chat.addDocument('chats', message(1, 'cut off')));
      await until(() => silent.clients.size === 1, 'the connection');
      await new Promise(resolve => setTimeout(resolve, 20));
      for (const client of silent.clients) client.terminate();
      // Not "deadline-exceeded": the drop ends the wait before the timeout would.
      expect(await waiting).toBe('unavailable');
    } finally {
      await new Promise(resolve => silent.close(resolve));
    }
  });
});
