/** A failure of the chat and identity service, with a machine-readable code such as "auth/user-not-found". */
export class ChatBackendError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'ChatBackendError';
  }
}

/** The signed-in chat account. */
export interface ChatAccount {
  uid: string;
  email: string;
}

/** A stored document with the id the store gave it, kept apart from its own fields (a user document has an `id` of its own). */
export type ChatDocument<T> = T & { docId: string };

/** Stops a live query. */
export type Unsubscribe = () => void;

/**
 * Chat and identity: e-mail and password accounts, documents in named collections, and live
 * queries by one equality. Implemented over the Firebase JS SDK (when Firebase settings are
 * configured), over the project's local chat service (the default), and by a fake for tests.
 */
export abstract class ChatBackend {
  /** Creates an account and signs it in. Rejects with a `ChatBackendError`. */
  abstract signUp(email: string, password: string): Promise<ChatAccount>;
  /** Signs in; rejects with code "auth/user-not-found" when no such account exists. */
  abstract signIn(email: string, password: string): Promise<ChatAccount>;
  abstract signOut(): Promise<void>;
  /** Adds a document; the store assigns its id, which is returned. */
  abstract addDocument(collection: string, data: Record<string, unknown>): Promise<string>;
  /**
   * Delivers the full list of documents whose `field` equals `value`, at once and again after
   * every change, in no particular order. Errors go to `onError`; the query stays open until unsubscribed.
   */
  abstract watch<T extends Record<string, unknown>>(
    collection: string,
    field: string,
    value: string | number,
    onChange: (docs: ChatDocument<T>[]) => void,
    onError?: (error: ChatBackendError) => void,
  ): Unsubscribe;
}
