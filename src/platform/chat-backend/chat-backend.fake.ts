import { ChatBackend, ChatBackendError, type ChatAccount, type ChatDocument, type Unsubscribe } from './chat-backend';

interface Watcher {
  collection: string;
  field: string;
  value: string | number;
  onChange: (docs: ChatDocument<Record<string, unknown>>[]) => void;
}

/** In-memory accounts and collections with live queries, for tests. */
export class FakeChatBackend extends ChatBackend {
  readonly accounts = new Map<string, { uid: string; password: string }>();
  readonly collections = new Map<string, ChatDocument<Record<string, unknown>>[]>();
  current: ChatAccount | null = null;
  /** When set, the next call of that operation rejects with it. */
  failNext: Partial<Record<'signUp' | 'signIn' | 'signOut' | 'addDocument', ChatBackendError>> = {};
  private readonly watchers = new Set<Watcher>();
  private nextId = 1;

  private takeFailure(op: keyof FakeChatBackend['failNext']): void {
    const failure = this.failNext[op];
    if (failure) {
      delete this.failNext[op];
      throw failure;
    }
  }

  async signUp(email: string, password: string): Promise<ChatAccount> {
    this.takeFailure('signUp');
    if (this.accounts.has(email)) throw new ChatBackendError('auth/email-already-in-use');
    const uid = `uid-${this.nextId++}`;
    this.accounts.set(email, { uid, password });
    this.current = { uid, email };
    return this.current;
  }

  async signIn(email: string, password: string): Promise<ChatAccount> {
    this.takeFailure('signIn');
    const account = this.accounts.get(email);
    if (!account) throw new ChatBackendError('auth/user-not-found');
    if (account.password !== password) throw new ChatBackendError('auth/wrong-password');
    this.current = { uid: account.uid, email };
    return this.current;
  }

  async signOut(): Promise<void> {
    this.takeFailure('signOut');
    this.current = null;
  }

  async addDocument(collection: string, data: Record<string, unknown>): Promise<string> {
    this.takeFailure('addDocument');
    const id = `doc-${this.nextId++}`;
    const docs = this.collections.get(collection) ?? [];
    docs.push({ ...data, docId: id });
    this.collections.set(collection, docs);
    for (const w of this.watchers) if (w.collection === collection) this.deliver(w);
    return id;
  }

  watch<T extends Record<string, unknown>>(
    collection: string,
    field: string,
    value: string | number,
    onChange: (docs: ChatDocument<T>[]) => void,
  ): Unsubscribe {
    const watcher: Watcher = {
      collection,
      field,
      value,
      onChange: onChange as Watcher['onChange'],
    };
    this.watchers.add(watcher);
    this.deliver(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Number of live queries still open. */
  get openWatches(): number {
    return this.watchers.size;
  }

  private deliver(w: Watcher): void {
    const docs = (this.collections.get(w.collection) ?? []).filter(d => d[w.field] === w.value);
    w.onChange(docs.map(d => ({ ...d })));
  }
}
