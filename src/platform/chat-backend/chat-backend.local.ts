import { ChatBackend, ChatBackendError, type ChatAccount, type ChatDocument, type Unsubscribe } from './chat-backend';

/** The part of the browser's WebSocket this adapter uses; `ws` in Node offers it too. */
export interface ChatSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type ChatSocketConstructor = new (url: string) => ChatSocketLike;

export interface LocalChatBackendOptions {
  /** The stored backend auth token, if any; the service signs in only a user with a live backend session. */
  getAuthToken: () => Promise<string | undefined>;
  /** Socket address; by default `ws(s)://<host of the page>/chat`. */
  url?: string;
  /** WebSocket constructor; by default the global one. */
  WebSocket?: ChatSocketConstructor;
  /** A call without a reply by then fails with "deadline-exceeded". */
  callTimeoutMs?: number;
  /** How long a sign-in waits for a token that is about to be stored. */
  tokenWaitMs?: number;
  tokenPollMs?: number;
  /** First wait before reconnecting; it doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
}

interface Reply {
  id?: unknown;
  ok?: boolean;
  result?: Record<string, unknown>;
  error?: { code?: unknown; message?: unknown };
  event?: unknown;
  watch?: unknown;
  docs?: unknown;
}

interface Pending {
  resolve: (result: Record<string, unknown>) => void;
  reject: (error: ChatBackendError) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface WatchEntry {
  readonly key: string;
  readonly collection: string;
  readonly field: string;
  readonly value: string | number;
  readonly onChange: (docs: ChatDocument<Record<string, unknown>>[]) => void;
  readonly onError?: (error: ChatBackendError) => void;
  /** idle: not open on the current socket; opening: asked; active: the service delivers to it. */
  state: 'idle' | 'opening' | 'active';
  closed: boolean;
  /**
   * The documents as last delivered, each id once, and where each id stands in that list: the
   * service sends the whole list once, then what is added.
   */
  docs: ChatDocument<Record<string, unknown>>[];
  at: Map<string, number>;
}

const OPEN = 1;

const unavailable = () => new ChatBackendError('unavailable', 'The chat service cannot be reached.');

function toError(error: Reply['error']): ChatBackendError {
  const code = typeof error?.code === 'string' ? error.code : 'unknown';
  return new ChatBackendError(code, typeof error?.message === 'string' ? error.message : code);
}

function toDocuments(docs: unknown): ChatDocument<Record<string, unknown>>[] {
  if (!Array.isArray(docs)) return [];
  // The records are parsed here and nobody else holds them, so the id goes straight into them (a
  // copy per document costs a long chat its frame). Each is handed on again in the lists that
  // follow; readers only read them.
  return docs
    .filter(
      (doc): doc is { id: string; data: Record<string, unknown> } =>
        typeof doc?.id === 'string' && typeof doc?.data === 'object' && doc.data !== null && !Array.isArray(doc.data),
    )
    .map(doc => Object.assign(doc.data, { docId: doc.id }));
}

/** Adds documents to a query's list; one whose id is there already takes its place. */
function keep(entry: WatchEntry, docs: ChatDocument<Record<string, unknown>>[]): void {
  for (const doc of docs) {
    const at = entry.at.get(doc.docId);
    if (at === undefined) {
      entry.at.set(doc.docId, entry.docs.length);
      entry.docs.push(doc);
    } else {
      entry.docs[at] = doc;
    }
  }
}

