import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Database } from 'better-sqlite3';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { pairPartner, refuseAdd, refuseWatch, type ChatIdentity, type Refusal } from './chat-access.js';
import { parseRequest, type ChatRequest, type RequestId } from './chat-protocol.js';
import { ChatStore, emailKey, QUERYABLE_FIELDS, type StoredDocument } from './chat-store.js';
import { hashPassword, verifyPassword } from './password-hash.js';
import { MESSAGES_PER_ADDRESS, MESSAGES_PER_USER, RateLimit, TOO_FAST, type RatePolicy } from '../lib/rate-limit.js';
import { stripControls } from '../lib/user-text.js';

export const CHAT_PATH = '/chat';

export interface ChatLimits {
  /** Largest text frame answered; larger ones get an error reply. */
  maxFrameBytes: number;
  /** Larger frames than this close the socket before they are read whole. */
  maxPayloadBytes: number;
  maxWatchesPerSocket: number;
  /** Requests of one socket waiting their turn. */
  maxQueuedPerSocket: number;
  /** A client that lets this much of our output pile up is dropped. */
  maxBufferedBytes: number;
  heartbeatMs: number;
  /** Sockets open at once from one address; more are refused at the upgrade. */
  maxSocketsPerAddress: number;
  /** Documents added by one user, and from one address, as the backend's "send_message" allows. */
  addsPerUser: RatePolicy;
  addsPerAddress: RatePolicy;
}

export const DEFAULT_CHAT_LIMITS: ChatLimits = {
  maxFrameBytes: 64 * 1024,
  maxPayloadBytes: 1024 * 1024,
  maxWatchesPerSocket: 32,
  maxQueuedPerSocket: 32,
  maxBufferedBytes: 16 * 1024 * 1024,
  heartbeatMs: 30_000,
  maxSocketsPerAddress: 256,
  addsPerUser: MESSAGES_PER_USER,
  addsPerAddress: MESSAGES_PER_ADDRESS,
};

export interface ChatServiceOptions {
  db: Database;
  /** The backend user id of an e-mail address, if a backend user has it. */
  resolveUserIdByEmail(email: string): string | undefined;
  /** The backend user id for a valid backend auth token. */
  verifyAuthToken(token: string): string | undefined;
  /** True while the two backend users may write to each other: friends, and neither blocks the other. */
  mayChat(userId: string, otherId: string): boolean;
  limits?: Partial<ChatLimits>;
}

export interface ChatService {
  attach(server: Server): void;
  /** Signs out and closes every socket of the user whose backend session no longer holds (logout, new password...). */
  endLapsedSessions(userId: string): void;
  close(): Promise<void>;
}

interface Watch {
  key: string;
  collection: string;
  field: string;
  value: string;
  /** After the first full list, only the documents added are sent ("added"); else the full list each time. */
  changes: boolean;
}

const MIN_PASSWORD_LENGTH = 6;
const PASSWORD_REFUSAL: Refusal = { code: 'auth/weak-password', message: 'The password is too short.' };
/** Close code of a socket whose backend session ended. */
export const SESSION_ENDED_CLOSE_CODE = 4001;
const SESSION_ENDED: Refusal = { code: 'permission-denied', message: 'The session has ended. Sign in again.' };

class ServiceError extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

function fail(code: string, message: string): never {
  throw new ServiceError({ code, message });
}

function queryKey(collection: string, field: string, value: string): string {
  return JSON.stringify([collection, field, value]);
}

/** One client socket: its signed-in identity, its live queries and its queue of requests. */
class Connection {
  identity: ChatIdentity | null = null;
  readonly watches = new Map<string, Watch>();
  alive = true;
  private queued = 0;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    readonly socket: WebSocket,
    /** The address the socket came from. */
    readonly address: string,
    private readonly limits: ChatLimits,
  ) {}

  send(frame: unknown): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    if (this.socket.bufferedAmount > this.limits.maxBufferedBytes) {
      this.socket.terminate();
      return;
    }
    this.socket.send(JSON.stringify(frame));
  }

  reply(id: RequestId | null, result: unknown): void {
    this.send({ id, ok: true, result });
  }

  refuse(id: RequestId | null, refusal: Refusal): void {
    this.send({ id, ok: false, error: refusal });
  }

  /** Runs requests one after another, so replies keep the order of the requests. */
  enqueue(id: RequestId, task: () => Promise<void>): void {
    if (this.queued >= this.limits.maxQueuedPerSocket) {
      this.refuse(id, { code: 'resource-exhausted', message: 'Too many requests at once.' });
      return;
    }
    this.queued++;
    this.tail = this.tail.then(task).finally(() => {
      this.queued--;
    });
  }
}

