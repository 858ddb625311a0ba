import type { NavigationService } from './navigation/navigation.service';
import type { ChatBackend } from '../platform/chat-backend/chat-backend';
import { textOf, type JsonRecord } from './reply-envelope';
import type { UserRecord } from './session';
import type { StorageService } from './storage.service';

/**
 * How a login ends here:
 * - `forced`: a failed request; the store is emptied but for `device_id`, then chat is signed out.
 * - `logout`: the user's confirmed logout; chat is signed out first, then the store is emptied but for `device_id`.
 * - `password-change`: every key goes, `device_id` included, then chat is signed out.
 */
export type SessionEnd = 'forced' | 'logout' | 'password-change';

export interface SessionServiceDeps {
  storage: StorageService;
  chat: ChatBackend;
  navigation: NavigationService;
}

/**
 * The one writer of the stored session. Writes are started and never awaited: the store
 * answers a read issued after a write with the written value, so the next screen may read at once.
 */
export class SessionService {
  constructor(private readonly deps: SessionServiceDeps) {}

  /**
   * A login or a Facebook sign-up: stores `is_social`, `token` and `userDetail`, in that order,
   * and opens the main tabs without waiting for the writes. Resolves once the root is replaced.
   */
  start(user: JsonRecord, social: boolean): Promise<void> {
    this.deps.storage.set('is_social', social);
    this.storeUser(user);
    return this.openRoot('TabsPage');
  }

  /** A profile update: the reply's record and its token replace the stored ones. */
  replaceUser(user: JsonRecord): void {
    this.storeUser(user);
  }

  /** Ends the login (see `SessionEnd`) and opens `LoginPage` at once. Resolves once the root is replaced. */
  end(how: SessionEnd): Promise<void> {
    const forget = how === 'password-change' ? () => this.forgetEverything() : () => this.forgetAllButDevice();
    if (how === 'logout') {
      this.signOutOfChat();
      forget();
    } else {
      forget();
      this.signOutOfChat();
    }
    return this.openRoot('LoginPage');
  }

  /** A record without a token keeps the stored one: a reply that lost its token must not end the login. */
  private storeUser(user: JsonRecord): void {
    const token = textOf(user, 'auth_token');
    if (token !== '') this.deps.storage.set('token', token);
    this.deps.storage.set('userDetail', user as UserRecord);
  }

  private forgetAllButDevice(): void {
    void this.deps.storage.keys().then(keys => {
      for (const key of keys) if (key !== 'device_id') void this.deps.storage.remove(key);
    });
  }

  private forgetEverything(): void {
    void this.deps.storage.clear();
  }

  /** Only logged either way: the local logout goes on. */
  private signOutOfChat(): void {
    try {
      this.deps.chat.signOut().then(
        () => console.log('Signed out of chat'),
        (error: unknown) => console.log('Chat sign-out failed', error),
      );
    } catch (error) {
      console.log('Chat sign-out failed', error);
    }
  }

  private openRoot(name: 'TabsPage' | 'LoginPage'): Promise<void> {
    return this.deps.navigation.setRoot(name).catch((error: unknown) => {
      console.log(`Could not open ${name}`, error);
    });
  }
}
