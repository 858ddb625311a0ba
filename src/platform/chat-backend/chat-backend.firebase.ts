import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';

import type { FirebaseSettings } from '../../environments/deployment-settings';
import { ChatBackend, ChatBackendError, type ChatAccount, type ChatDocument, type Unsubscribe } from './chat-backend';

/** Code given when the SDK itself could not be loaded or started. */
export const SDK_UNAVAILABLE = 'chat/unavailable';

/**
 * Codes with which Firebase refuses a sign-in to an account that may not exist. Projects with
 * e-mail enumeration protection (the default for new projects) never say "auth/user-not-found";
 * the login flow creates the account on that code, and if the account did exist the creation
 * fails harmlessly with "auth/email-already-in-use".
 */
const SIGN_IN_NOT_FOUND_CODES = new Set([
  'auth/user-not-found',
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
]);

/** Turns whatever the SDK threw into a `ChatBackendError` that keeps Firebase's code. */
export function toChatBackendError(error: unknown): ChatBackendError {
  if (error instanceof ChatBackendError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new ChatBackendError(typeof code === 'string' && code !== '' ? code : SDK_UNAVAILABLE, message);
}

/** The sign-in refusal as the login flow expects it: no account is "auth/user-not-found". */
export function toSignInError(error: unknown): ChatBackendError {
  const mapped = toChatBackendError(error);
  return SIGN_IN_NOT_FOUND_CODES.has(mapped.code) && mapped.code !== 'auth/user-not-found'
    ? new ChatBackendError('auth/user-not-found', mapped.message)
    : mapped;
}

interface Sdk {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  authApi: typeof import('firebase/auth');
  firestoreApi: typeof import('firebase/firestore');
}

/**
 * Firebase Authentication and Cloud Firestore. The SDK is imported on first use, so it stays out
 * of the first screen's bundle and costs nothing when chat is never touched.
 */
export class FirebaseChatBackend extends ChatBackend {
  private sdk?: Promise<Sdk>;

  constructor(private readonly settings: FirebaseSettings) {
    super();
  }

  private load(): Promise<Sdk> {
    if (!this.sdk) {
      this.sdk = (async () => {
        const [appApi, authApi, firestoreApi] = await Promise.all([
          import('firebase/app'),
          import('firebase/auth'),
          import('firebase/firestore'),
        ]);
        const app = appApi.initializeApp({ ...this.settings });
        return { app, auth: authApi.getAuth(app), db: firestoreApi.getFirestore(app), authApi, firestoreApi };
      })().catch((error: unknown) => {
        // let a later call try again (e.g. the chunk failed to download while offline)
        this.sdk = undefined;
        throw new ChatBackendError(SDK_UNAVAILABLE, error instanceof Error ? error.message : String(error));
      });
    }
    return this.sdk;
  }

  async signUp(email: string, password: string): Promise<ChatAccount> {
    const { auth, authApi } = await this.load();
    try {
      const credential = await authApi.createUserWithEmailAndPassword(auth, email, password);
      return { uid: credential.user.uid, email: credential.user.email ?? email };
    } catch (error) {
      throw toChatBackendError(error);
    }
  }

  async signIn(email: string, password: string): Promise<ChatAccount> {
    const { auth, authApi } = await this.load();
    try {
      const credential = await authApi.signInWithEmailAndPassword(auth, email, password);
      return { uid: credential.user.uid, email: credential.user.email ?? email };
    } catch (error) {
      throw toSignInError(error);
    }
  }

  async signOut(): Promise<void> {
    const { auth, authApi } = await this.load();
    try {
      await authApi.signOut(auth);
    } catch (error) {
      throw toChatBackendError(error);
    }
  }

  async addDocument(collection: string, data: Record<string, unknown>): Promise<string> {
    const { db, firestoreApi } = await this.load();
    try {
      const ref = await firestoreApi.addDoc(firestoreApi.collection(db, collection), data);
      return ref.id;
    } catch (error) {
      throw toChatBackendError(error);
    }
  }

  watch<T extends Record<string, unknown>>(
    collection: string,
    field: string,
    value: string | number,
    onChange: (docs: ChatDocument<T>[]) => void,
    onError?: (error: ChatBackendError) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let stopped = false;
    const report = (error: unknown): void => {
      const mapped = toChatBackendError(error);
      if (onError) onError(mapped);
      else console.log('Live chat query failed', mapped);
    };
    this.load().then(({ db, firestoreApi: fs }) => {
      if (stopped) return;
      const query = fs.query(fs.collection(db, collection), fs.where(field, '==', value));
      stop = fs.onSnapshot(
        query,
        snapshot => onChange(snapshot.docs.map(doc => ({ ...(doc.data() as T), docId: doc.id }))),
        report,
      );
    }, report);
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