/** The local chat and identity service: accounts, documents and live queries over a WebSocket at `/chat`. */
export function createChatService(options: ChatServiceOptions): ChatService {
  const limits: ChatLimits = { ...DEFAULT_CHAT_LIMITS, ...options.limits };
  const store = new ChatStore(options.db);
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxPayloadBytes });
  const connections = new Set<Connection>();
  const socketsPerAddress = new Map<string, number>();
  const addsPerUser = new RateLimit(limits.addsPerUser);
  const addsPerAddress = new RateLimit(limits.addsPerAddress);
  const watchers = new Map<string, Set<{ connection: Connection; watch: Watch }>>();
  const attached = new Map<Server, (req: IncomingMessage, socket: Duplex, head: Buffer) => void>();
  let closed = false;

  const heartbeat = setInterval(() => {
    for (const connection of connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }, limits.heartbeatMs);
  heartbeat.unref();

  function resolveUser(email: string): string | undefined {
    const id = options.resolveUserIdByEmail(email);
    return id === undefined || id === null || id === '' ? undefined : String(id);
  }

  function tokenUser(token: string | undefined): string | undefined {
    if (!token) return undefined;
    const id = options.verifyAuthToken(token);
    return id === undefined || id === null || id === '' ? undefined : String(id);
  }

  function mayChat(userId: string, otherId: string): boolean {
    return userId !== otherId && options.mayChat(userId, otherId);
  }

  function startWatch(connection: Connection, watch: Watch): void {
    const key = queryKey(watch.collection, watch.field, watch.value);
    let set = watchers.get(key);
    if (!set) watchers.set(key, (set = new Set()));
    set.add({ connection, watch });
    connection.watches.set(watch.key, watch);
  }

  function stopWatch(connection: Connection, watchKey: string): boolean {
    const watch = connection.watches.get(watchKey);
    if (!watch) return false;
    connection.watches.delete(watchKey);
    const key = queryKey(watch.collection, watch.field, watch.value);
    const set = watchers.get(key);
    if (set) {
      for (const entry of set) if (entry.connection === connection && entry.watch === watch) set.delete(entry);
      if (set.size === 0) watchers.delete(key);
    }
    return true;
  }

  function deliver(connection: Connection, watch: Watch): void {
    const docs = store.query(watch.collection, watch.field, watch.value);
    connection.send({ event: 'docs', watch: watch.key, docs });
  }

  /** A new identity keeps only the live queries it may still read; the others end with an error. */
  function setIdentity(connection: Connection, identity: ChatIdentity | null, reason?: Refusal): void {
    connection.identity = identity;
    for (const watch of [...connection.watches.values()]) {
      const refusal = refuseWatch(identity, watch.collection, watch.field, watch.value);
      if (!refusal) continue;
      stopWatch(connection, watch.key);
      connection.send({ event: 'watch-error', watch: watch.key, error: reason ?? refusal });
    }
  }

  /** The signed-in identity while its backend session still holds; a lapsed one is signed out. */
  function currentIdentity(connection: Connection): ChatIdentity | null {
    const identity = connection.identity;
    if (identity && tokenUser(identity.token) !== identity.userId) {
      setIdentity(connection, null, SESSION_ENDED);
      throw new ServiceError(SESSION_ENDED);
    }
    return identity;
  }

  function notify(collection: string, id: string, data: Record<string, unknown>): void {
    for (const field of Object.hasOwn(QUERYABLE_FIELDS, collection) ? (QUERYABLE_FIELDS[collection] ?? []) : []) {
      const value = data[field];
      if (typeof value !== 'string') continue;
      const set = watchers.get(queryKey(collection, field, value));
      if (!set || set.size === 0) continue;
      let docs: StoredDocument[] | undefined;
      for (const { connection, watch } of set) {
        // a long chat is not read and sent whole for each new message to a client that keeps the list
        if (watch.changes) connection.send({ event: 'added', watch: watch.key, docs: [{ id, data }] });
        else
          connection.send({ event: 'docs', watch: watch.key, docs: (docs ??= store.query(collection, field, value)) });
      }
    }
  }

  async function signUp(connection: Connection, email: string, password: string, token: string | undefined) {
    if (password.length < MIN_PASSWORD_LENGTH) throw new ServiceError(PASSWORD_REFUSAL);
    const userId = resolveUser(email);
    if (!userId) fail('permission-denied', 'Register with the app before creating a chat account.');
    // Only the user the e-mail belongs to may make its account: someone who merely knows the
    // address could otherwise take it first and lock its owner out of chat.
    if (!token || tokenUser(token) !== userId)
      fail('permission-denied', 'Create the chat account from a logged-in session of this user.');
    if (store.findAccount(email)) fail('auth/email-already-in-use', 'A chat account with this e-mail already exists.');
    const account = store.createAccount(email, userId, await hashPassword(password));
    if (!account) fail('auth/email-already-in-use', 'A chat account with this e-mail already exists.');
    setIdentity(connection, { uid: account.uid, email: emailKey(email), userId, token });
    return { uid: account.uid, email: account.email, signedIn: true };
  }

  async function signIn(connection: Connection, email: string, password: string, token: string | undefined) {
    const userId = resolveUser(email);
    // The chat password alone is guessable, so a sign-in also needs that user's backend session.
    if (!userId || !token || tokenUser(token) !== userId)
      fail('permission-denied', 'Sign in from a logged-in session of this user.');
    const account = store.findAccount(email);
    if (!account) fail('auth/user-not-found', 'There is no chat account with this e-mail.');
    if (!(await verifyPassword(password, account.passwordHash))) {
      // An account made before sign-ups needed the owner's session may be someone else's squat:
      // the owner, proven by the session, takes it over rather than being locked out.
      if (account.proven) fail('auth/wrong-password', 'The password is wrong.');
      if (password.length < MIN_PASSWORD_LENGTH) throw new ServiceError(PASSWORD_REFUSAL);
      store.claimAccount(account.uid, await hashPassword(password));
    }
    setIdentity(connection, { uid: account.uid, email: emailKey(account.email), userId, token });
    return { uid: account.uid, email: account.email };
  }

  function resume(connection: Connection, token: string) {
    const userId = tokenUser(token);
    if (!userId) fail('permission-denied', 'The session has ended.');
    const account = store.accountsOfUser(userId).find(candidate => resolveUser(candidate.email) === userId);
    if (!account) fail('auth/user-not-found', 'There is no chat account for this user.');
    setIdentity(connection, { uid: account.uid, email: emailKey(account.email), userId, token });
    return { uid: account.uid, email: account.email };
  }

  function add(connection: Connection, collection: string, data: Record<string, unknown>) {
    const identity = currentIdentity(connection);
    const refusal = refuseAdd(identity, collection, data);
    if (refusal) throw new ServiceError(refusal);
    // Reading a pair stays open to both members; writing needs the friendship to hold now.
    if (
      collection === 'chats' &&
      identity &&
      !mayChat(identity.userId, pairPartner(data['pair'] as string, identity.userId))
    )
      fail('permission-denied', 'You can send messages only to your friends.');
    if (!addsPerUser.take([`user:${identity!.userId}`]) || !addsPerAddress.take([`address:${connection.address}`]))
      fail('resource-exhausted', TOO_FAST);
    if (typeof data['message'] === 'string') data = { ...data, message: stripControls(data['message']) };
    const id = store.addDocument(collection, data);
    return { id, after: () => notify(collection, id, data) };
  }

  function watch(connection: Connection, request: Extract<ChatRequest, { op: 'watch' }>) {
    const refusal = refuseWatch(currentIdentity(connection), request.collection, request.field, request.value);
    if (refusal) throw new ServiceError(refusal);
    if (connection.watches.has(request.watch)) fail('already-exists', 'A live query with this key is open.');
    if (connection.watches.size >= limits.maxWatchesPerSocket) fail('resource-exhausted', 'Too many live queries.');
    const entry: Watch = {
      key: request.watch,
      collection: request.collection,
      field: request.field,
      value: request.value as string,
      changes: request.changes === true,
    };
    startWatch(connection, entry);
    return { watch: entry.key, after: () => deliver(connection, entry) };
  }

  async function handle(connection: Connection, request: ChatRequest): Promise<void> {
    try {
      let result: unknown;
      let after: (() => void) | undefined;
      switch (request.op) {
        case 'signUp':
          result = await signUp(connection, request.email, request.password, request.token);
          break;
        case 'signIn':
          result = await signIn(connection, request.email, request.password, request.token);
          break;
        case 'resume':
          result = resume(connection, request.token);
          break;
        case 'signOut':
          setIdentity(connection, null);
          result = {};
          break;
        case 'add': {
          const added = add(connection, request.collection, request.data);
          result = { id: added.id };
          after = added.after;
          break;
        }
        case 'watch': {
          const opened = watch(connection, request);
          result = { watch: opened.watch };
          after = opened.after;
          break;
        }
        case 'unwatch':
          result = { closed: stopWatch(connection, request.watch) };
          break;
      }
      connection.reply(request.id, result);
      after?.();
    } catch (err) {
      if (err instanceof ServiceError) {
        connection.refuse(request.id, err.refusal);
      } else {
        // Only the error's text: requests carry passwords and tokens.
        console.error('chat: request failed:', err instanceof Error ? err.message : String(err));
        connection.refuse(request.id, { code: 'internal', message: 'The chat service failed.' });
      }
    }
  }

  function onMessage(connection: Connection, raw: RawData, isBinary: boolean): void {
    const size = Array.isArray(raw) ? raw.reduce((sum, part) => sum + part.length, 0) : raw.byteLength;
    if (isBinary) return connection.refuse(null, { code: 'invalid-argument', message: 'Only text frames are read.' });
    if (size > limits.maxFrameBytes)
      return connection.refuse(null, { code: 'invalid-argument', message: 'The frame is too large.' });
    const text = Array.isArray(raw)
      ? Buffer.concat(raw).toString('utf8')
      : Buffer.from(raw as ArrayBuffer).toString('utf8');
    const parsed = parseRequest(text);
    if ('refusal' in parsed) return connection.refuse(parsed.id, parsed.refusal);
    const request = parsed.request;
    connection.enqueue(request.id, () => handle(connection, request));
  }

  function onConnection(socket: WebSocket, address: string): void {
    const connection = new Connection(socket, address, limits);
    connections.add(connection);
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('message', (raw, isBinary) => onMessage(connection, raw, isBinary));
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      connections.delete(connection);
      for (const key of [...connection.watches.keys()]) stopWatch(connection, key);
      connection.identity = null;
    });
  }

  return {
    attach(server: Server): void {
      if (closed || attached.has(server)) return;
      const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        const path = (req.url ?? '').split('?')[0];
        if (path !== CHAT_PATH) return; // someone else's upgrade
        const address = req.socket.remoteAddress ?? '';
        if ((socketsPerAddress.get(address) ?? 0) >= limits.maxSocketsPerAddress) {
          socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
          return;
        }
        // counted from the upgrade on, so a burst of upgrades cannot all pass before the first is open
        socketsPerAddress.set(address, (socketsPerAddress.get(address) ?? 0) + 1);
        socket.once('close', () => {
          const open = (socketsPerAddress.get(address) ?? 1) - 1;
          if (open > 0) socketsPerAddress.set(address, open);
          else socketsPerAddress.delete(address);
        });
        wss.handleUpgrade(req, socket, head, ws => onConnection(ws, address));
      };
      attached.set(server, onUpgrade);
      server.on('upgrade', onUpgrade);
    },

    endLapsedSessions(userId: string): void {
      for (const connection of connections) {
        const identity = connection.identity;
        if (identity?.userId !== String(userId) || tokenUser(identity.token) === identity.userId) continue;
        setIdentity(connection, null, SESSION_ENDED);
        // Closed rather than kept: a client that reconnects signs in with whatever token it holds now,
        // the fresh one after a profile edit, none after a logout.
        connection.socket.close(SESSION_ENDED_CLOSE_CODE, 'The session has ended.');
      }
    },

    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      for (const [server, onUpgrade] of attached) server.off('upgrade', onUpgrade);
      attached.clear();
      for (const connection of connections) connection.socket.close(1001, 'Server is shutting down');
      // Clients that do not answer the close handshake soon are cut off rather than waited for.
      const cutOff = setTimeout(() => {
        for (const connection of connections) connection.socket.terminate();
      }, 1000);
      await new Promise<void>(resolve => wss.close(() => resolve()));
      clearTimeout(cutOff);
    },
  };
}
