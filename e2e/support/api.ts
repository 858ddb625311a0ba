import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright';
import { settled } from './screens';

/** A reply envelope as the backend sends it. */
export interface Envelope<D = unknown> {
  settings: { success: string; message: string };
  data: D;
}

export interface SeededUser {
  user_id: string;
  user_name: string;
  user_email: string;
  password: string;
  auth_token: string;
  record: Record<string, unknown>;
}

/** Posts one operation to the reference backend, as JSON, with the session token when given. */
export async function post<D = unknown>(
  baseURL: string,
  path: string,
  body: Record<string, unknown> | FormData = {},
  token?: string,
): Promise<Envelope<D>> {
  const headers: Record<string, string> = token ? { AUTHTOKEN: token } : {};
  const isForm = body instanceof FormData;
  if (!isForm) headers['content-type'] = 'application/json';
  const res = await fetch(new URL(`WS/${path}`, baseURL), {
    method: 'POST',
    headers,
    body: isForm ? body : JSON.stringify(body),
  });
  return (await res.json()) as Envelope<D>;
}

/** A fresh e-mail address, so journeys never collide in the shared test database. */
export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}.${randomBytes(4).toString('hex')}@example.com`;
}

/** Signs a new user up and logs them in through the API; the password meets the app's rule. */
export async function seedUser(baseURL: string, name = 'Test User', email = uniqueEmail()): Promise<SeededUser> {
  const password = `Aa1!${randomBytes(3).toString('hex')}`;
  const signup = await post(baseURL, 'user_sign_up', {
    user_name: name,
    user_email: email,
    mobile_number: '',
    user_password: password,
    confirm_password: password,
    device_token: '',
    device_type: '',
  });
  if (signup.settings.success !== '1') throw new Error(`sign-up refused: ${signup.settings.message}`);
  const login = await post<Record<string, unknown>[]>(baseURL, 'user_login', {
    device_token: '',
    device_type: '',
    user_email: email,
    user_password: password,
  });
  if (login.settings.success !== '1') throw new Error(`login refused: ${login.settings.message}`);
  const record = login.data[0];
  return {
    user_id: String(record['user_id']),
    user_name: String(record['user_name']),
    user_email: email,
    password,
    auth_token: String(record['auth_token']),
    record,
  };
}

/** Creates an album for a seeded user, or a sub-album under `parent`, and gives its id. */
export async function createAlbum(baseURL: string, user: SeededUser, name: string, parent = '0'): Promise<string> {
  const reply = await post<{ album_id: string }[]>(
    baseURL,
    'create_album',
    { album_name: name, album_parent_id: parent },
    user.auth_token,
  );
  if (reply.settings.success !== '1') throw new Error(`create_album refused: ${reply.settings.message}`);
  return reply.data[0]!.album_id;
}

/** Makes two seeded users friends: a request from `a`, accepted by `b`. */
export async function befriend(baseURL: string, a: SeededUser, b: SeededUser): Promise<void> {
  const sent = await post(baseURL, 'send_friend_request', { to_id: b.user_id }, a.auth_token);
  if (sent.settings.success !== '1') throw new Error(`friend request refused: ${sent.settings.message}`);
  const accepted = await post(
    baseURL,
    'accept_reject_friend_request',
    { friend_request_id: a.user_id, friend_status: 'Accepted' },
    b.auth_token,
  );
  if (accepted.settings.success !== '1') throw new Error(`accept refused: ${accepted.settings.message}`);
}

/**
 * Stores a login in the app's session store the way a login does, then reloads, so a journey
 * can start on the tabs without going through the login screen, once the first tab has come in.
 */
export async function openLoggedIn(page: Page, user: SeededUser): Promise<void> {
  await page.goto('/');
  await page.locator('page-login').waitFor();
  await page.evaluate(
    entries =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tovra_app');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const storeName = db.objectStoreNames[0];
          const tx = db.transaction(storeName, 'readwrite');
          for (const [k, v] of entries) tx.objectStore(storeName).put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [
      ['is_social', false],
      ['token', user.auth_token],
      ['userDetail', user.record],
    ] as [string, unknown][],
  );
  await page.reload();
  await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  await settled(page);
}

/** The pair id of two users: both ids joined by "|", the smaller text first. */
export function pairOf(a: SeededUser, b: SeededUser): string {
  return [a.user_id, b.user_id].sort().join('|');
}

/**
 * A socket of the local chat service, as a phone holds one: `call` sends one request and answers
 * its reply, or rejects with what the service refused.
 */
export async function openChatSocket(baseURL: string): Promise<{
  call: (op: string, fields: Record<string, unknown>) => Promise<Record<string, unknown>>;
  close: () => void;
}> {
  const { WebSocket } = await import('ws');
  const socket = new WebSocket(new URL('chat', baseURL.replace(/^http/, 'ws')));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let id = 0;
  const call = (op: string, fields: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const mine = ++id;
      const onMessage = (data: unknown) => {
        const reply = JSON.parse(String(data)) as { id?: number; ok?: boolean; error?: unknown };
        if (reply.id !== mine) return;
        socket.off('message', onMessage);
        if (reply.ok) resolve(reply);
        else reject(new Error(`${op} refused: ${JSON.stringify(reply.error)}`));
      };
      socket.on('message', onMessage);
      socket.send(JSON.stringify({ id: mine, op, ...fields }));
    });
  return { call, close: () => socket.close() };
}

/**
 * Writes chat messages from `sender` to `partner` straight to the local chat service, as the
 * sender's own phone would: a chat account of its own is made for the sender first. Message
 * `i` (from 0) is `text(i)` and is one second newer than the one before it.
 */
export async function seedChat(
  baseURL: string,
  sender: SeededUser,
  partner: SeededUser,
  count: number,
  text: (index: number) => string,
): Promise<void> {
  const { call, close } = await openChatSocket(baseURL);
  try {
    await call('signUp', { email: sender.user_email, password: `seed-${sender.password}`, token: sender.auth_token });
    const start = Date.now() - count * 1000;
    for (let index = 0; index < count; index++) {
      await call('add', {
        collection: 'chats',
        data: {
          message: text(index),
          sender: Number(sender.user_id),
          pair: pairOf(sender, partner),
          time: start + index * 1000,
        },
      });
    }
  } finally {
    close();
  }
}