function defaultUrl(): string {
  const location = globalThis.location;
  if (!location?.host) throw unavailable();
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/chat`;
}

/** Chat and identity over the project's own chat service, the default when no Firebase settings are given. */
export class LocalChatBackend extends ChatBackend {
  private readonly options: Required<Omit<LocalChatBackendOptions, 'url' | 'WebSocket'>> &
    Pick<LocalChatBackendOptions, 'url' | 'WebSocket'>;
  private socket: ChatSocketLike | null = null;
  private connecting: Promise<ChatSocketLike> | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly watches = new Map<string, WatchEntry>();
  private nextId = 1;
  private nextWatch = 1;
  // Kept in memory only, to sign in again after a lost connection.
  private credentials: { email: string; password: string } | null = null;
  private signedOut = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempts = 0;
  private disposed = false;

  constructor(options: LocalChatBackendOptions) {
    super();
    this.options = {
      ...options,
      callTimeoutMs: options.callTimeoutMs ?? 10_000,
      tokenWaitMs: options.tokenWaitMs ?? 5_000,
      tokenPollMs: options.tokenPollMs ?? 100,
      reconnectDelayMs: options.reconnectDelayMs ?? 500,
      maxReconnectDelayMs: options.maxReconnectDelayMs ?? 10_000,
    };
  }

  async signUp(email: string, password: string): Promise<ChatAccount> {
    // The service makes a chat account only for the user whose backend session comes with it.
    const token = await this.readToken();
    if (!token) throw new ChatBackendError('permission-denied', 'Log in to the app before creating a chat account.');
    const result = await this.call('signUp', { email, password, token });
    if (result['signedIn'] === true) this.becomeSignedIn(email, password);
    else this.credentials = null;
    return { uid: String(result['uid']), email: String(result['email']) };
  }

  async signIn(email: string, password: string): Promise<ChatAccount> {
    const token = await this.waitForToken();
    if (!token) throw new ChatBackendError('permission-denied', 'Log in to the app before signing in to chat.');
    const result = await this.call('signIn', { email, password, token });
    this.becomeSignedIn(email, password);
    return { uid: String(result['uid']), email: String(result['email']) };
  }

  async signOut(): Promise<void> {
    this.credentials = null;
    this.signedOut = true;
    if (!this.socket && !this.connecting) return; // no socket, no session to end
    await this.call('signOut', {});
  }

  async addDocument(collection: string, data: Record<string, unknown>): Promise<string> {
    const result = await this.call('add', { collection, data });
    return String(result['id']);
  }

  watch<T extends Record<string, unknown>>(
    collection: string,
    field: string,
    value: string | number,
    onChange: (docs: ChatDocument<T>[]) => void,
    onError?: (error: ChatBackendError) => void,
  ): Unsubscribe {
    const entry: WatchEntry = {
      key: `w${this.nextWatch++}`,
      collection,
      field,
      value,
      onChange: onChange as WatchEntry['onChange'],
      onError,
      state: 'idle',
      closed: false,
      docs: [],
      at: new Map(),
    };
    this.watches.set(entry.key, entry);
    this.ready().then(
      socket => this.openWatch(entry, socket),
      (error: ChatBackendError) => this.reportWatchError(entry, error),
    );
    return () => {
      if (entry.closed) return;
      entry.closed = true;
      this.watches.delete(entry.key);
      if (entry.state !== 'idle' && this.socket) {
        this.request(this.socket, 'unwatch', { watch: entry.key }).catch(() => undefined);
      }
    };
  }

  /** Closes the socket for good: no more reconnection; pending calls fail. */
  dispose(): void {
    this.disposed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    if (socket) {
      this.lose(socket);
      socket.close();
    }
  }

  private becomeSignedIn(email: string, password: string): void {
    this.credentials = { email, password };
    this.signedOut = false;
    // Queries refused while signed out get another chance under the new identity.
    if (this.socket) for (const entry of this.watches.values()) this.openWatch(entry, this.socket);
  }

  /** The stored token, or undefined when there is none, the store fails or it does not answer in time. */
  private async readToken(): Promise<string | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>(resolve => {
      timer = setTimeout(() => resolve(undefined), this.options.tokenWaitMs);
    });
    try {
      const token = await Promise.race([this.options.getAuthToken(), late]);
      return typeof token === 'string' && token !== '' ? token : undefined;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  /** At login the backend token is stored a moment after the chat sign-in starts, so look again briefly. */
  private async waitForToken(): Promise<string | undefined> {
    const deadline = Date.now() + this.options.tokenWaitMs;
    for (;;) {
      const token = await this.readToken();
      if (token || Date.now() >= deadline) return token;
      await new Promise(resolve => setTimeout(resolve, this.options.tokenPollMs));
    }
  }

  private async call(op: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
    const socket = await this.ready();
    return this.request(socket, op, fields);
  }

  private request(
    socket: ChatSocketLike,
    op: string,
    fields: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    if (socket !== this.socket || socket.readyState !== OPEN) return Promise.reject(unavailable());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new ChatBackendError('deadline-exceeded', 'The chat service did not answer in time.'));
      }, this.options.callTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        socket.send(JSON.stringify({ ...fields, id, op }));
      } catch {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(unavailable());
      }
    });
  }

  /** The open socket with the session restored, connecting first when needed. */
  private ready(): Promise<ChatSocketLike> {
    if (this.disposed) return Promise.reject(unavailable());
    if (this.socket && !this.connecting && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    if (!this.connecting) {
      if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
      const attempt = this.connect();
      this.connecting = attempt;
      const settle = () => {
        if (this.connecting === attempt) this.connecting = null;
      };
      attempt.then(settle, settle);
    }
    return this.connecting;
  }

  private async connect(): Promise<ChatSocketLike> {
    const Socket = this.options.WebSocket ?? (globalThis.WebSocket as unknown as ChatSocketConstructor | undefined);
    if (!Socket) throw unavailable();
    let socket: ChatSocketLike;
    try {
      socket = new Socket(this.options.url ?? defaultUrl());
    } catch {
      throw unavailable();
    }
    this.socket = socket;
    socket.onmessage = event => this.onFrame(socket, event.data);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(unavailable());
        socket.close();
      }, this.options.callTimeoutMs);
      socket.onopen = () => {
        clearTimeout(timer);
        resolve();
      };
      socket.onerror = () => undefined; // a close event always follows
      socket.onclose = () => {
        clearTimeout(timer);
        reject(unavailable());
        this.lose(socket);
      };
    });
    this.reconnectAttempts = 0;
    await this.restoreSession(socket);
    if (socket !== this.socket) throw unavailable();
    for (const entry of this.watches.values()) this.openWatch(entry, socket);
    return socket;
  }

  /** After a (re)connection: sign in again with a fresh token, or pick up a session the backend token still proves. */
  private async restoreSession(socket: ChatSocketLike): Promise<void> {
    const credentials = this.credentials;
    if (credentials) {
      const token = await this.waitForToken();
      if (!token) {
        this.credentials = null;
        return;
      }
      await this.request(socket, 'signIn', { ...credentials, token }).catch((error: ChatBackendError) => {
        if (error.code !== 'unavailable' && error.code !== 'deadline-exceeded') this.credentials = null;
      });
      return;
    }
    if (this.signedOut) return;
    const token = await this.readToken();
    if (token) await this.request(socket, 'resume', { token }).catch(() => undefined);
  }

  private openWatch(entry: WatchEntry, socket: ChatSocketLike): void {
    if (entry.closed || entry.state !== 'idle' || socket !== this.socket || socket.readyState !== OPEN) return;
    entry.state = 'opening';
    const { key, collection, field, value } = entry;
    this.request(socket, 'watch', { watch: key, collection, field, value, changes: true }).then(
      () => {
        if (entry.state === 'opening') entry.state = 'active';
      },
      (error: ChatBackendError) => {
        if (entry.state === 'opening') entry.state = 'idle';
        this.reportWatchError(entry, error);
      },
    );
  }

  private reportWatchError(entry: WatchEntry, error: ChatBackendError): void {
    if (!entry.closed) entry.onError?.(error);
  }

  private onFrame(socket: ChatSocketLike, data: unknown): void {
    if (socket !== this.socket || typeof data !== 'string') return;
    let frame: Reply;
    try {
      frame = JSON.parse(data) as Reply;
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    if (frame.event === 'docs' || frame.event === 'added' || frame.event === 'watch-error') {
      const entry = typeof frame.watch === 'string' ? this.watches.get(frame.watch) : undefined;
      if (!entry || entry.closed) return;
      if (frame.event === 'docs') {
        // the whole list: at the start of a query and after every reconnection
        entry.docs = [];
        entry.at = new Map();
        keep(entry, toDocuments(frame.docs));
        entry.onChange(entry.docs.slice());
      } else if (frame.event === 'added') {
        // still the whole list for the reader, without reading the earlier documents again
        keep(entry, toDocuments(frame.docs));
        entry.onChange(entry.docs.slice());
      } else {
        entry.state = 'idle';
        this.reportWatchError(entry, toError(frame.error));
      }
      return;
    }
    const pending = typeof frame.id === 'number' ? this.pending.get(frame.id) : undefined;
    if (!pending) return;
    this.pending.delete(frame.id as number);
    clearTimeout(pending.timer);
    if (frame.ok === true) pending.resolve(frame.result ?? {});
    else pending.reject(toError(frame.error));
  }

  /** The socket is gone: fail what waits on it, tell open queries, and come back when something needs us. */
  private lose(socket: ChatSocketLike): void {
    if (socket !== this.socket) return;
    this.socket = null;
    socket.onopen = socket.onclose = socket.onerror = socket.onmessage = null;
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.reject(unavailable());
      this.pending.delete(id);
    }
    for (const entry of this.watches.values()) {
      const wasOpen = entry.state !== 'idle';
      entry.state = 'idle';
      if (wasOpen && !this.disposed) this.reportWatchError(entry, unavailable());
    }
    if (!this.disposed && (this.credentials || this.watches.size > 0)) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    const delay = Math.min(
      this.options.reconnectDelayMs * 2 ** this.reconnectAttempts,
      this.options.maxReconnectDelayMs,
    );
    this.reconnectAttempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ready().catch(() => undefined); // a failed attempt schedules the next one
    }, delay);
  }
}
